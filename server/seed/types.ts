// A course written in code, for tests and the benchmark (our own courses are files in
// server/courses). Media addresses are paths under the course folder ("media/<path>"); the server
// turns them into absolute addresses under its public URL when it replies.

export interface SeedLectureData {
  answer?: string;
  code?: string;
  line_number?: number;
  video?: string;
  images?: string[];
  options?: string[];
  practice?: string;
}

export interface SeedLecture {
  /** 1 text (simple HTML), 2 code, 3 pictures, 4 options, 5 practice card, 6 heading, 7 bold paragraph, 8 video. */
  type: number;
  content: string;
  /** Speaker picture; defaults to the teacher's avatar. */
  avatar?: string;
  data?: SeedLectureData;
}

export interface SeedChapter {
  title: string;
  sub_title: string;
  lectures: SeedLecture[];
}

export interface SeedStage {
  name: string;
  chapters: SeedChapter[];
}

export interface SeedCourse {
  name: string;
  tip: string;
  intro: string;
  stages: SeedStage[];
}

export interface SeedSettings {
  teacher_weixin: { weixin: string; img: string };
}

export interface Seed {
  courses: SeedCourse[];
  settings: SeedSettings;
  /** Default speaker picture for lectures without their own. */
  teacherAvatar: string;
}
