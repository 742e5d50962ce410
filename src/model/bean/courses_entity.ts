/*
 * Holds a course record from the server and converts it both ways between snake_case JSON keys and
 * camelCase fields. fromMap passes each key through the typed readers, so one value of the wrong
 * type throws and no partly filled course is returned. toJson writes every key, with null for an
 * undefined field, and fromMap reads that null back as undefined.
 */
import { asJsonMap, readInt, readString } from './json_reader';

/** One course. */
export class CoursesEntity {
  id?: number;
  name?: string;
  tip?: string;
  intro?: string;
  /** Percent learnt. */
  progress?: number = 0;
  /** 1 not started, 2 in progress, 3 finished; anything else counts as not started. */
  userLearnStatus?: number = 1;
  userLatestChapterId?: number;
  firstChapterId?: number;
  userLatestChapterTitle?: string = '';
  firstChapterTitle?: string = '';
  userLatestChapterDesc?: string = '';

  static fromMap(map: unknown): CoursesEntity | null {
    if (map === null || map === undefined) return null;
    const m = asJsonMap(map, 'course');
    const e = new CoursesEntity();
    e.id = readInt(m, 'id');
    e.name = readString(m, 'name');
    e.tip = readString(m, 'tip');
    e.intro = readString(m, 'intro');
    // Assigned even when the key is absent, so undefined replaces the initial 0; the same goes for
    // the other initial values below. fromMap({ id: 1 }) gives progress undefined, while new
    // CoursesEntity() gives 0.
    e.progress = readInt(m, 'progress');
    e.userLearnStatus = readInt(m, 'user_learn_status');
    e.userLatestChapterId = readInt(m, 'user_latest_chapter_id');
    e.firstChapterId = readInt(m, 'first_chapter_id');
    e.userLatestChapterTitle = readString(m, 'user_latest_chapter_title');
    e.firstChapterTitle = readString(m, 'first_chapter_title');
    e.userLatestChapterDesc = readString(m, 'user_latest_chapter_desc');
    return e;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      tip: this.tip ?? null,
      intro: this.intro ?? null,
      progress: this.progress ?? null,
      user_learn_status: this.userLearnStatus ?? null,
      user_latest_chapter_id: this.userLatestChapterId ?? null,
      first_chapter_id: this.firstChapterId ?? null,
      user_latest_chapter_title: this.userLatestChapterTitle ?? null,
      first_chapter_title: this.firstChapterTitle ?? null,
      user_latest_chapter_desc: this.userLatestChapterDesc ?? null,
    };
  }
}
