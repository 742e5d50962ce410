// The course the server seeds on first start: an original beginner Python course, written by us.
import { chapterMeetPython } from './course_ch01';
import type { Seed } from './types';

export const seed: Seed = {
  teacherAvatar: 'media/teacher_avatar.png',
  settings: {
    teacher_weixin: { weixin: 'kovra_teacher', img: 'media/teacher_weixin.png' },
  },
  courses: [
    {
      name: 'Python 零基础入门',
      tip: '零基础也能学会',
      intro:
        '从第一行 print 开始，一步步学会变量、条件、循环、列表、字典和函数，最后亲手写出一个小项目。每节课几分钟，像聊天一样轻松。',
      stages: [
        {
          name: '第一阶段 迈出第一步',
          chapters: [chapterMeetPython],
        },
      ],
    },
  ],
};
