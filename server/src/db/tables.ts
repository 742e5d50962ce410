import type { Generated, SelectType } from 'kysely';

// The tables as both engines hold them. Times are milliseconds since the epoch (bigint in
// PostgreSQL, read back as numbers); flags are 0 or 1.

export interface Tables {
  schema_version: { version: number; name: string; applied_at: number };
  meta: { key: string; value: string };

  // `key` is the stable id the course files give (null on rows from before files had them);
  // `path` where the files were, for writing them out again.
  courses: {
    id: number;
    key: string | null;
    path: string | null;
    position: number;
    name: string;
    tip: string;
    intro: string;
  };
  stages: { id: number; course_id: number; position: number; name: string };
  chapters: {
    id: number;
    key: string | null;
    path: string | null;
    course_id: number;
    stage_id: number;
    position: number;
    title: string;
    sub_title: string;
  };
  lectures: {
    id: number;
    key: string | null;
    chapter_id: number;
    position: number;
    type: number;
    avatar: string;
    content: string;
    /** The lecture's data as JSON text. */
    data: string;
  };
  settings: { key: string; value: string };

  users: {
    id: Generated<number>;
    openid: string;
    unionid: string | null;
    nickname: string;
    avatar: string;
    phone: Generated<string>;
    created_at: number;
    updated_at: number;
  };
  sessions: { token_hash: string; user_id: number; created_at: number; expires_at: number };

  // Progress is keyed by learner ("u:<user id>" or "d:<device id>") and survives a reseed of the
  // content; rows of lectures that no longer exist are simply never joined.
  learnt: {
    learner: string;
    lecture_id: number;
    chapter_id: number;
    course_id: number;
    at: number;
  };
  answers: { learner: string; lecture_id: number; chapter_id: number; option: string; at: number };
  latest: { learner: string; course_id: number; chapter_id: number };
  /** The furthest lecture a learner reached in a chapter, with its position when it was reached. */
  latest_lectures: { learner: string; chapter_id: number; lecture_id: number; position: number };
  /** Chapters a learner went through to the end; they stay finished when the chapter changes. */
  finished_chapters: { learner: string; chapter_id: number };
  /** Bumped by every progress write, so a process can tell its cached copy is still true. */
  learners: { learner: string; version: number; seen_at: Generated<number> };

  /** The WeChat stand-in's authorisation codes and access tokens, by SHA-256. */
  stand_in_codes: {
    code_hash: string;
    appid: string;
    openid: string;
    scope: string;
    expires_at: number;
    used: number;
  };
  stand_in_tokens: { token_hash: string; openid: string; expires_at: number };
  /** Approval forms already answered (each page's form counts once), by their nonce. */
  stand_in_forms: { nonce: string; expires_at: number };
  /** Rate-limit windows by route and client address, shared by every process. */
  rate_counters: { key: string; window_start: number; hits: number };

  usage_events: {
    id: Generated<number>;
    uid: string;
    sub_type: string;
    key: string;
    source: string;
    event_time: string;
    remark: string;
    ip: string;
    received_at: number;
    /** Its size as the table's byte bound counts it. */
    bytes: number;
  };
  /** One row (id 1): how many usage events there are and their bytes. */
  usage_totals: { id: number; rows: number; bytes: number };
}

/** How a column stores its values: numbers (integer, bigint) or text. */
type Kind<T> = NonNullable<SelectType<T>> extends number ? 'number' : 'text';

/**
 * The columns of every table, kept beside the types so the migrations can be checked against
 * them: the compiler holds this list to `Tables`, a test holds the migrated schema to this list.
 */
export const COLUMNS = {
  schema_version: { version: 'number', name: 'text', applied_at: 'number' },
  meta: { key: 'text', value: 'text' },
  courses: {
    id: 'number',
    key: 'text',
    path: 'text',
    position: 'number',
    name: 'text',
    tip: 'text',
    intro: 'text',
  },
  stages: { id: 'number', course_id: 'number', position: 'number', name: 'text' },
  chapters: {
    id: 'number',
    key: 'text',
    path: 'text',
    course_id: 'number',
    stage_id: 'number',
    position: 'number',
    title: 'text',
    sub_title: 'text',
  },
  lectures: {
    id: 'number',
    key: 'text',
    chapter_id: 'number',
    position: 'number',
    type: 'number',
    avatar: 'text',
    content: 'text',
    data: 'text',
  },
  settings: { key: 'text', value: 'text' },
  users: {
    id: 'number',
    openid: 'text',
    unionid: 'text',
    nickname: 'text',
    avatar: 'text',
    phone: 'text',
    created_at: 'number',
    updated_at: 'number',
  },
  sessions: { token_hash: 'text', user_id: 'number', created_at: 'number', expires_at: 'number' },
  learnt: {
    learner: 'text',
    lecture_id: 'number',
    chapter_id: 'number',
    course_id: 'number',
    at: 'number',
  },
  answers: {
    learner: 'text',
    lecture_id: 'number',
    chapter_id: 'number',
    option: 'text',
    at: 'number',
  },
  latest: { learner: 'text', course_id: 'number', chapter_id: 'number' },
  latest_lectures: {
    learner: 'text',
    chapter_id: 'number',
    lecture_id: 'number',
    position: 'number',
  },
  finished_chapters: { learner: 'text', chapter_id: 'number' },
  learners: { learner: 'text', version: 'number', seen_at: 'number' },
  stand_in_codes: {
    code_hash: 'text',
    appid: 'text',
    openid: 'text',
    scope: 'text',
    expires_at: 'number',
    used: 'number',
  },
  stand_in_tokens: { token_hash: 'text', openid: 'text', expires_at: 'number' },
  stand_in_forms: { nonce: 'text', expires_at: 'number' },
  rate_counters: { key: 'text', window_start: 'number', hits: 'number' },
  usage_events: {
    id: 'number',
    uid: 'text',
    sub_type: 'text',
    key: 'text',
    source: 'text',
    event_time: 'text',
    remark: 'text',
    ip: 'text',
    received_at: 'number',
    bytes: 'number',
  },
  usage_totals: { id: 'number', rows: 'number', bytes: 'number' },
} as const satisfies { [T in keyof Tables]: { [C in keyof Tables[T]]-?: Kind<Tables[T][C]> } };
