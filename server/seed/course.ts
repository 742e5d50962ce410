// The course the server seeds on first start: an original beginner Python course, written by us.
import { chapterMeetPython } from './course_ch01';
import { chapterStrings } from './course_ch02';
import { chapterVariables } from './course_ch03';
import { chapterInput } from './course_ch04';
import { chapterConditions } from './course_ch05';
import { chapterLoops } from './course_ch06';
import { chapterLists } from './course_ch07';
import { chapterDicts } from './course_ch08';
import { chapterFunctions } from './course_ch09';
import { chapterGuessGame, chapterReportCard } from './course_ch10';
import { funCourse } from './course_fun';
import type { Seed } from './types';

/**
 * Array order is teaching order here. The chapter titles carry their own numbers and some closing
 * bubbles announce the next topic, as when the first chapter leads into strings and the second
 * into variables, so moving a chapter between slots or stages means editing its text as well. The
 * last stage takes two chapters from one module, course_ch10. The stages hold references to the
 * imported chapter objects, so changing one of those objects changes this seed too.
 */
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
        '从第一行 print 开始，一步步学会变量、条件、循环、列表、字典和函数，最后亲手做两个小项目。每节课几分钟，像聊天一样轻松。',
      stages: [
        {
          name: '第一阶段 迈出第一步',
          chapters: [chapterMeetPython, chapterStrings, chapterVariables, chapterInput],
        },
        {
          name: '第二阶段 让程序学会思考',
          chapters: [chapterConditions, chapterLoops],
        },
        {
          name: '第三阶段 整理数据',
          chapters: [chapterLists, chapterDicts],
        },
        {
          name: '第四阶段 函数与项目',
          chapters: [chapterFunctions, chapterGuessGame, chapterReportCard],
        },
      ],
    },
    funCourse,
  ],
};
