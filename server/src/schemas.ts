import { type Static, type TSchema, Type } from '@sinclair/typebox';

// The API's request and reply shapes, once: the routes validate and type their input with them,
// the records are typed from them, and the API tests check every reply against them.

// Ids are decimal text in the path; the pattern keeps out "0x10", " 12", "1e3" and the like,
// which a numeric coercion would quietly accept.
export const Id = Type.String({ pattern: '^[1-9][0-9]{0,8}$' });
export const IdParams = Type.Object({ id: Id });
export const LectureParams = Type.Object({ chapterId: Id, lectureId: Id });

export const LoginBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 512 }) });
export const ReportBody = Type.Object({
  option: Type.String({ pattern: '^(0|[1-9][0-9]{0,8})$' }),
});
// learn takes any object, or null.
export const LearnBody = Type.Unsafe<Record<string, unknown> | null>({ type: ['object', 'null'] });
export const LogoutBody = LearnBody;

const closed = { additionalProperties: false } as const;

export const CourseSchema = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    tip: Type.String(),
    intro: Type.String(),
    progress: Type.Integer({ minimum: 0, maximum: 100 }),
    user_learn_status: Type.Integer({ minimum: 1, maximum: 3 }),
    user_latest_chapter_id: Type.Integer(),
    user_latest_chapter_title: Type.String(),
    user_latest_chapter_desc: Type.String(),
    first_chapter_id: Type.Integer(),
    first_chapter_title: Type.String(),
  },
  closed,
);

export const ChapterSchema = Type.Object(
  {
    id: Type.Integer(),
    title: Type.String(),
    sub_title: Type.String(),
    finished: Type.Boolean(),
    latest_lecture_id: Type.Integer(),
    status: Type.Integer({ minimum: 1, maximum: 3 }),
    have_next_chapter: Type.Boolean(),
    // Absent (not null) after a course's last chapter.
    next_chapter: Type.Optional(Type.Object({ id: Type.Integer(), title: Type.String() }, closed)),
  },
  closed,
);

export const StageSchema = Type.Object(
  { name: Type.String(), chapters: Type.Array(ChapterSchema) },
  closed,
);

export const LectureSchema = Type.Object(
  {
    id: Type.Integer(),
    type: Type.Integer(),
    avatar: Type.String(),
    content: Type.String(),
    data: Type.Object(
      {
        answer: Type.Optional(Type.String()),
        code: Type.Optional(Type.String()),
        line_number: Type.Optional(Type.Integer()),
        video: Type.Optional(Type.String()),
        images: Type.Array(Type.String()),
        options: Type.Array(Type.String()),
        practice: Type.Optional(Type.String()),
        /** The learner's stored option, "-1" when none. */
        selected: Type.String(),
      },
      closed,
    ),
  },
  closed,
);

export const SettingsSchema = Type.Object(
  {
    site_url: Type.String(),
    teacher_weixin: Type.Object({ weixin: Type.String(), img: Type.String() }, closed),
  },
  closed,
);

export const UserSchema = Type.Object(
  { id: Type.Integer(), nickname: Type.String(), avatar: Type.String(), phone: Type.String() },
  closed,
);

export const SessionSchema = Type.Object({ id: Type.Integer(), token: Type.String() }, closed);

/** Every reply: {status_code, message, data}; a refusal or an error carries no data. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object(
    { status_code: Type.Integer(), message: Type.String(), data: Type.Optional(data) },
    closed,
  );
}
export const Empty = Type.Object({ status_code: Type.Integer(), message: Type.String() }, closed);

export type CourseRecord = Static<typeof CourseSchema>;
export type ChapterRecord = Static<typeof ChapterSchema>;
export type StageRecord = Static<typeof StageSchema>;
export type LectureRecord = Static<typeof LectureSchema>;
export type SettingsRecord = Static<typeof SettingsSchema>;
export type UserRecord = Static<typeof UserSchema>;
export type SessionRecord = Static<typeof SessionSchema>;

// The course-site pages and the WeChat stand-in take their input as query strings and forms.

/** `page/code?id=N`; a bad or missing id is the page's own "not found". */
export const CodePageQuery = Type.Object({ id: Type.Optional(Id) });
export const CompilerFileParams = Type.Object({ name: Type.String({ maxLength: 64 }) });
export const CompilerFileQuery = Type.Object({ v: Type.Optional(Type.String({ maxLength: 64 })) });

export const AuthorizeQuery = Type.Object({
  appid: Type.String({ maxLength: 64 }),
  redirect_uri: Type.String({ minLength: 1, maxLength: 2048 }),
  response_type: Type.String({ maxLength: 16 }),
  scope: Type.Optional(Type.String({ maxLength: 128 })),
  state: Type.Optional(Type.String({ maxLength: 128 })),
});
export const ConfirmBody = Type.Object({
  ...AuthorizeQuery.properties,
  decision: Type.Union([Type.Literal('approve'), Type.Literal('deny')]),
  form_token: Type.String({ maxLength: 128 }),
});
const oauthField = Type.Optional(Type.String({ maxLength: 256 }));
export const AccessTokenQuery = Type.Object({
  appid: oauthField,
  secret: oauthField,
  code: oauthField,
  grant_type: oauthField,
});
export const UserInfoQuery = Type.Object({ access_token: oauthField, openid: oauthField });

export type AuthorizeRequest = Static<typeof AuthorizeQuery>;
export type ConfirmRequest = Static<typeof ConfirmBody>;
