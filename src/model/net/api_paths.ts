// The course server's read addresses: the requests and the reads sent ahead of them use these.
export const ApiPaths = {
  user: 'app/user',
  settings: 'app/settings',
  courses: 'app/courses',
  course: (courseId: number) => `app/courses/${courseId}`,
  courseChapters: (courseId: number) => `app/courses/${courseId}/chapters`,
  chapter: (chapterId: number) => `app/chapters/${chapterId}`,
  chapterLectures: (chapterId: number) => `app/chapters/${chapterId}/lectures`,
} as const;
