import {
  asJsonMap,
  readBool,
  readInt,
  readRecord,
  readRecordList,
  readString,
} from './json_reader';

/** The chapter after this one. */
export class NextChapterBean {
  id?: number;
  title?: string;

  static fromMap(map: unknown): NextChapterBean | null {
    if (map === null || map === undefined) return null;
    const m = asJsonMap(map, 'next chapter');
    const e = new NextChapterBean();
    e.id = readInt(m, 'id');
    e.title = readString(m, 'title');
    return e;
  }

  toJson(): Record<string, unknown> {
    return { id: this.id ?? null, title: this.title ?? null };
  }
}

/** One chapter of a stage, also the reply of a single chapter. */
export class ChaptersBean {
  id?: number;
  title?: string;
  subTitle?: string;
  finished?: boolean;
  /** 0 when the user has reached no lecture yet. */
  latestLectureId?: number;
  /** 0 or 1 not started, 2 in progress, 3 finished. */
  status?: number = 0;
  haveNextChapter?: boolean;
  nextChapter?: NextChapterBean;

  static fromMap(map: unknown): ChaptersBean | null {
    if (map === null || map === undefined) return null;
    const m = asJsonMap(map, 'chapter');
    const e = new ChaptersBean();
    e.id = readInt(m, 'id');
    e.title = readString(m, 'title');
    e.subTitle = readString(m, 'sub_title');
    e.finished = readBool(m, 'finished');
    e.latestLectureId = readInt(m, 'latest_lecture_id');
    e.status = readInt(m, 'status');
    e.haveNextChapter = readBool(m, 'have_next_chapter');
    e.nextChapter = readRecord(m, 'next_chapter', NextChapterBean.fromMap);
    return e;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      sub_title: this.subTitle ?? null,
      finished: this.finished ?? null,
      latest_lecture_id: this.latestLectureId ?? null,
      status: this.status ?? null,
      have_next_chapter: this.haveNextChapter ?? null,
      next_chapter: this.nextChapter?.toJson() ?? null,
    };
  }
}

/** One stage of a course with its chapters. */
export class CoursesSectionEntity {
  name?: string;
  chapters: ChaptersBean[] = [];
  /** Client field: the stage's chapter list is unfolded. */
  expand = false;
  /** Client field: which of the three badge backgrounds the stage uses (1, 2 or 3). */
  status = 1;

  static fromMap(map: unknown): CoursesSectionEntity | null {
    if (map === null || map === undefined) return null;
    const m = asJsonMap(map, 'stage');
    const e = new CoursesSectionEntity();
    e.name = readString(m, 'name');
    e.chapters = readRecordList(m, 'chapters', ChaptersBean.fromMap);
    return e;
  }

  toJson(): Record<string, unknown> {
    return { name: this.name ?? null, chapters: this.chapters.map((c) => c.toJson()) };
  }
}
