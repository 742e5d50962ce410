import type { Seed, SeedLecture } from './types';

// Benchmark content: one course whose chapters are a short one and a very long one, so the
// lecture-list figures show the cost of a big reply.

function lectures(count: number): SeedLecture[] {
  const kinds: SeedLecture[] = [
    { type: 1, content: '<p>这是一段讲解文字，带一点 <b>HTML</b> 标记。</p>' },
    { type: 2, content: '看代码：', data: { code: "print('你好')\nprint(1 + 2)", line_number: 2 } },
    { type: 4, content: '选一个：', data: { options: ['甲', '乙', '丙'], answer: '1' } },
    {
      type: 3,
      content: '看图：',
      data: { images: ['media/python_basics/pictures/print_flow.png'] },
    },
  ];
  return Array.from({ length: count }, (_, index) => kinds[index % kinds.length]);
}

export const benchSeed: Seed = {
  teacherAvatar: 'media/teacher_avatar.png',
  settings: { teacher_weixin: { weixin: 'kovra_bench', img: 'media/teacher_weixin.png' } },
  courses: [
    {
      name: '压测课程',
      tip: '压测',
      intro: '用于服务器压测的课程。',
      stages: [
        {
          name: '唯一阶段',
          chapters: [
            { title: '短关卡', sub_title: '10 个课时', lectures: lectures(10) },
            { title: '长关卡', sub_title: '500 个课时', lectures: lectures(500) },
          ],
        },
      ],
    },
  ],
};
