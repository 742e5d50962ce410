import type { Library } from './library';
import type { Seed } from '../../seed/types';

/**
 * A course written in code (the benchmark's, the tests') as a library. Its ids follow its order,
 * so it keeps them while it does not change.
 */
export function libraryFromSeed(seed: Seed): Library {
  return {
    avatar: seed.teacherAvatar,
    teacher: { ...seed.settings.teacher_weixin },
    courses: seed.courses.map((course, courseIndex) => {
      const courseId = `c${courseIndex + 1}`;
      let chapterIndex = 0;
      return {
        id: courseId,
        folder: '',
        name: course.name,
        tip: course.tip,
        intro: course.intro,
        stages: course.stages.map((stage) => ({
          name: stage.name,
          chapters: stage.chapters.map((chapter) => {
            chapterIndex += 1;
            const chapterId = `${courseId}-${chapterIndex}`;
            return {
              id: chapterId,
              title: chapter.title,
              subTitle: chapter.sub_title,
              file: '',
              lectures: chapter.lectures.map((lecture, lectureIndex) => ({
                id: `${chapterId}-${lectureIndex + 1}`,
                type: lecture.type,
                avatar: lecture.avatar ?? seed.teacherAvatar,
                content: lecture.content,
                data: { ...lecture.data },
              })),
            };
          }),
        })),
      };
    }),
  };
}
