import type { Generated } from 'kysely';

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
  };
}
