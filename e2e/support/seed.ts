// A small course written in code with every lecture kind, two stages and three chapters: a whole
// course fits into one journey. Media are the real course's files.
import type { Seed } from '../../server/seed/types';

/**
 * Exported with its options and answer so that a journey can refer to the same text the seed
 * stores.
 */
export const QUESTION = 'print(1 + 1) 会显示什么？';
export const OPTIONS = ['11', '2', '1 + 1'];
/**
 * A zero-based index into OPTIONS: 1 picks '2', which is what print(1 + 1) shows. The seed stores
 * it as the string '1', so reordering OPTIONS means changing this too.
 */
export const RIGHT_OPTION = 1;
/**
 * Two \n make three lines; the line_number of 3 in the lecture below is typed by hand, not
 * computed from this string.
 */
export const CODE = 'print("你好")\nname = "小明"\nprint("你好，" + name)';

/**
 * The session-expiry journey names course 1, chapter row 1 and lectures 1 to 3 by number, so
 * entries added or moved near the front can change what it meets. The first chapter uses each type
 * from 1 to 8 once, and its type 1 text mixes real tags with escaped ones and a numeric entity.
 * The second chapter's question has options but no answer, unlike the first chapter's.
 */
export const e2eSeed: Seed = {
  teacherAvatar: 'media/teacher_avatar.png',
  settings: { teacher_weixin: { weixin: 'kovra_e2e_teacher', img: 'media/teacher_weixin.png' } },
  courses: [
    {
      name: '端到端测试课',
      tip: '测试',
      intro: '三关小课，每种讲解都有一个。',
      stages: [
        {
          name: '认识 Python',
          chapters: [
            {
              title: '第1关',
              sub_title: '每种讲解',
              lectures: [
                { type: 6, content: '认识 print' },
                {
                  type: 1,
                  content:
                    '<p>print 会把<b>括号里的内容</b>显示出来：&lt;b&gt; &amp; &quot;&#x4F60;&quot;。</p>',
                },
                { type: 7, content: '括号和引号都要用英文的。' },
                {
                  type: 3,
                  content: '看看这张图：',
                  data: { images: ['media/python_basics/pictures/print_flow.png'] },
                },
                { type: 2, content: '这是一段代码：', data: { code: CODE, line_number: 3 } },
                {
                  type: 4,
                  content: QUESTION,
                  data: { options: OPTIONS, answer: String(RIGHT_OPTION) },
                },
                {
                  type: 8,
                  content: '看一段视频：',
                  data: { video: 'media/python_basics/videos/print_hello.mp4' },
                },
                { type: 5, content: '课堂练习', data: { practice: '在编译器里打印你的名字' } },
              ],
            },
            {
              title: '第2关',
              sub_title: '变量',
              // Ends right after an exercise: its last lecture arrives with the answer.
              lectures: [
                { type: 1, content: '<p>变量像一个贴了名字的盒子。</p>' },
                { type: 4, content: '你想先学什么？', data: { options: ['变量', '循环'] } },
                { type: 1, content: '<p>用等号把值放进盒子。</p>' },
              ],
            },
          ],
        },
        {
          name: '动手做',
          chapters: [
            {
              title: '第3关',
              sub_title: '最后一关',
              lectures: [{ type: 1, content: '<p>恭喜你走到最后一关。</p>' }],
            },
          ],
        },
      ],
    },
  ],
};
