// A course library as the server publishes it: every course, chapter and lecture with the stable id
// its files give it. Media are "media/<path under the library folder>" or an absolute address.

export interface LectureData {
  answer?: string;
  code?: string;
  line_number?: number;
  video?: string;
  images?: string[];
  options?: string[];
  practice?: string;
}

export interface LibraryLecture {
  id: string;
  /** 1 text (HTML), 2 code, 3 pictures, 4 options, 5 practice card, 6 heading, 7 bold, 8 video. */
  type: number;
  avatar: string;
  content: string;
  data: LectureData;
}

export interface LibraryChapter {
  id: string;
  title: string;
  subTitle: string;
  /** The chapter's file, relative to its course folder; empty for a course written in code. */
  file: string;
  lectures: LibraryLecture[];
}

export interface LibraryStage {
  name: string;
  chapters: LibraryChapter[];
}

export interface LibraryCourse {
  id: string;
  /** The course's folder, relative to the library folder; empty for a course written in code. */
  folder: string;
  name: string;
  tip: string;
  intro: string;
  stages: LibraryStage[];
}

export interface Library {
  courses: LibraryCourse[];
  teacher: { weixin: string; img: string };
  /** The speaker picture of lectures that name none. */
  avatar: string;
}

/** A problem found in a course folder: the file (relative to the folder), its line, what is wrong. */
export interface Problem {
  file: string;
  line: number;
  message: string;
}

export function formatProblem(problem: Problem): string {
  return `${problem.file}:${problem.line}: ${problem.message}`;
}

/** Lecture kinds by the names the files use, and the type numbers the app reads. */
export const KINDS = {
  text: 1,
  code: 2,
  pictures: 3,
  options: 4,
  practice: 5,
  heading: 6,
  bold: 7,
  video: 8,
} as const;

export type KindName = keyof typeof KINDS;

export function kindName(type: number): KindName | undefined {
  return (Object.keys(KINDS) as KindName[]).find((name) => KINDS[name] === type);
}

/** Ids an author may write; the tool makes 8 lowercase letters and digits. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export const MEDIA_PREFIX = 'media/';

/** Extensions of the files a library may hold as pictures and videos (and the server serves). */
export const PICTURE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.gif', '.webp'];
export const VIDEO_EXTENSIONS = ['.mp4', '.webm', '.m4v'];

export function isAbsoluteAddress(value: string): boolean {
  return /^https?:\/\//i.test(value);
}
