import type { Seed } from '../seed/types';

// Two small courses: enough stages, chapters and lecture kinds to show progress rules at work.
// Ids are handed out in order: course 1 has chapters 1-3 (lectures 1-6), course 2 chapter 4 (7-8).
export const fixture: Seed = {
  teacherAvatar: 'media/teacher_avatar.png',
  settings: { teacher_weixin: { weixin: 'fixture_teacher', img: 'media/teacher_weixin.png' } },
  courses: [
    {
      name: '测试课程',
      tip: '入门',
      intro: '一门用于测试的课程',
      stages: [
        {
          name: '第一阶段',
          chapters: [
            {
              title: '第1关',
              sub_title: '开始',
              lectures: [
                { type: 1, content: '<p>你好</p>' },
                {
                  type: 4,
                  content: '哪个对？',
                  data: { options: ['甲', '乙', '丙'], answer: '1' },
                },
                {
                  type: 2,
                  content: '代码',
                  data: { code: "print('你好')\n</script><b>x</b>", line_number: 2 },
                },
              ],
            },
            {
              title: '第2关',
              sub_title: '图片和视频',
              lectures: [
                {
                  type: 3,
                  content: '',
                  data: { images: ['media/a.png', 'https://cdn.example/b.png'] },
                },
                { type: 8, content: '看视频', data: { video: 'media/v.mp4' } },
              ],
            },
          ],
        },
        {
          name: '第二阶段',
          chapters: [
            {
              title: '第3关',
              sub_title: '自由选择',
              lectures: [{ type: 4, content: '随便选', data: { options: ['1', '2'] } }],
            },
          ],
        },
      ],
    },
    {
      name: '第二门课',
      tip: '进阶',
      intro: '另一门课',
      stages: [
        {
          name: '唯一阶段',
          chapters: [
            {
              title: '第一关',
              sub_title: '另一门课的开始',
              lectures: [
                { type: 6, content: '标题', avatar: 'media/other.png' },
                { type: 5, content: '练习', data: { practice: '在电脑上写一个程序' } },
              ],
            },
          ],
        },
      ],
    },
  ],
};

/**
 * One chapter of `lectures` lectures of about `bytes` bytes each, the first an exercise any option
 * answers: each learner who answers it gets a lecture list of their own, of that size.
 */
export function longChapterFixture(lectures: number, bytes: number): Seed {
  return {
    ...fixture,
    courses: [
      {
        name: '长课程',
        tip: '测试',
        intro: '一章很长的课程',
        stages: [
          {
            name: '唯一阶段',
            chapters: [
              {
                title: '长的一关',
                sub_title: '很多课时',
                lectures: [
                  { type: 4, content: '随便选', data: { options: ['1', '2'] } },
                  ...Array.from({ length: lectures - 1 }, (_, index) => ({
                    type: 1,
                    content: `<p>${index} ${'x'.repeat(bytes)}</p>`,
                  })),
                ],
              },
            ],
          },
        ],
      },
    ],
  };
}
