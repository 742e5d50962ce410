/*
 * Registers the login, settings, course reading and lecture progress routes on a Fastify app, all
 * working on the stores passed in as deps. A progress read resolves the learner from the headers,
 * looks up what its path names, and sends bytes from a reply cache, building them when needed. The
 * two lecture writes resolve the learner the same way, check the path against the catalog and then
 * record progress. Failed lookups throw envelope errors, so the handlers need no branches for
 * them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AuthStore, Learner } from '../auth';
import type { Catalog, Chapter, Course, Lecture } from '../catalog';
import { notFound, ok, refused, unauthorized } from '../envelope';
import { cachedReply, courseProgress, type LearnerState, type ProgressStore } from '../progress';
import {
  chapterRecord,
  courseRecord,
  lectureRecord,
  settingsRecord,
  stageRecords,
} from '../records';
import type { WeChatClient } from '../wechat_client';

export interface ApiDeps {
  catalog: Catalog;
  progress: ProgressStore;
  auth: AuthStore;
  wechat: WeChatClient;
  publicUrl: string;
}

export const WRONG_ANSWER = '答案不对，再想一想';

// Ids are decimal text in the path; the pattern keeps out "0x10", " 12", "1e3" and the like,
// which a numeric coercion would quietly accept.
const ID = { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } as const;
/**
 * Validation runs before the handlers, so a lookup sees an id from 1 to 999999999; "0" and "007"
 * are rejected by the schema.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: ID } } as const;
const lectureParams = {
  type: 'object',
  required: ['chapterId', 'lectureId'],
  properties: { chapterId: ID, lectureId: ID },
} as const;

interface IdParams {
  id: string;
}
interface LectureParams {
  chapterId: string;
  lectureId: string;
}

function json(value: unknown): string {
  return JSON.stringify(value);
}

export function registerApi(app: FastifyInstance, deps: ApiDeps): void {
  const { catalog, progress, auth, wechat, publicUrl } = deps;
  const learnerOf = (request: FastifyRequest): Learner =>
    auth.learner(request.headers.authorization, request.headers.token);

  const course = (id: string): Course => {
    // The catalog's maps are keyed by number while path ids are text, so "12" has to become 12 or
    // the lookup would miss.
    const found = catalog.courseById.get(Number(id));
    if (!found) throw notFound('课程不存在');
    return found;
  };
  const chapter = (id: string): Chapter => {
    const found = catalog.chapterById.get(Number(id));
    if (!found) throw notFound('关卡不存在');
    return found;
  };
  // Resolves a lecture through its chapter, and returns the owning course as well because the
  // progress writes take both.
  const lectureOf = (params: LectureParams): { course: Course; lecture: Lecture } => {
    const owner = chapter(params.chapterId);
    const lecture = catalog.lectureById.get(Number(params.lectureId));
    // A lecture under another chapter counts as not found: if lecture 5 belongs to chapter 2, a
    // path with chapter 3 and lecture 5 throws here.
    if (!lecture || lecture.chapterId !== owner.id) throw notFound('课时不存在');
    const ownerCourse = catalog.courseById.get(owner.courseId);
    if (!ownerCourse) throw notFound('课程不存在');
    return { course: ownerCourse, lecture };
  };

  // Serialised once at registration and sent to everyone as the same bytes; a later change to the
  // catalog would not show in it.
  const settingsReply = Buffer.from(json(ok(settingsRecord(catalog, publicUrl))));

  app.post<{ Body: { code: string } }>(
    '/app/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', minLength: 1, maxLength: 512 } },
        },
      },
    },
    async (request) => {
      const profile = await wechat.exchange(request.body.code);
      const user = auth.upsertUser(profile);
      return ok({ id: user.id, token: auth.createSession(user.id) });
    },
  );

  app.get('/app/user', async (request) => {
    const { user } = learnerOf(request);
    if (!user) throw unauthorized('请先登录');
    return ok({ id: user.id, nickname: user.nickname, avatar: user.avatar, phone: user.phone });
  });

  app.get('/app/settings', async (_request, reply) =>
    reply.type('application/json').send(settingsReply),
  );

  // Reads are answered from the learner's cached state, and their JSON is kept until the
  // learner's next write, so a repeated read costs a lookup.
  const sendJson = (reply: FastifyReply, body: Buffer) => reply.type('application/json').send(body);
  const courseWithProgress = (item: Course, state: LearnerState) =>
    courseRecord(
      item,
      courseProgress(item, state.learnt, state.latestByCourse.get(item.id), catalog),
    );

  app.get('/app/courses', async (request, reply) => {
    const state = progress.state(learnerOf(request).key);
    // The list carries the learner's progress, so it is cached in that learner's own state, the
    // one the builder reads from.
    const body = cachedReply(state, 'courses', () =>
      ok(catalog.courses.map((item) => courseWithProgress(item, state))),
    );
    return sendJson(reply, body);
  });

  app.get<{ Params: IdParams }>(
    '/app/courses/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      const state = progress.state(learnerOf(request).key);
      const found = course(request.params.id);
      // The prefix keeps replies apart within one state: course 3 is kept as "course:3" and its
      // stages as "chapters:3".
      const body = cachedReply(state, `course:${found.id}`, () =>
        ok(courseWithProgress(found, state)),
      );
      return sendJson(reply, body);
    },
  );

  app.get<{ Params: IdParams }>(
    '/app/courses/:id/chapters',
    { schema: { params: idParams } },
    async (request, reply) => {
      const { key } = learnerOf(request);
      const found = course(request.params.id);
      // The callback lets stageRecords ask for a chapter's progress without knowing the learner's
      // key.
      const body = cachedReply(progress.state(key), `chapters:${found.id}`, () =>
        ok(stageRecords(found, (item) => progress.chapter(key, item.id))),
      );
      return sendJson(reply, body);
    },
  );

  app.get<{ Params: IdParams }>(
    '/app/chapters/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      const { key } = learnerOf(request);
      const found = chapter(request.params.id);
      const body = cachedReply(progress.state(key), `chapter:${found.id}`, () =>
        ok(chapterRecord(found, progress.chapter(key, found.id))),
      );
      return sendJson(reply, body);
    },
  );

  app.get<{ Params: IdParams }>(
    '/app/chapters/:id/lectures',
    { schema: { params: idParams } },
    async (request, reply) => {
      const { key } = learnerOf(request);
      const found = chapter(request.params.id);
      const { answers } = progress.chapter(key, found.id);
      // Without answers in the chapter every learner gets the same list.
      const state = answers.size === 0 ? progress.fresh : progress.state(key);
      // The key is the same in either state; on the shared one answers is empty, so nothing
      // personal enters the stored list.
      const body = cachedReply(state, `lectures:${found.id}`, () =>
        ok(found.lectures.map((lecture) => lectureRecord(lecture, answers.get(lecture.id)))),
      );
      return sendJson(reply, body);
    },
  );

  app.post<{ Params: LectureParams; Body: { option: string } }>(
    '/app/chapters/:chapterId/lectures/:lectureId/report',
    {
      schema: {
        params: lectureParams,
        body: {
          type: 'object',
          required: ['option'],
          properties: { option: { type: 'string', pattern: '^(0|[1-9][0-9]{0,8})$' } },
        },
      },
    },
    async (request) => {
      const learner = learnerOf(request);
      const { course: owner, lecture } = lectureOf(request.params);
      const option = request.body.option;
      const { options, answer } = lecture.data;
      // Options count from 0: with four of them "3" passes and "4" is refused. A lecture without
      // options skips this check and takes any number the pattern allows.
      if (options.length > 0 && Number(option) >= options.length) {
        throw refused('没有这个选项');
      }
      // Compared as text, which works because the pattern admits one spelling per number ("1", not
      // "01"). Where no answer is set, the option is accepted as it is.
      if (answer !== undefined && answer !== option) throw refused(WRONG_ANSWER);
      // Reached only after both checks, so a refused option leaves the stored progress untouched.
      progress.storeAnswer(learner.key, owner, lecture, option);
      return ok();
    },
  );

  app.post<{ Params: LectureParams }>(
    '/app/chapters/:chapterId/lectures/:lectureId/learn',
    {
      schema: {
        params: lectureParams,
        body: { type: ['object', 'null'] },
      },
    },
    async (request) => {
      const learner = learnerOf(request);
      const { course: owner, lecture } = lectureOf(request.params);
      // Unlike a report, this takes no option and checks no answer, but the path must still name a
      // lecture of that chapter.
      progress.markLearnt(learner.key, owner, lecture);
      return ok();
    },
  );
}
