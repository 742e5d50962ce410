/*
 * Serves the settings, and the courses, stages, chapters and lectures with the asking learner's
 * progress in them. A progress read awaits the learner's state, finds what its path names, and
 * lets cachedReply supply the bytes, with a builder for when they are not stored. The settings
 * reply does not depend on the learner, so it has a one-entry cache of its own. The reply schemas
 * serve twice, as Fastify response schemas and as the static types of the builders.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';

import type { Course } from '../db/catalog';
import { cachedReply, type LearnerState } from '../db/progress_store';
import { ok } from '../envelope';
import { courseProgress } from '../progress';
import {
  chapterRecord,
  courseRecord,
  lectureRecord,
  settingsRecord,
  stageRecords,
} from '../records';
import {
  ChapterSchema,
  CourseSchema,
  Envelope,
  IdParams,
  LectureSchema,
  SettingsSchema,
  StageSchema,
} from '../schemas';
import { chapterById, courseById } from './lookup';

/**
 * Named once, so a route's schema and its builder's type come from the same object and cannot
 * drift apart.
 */
const SettingsReply = Envelope(SettingsSchema);
const CoursesReply = Envelope(Type.Array(CourseSchema));
const CourseReply = Envelope(CourseSchema);
const StagesReply = Envelope(Type.Array(StageSchema));
const ChapterReply = Envelope(ChapterSchema);
const LecturesReply = Envelope(Type.Array(LectureSchema));

// Replies are already JSON, kept per learner until the learner's progress changes, so a repeated
// read costs a version lookup. The builders are typed by the route's reply schema.
function sendJson(reply: FastifyReply, body: Buffer): FastifyReply {
  // Fastify sends a Buffer as it is, without the response schema's serialiser, so the builders'
  // types are what hold a reply to its schema.
  return reply.type('application/json').send(body);
}

// The course content with the asking learner's progress.
export const courseRoutes: FastifyPluginAsyncTypebox<{ publicUrl: string }> = async (
  app,
  { publicUrl },
) => {
  const { catalog, auth, progress } = app.data;
  // The learner has to be awaited first, since the state is found by the learner's key.
  const stateOf = async (headers: { authorization?: string; token?: string | string[] }) =>
    progress.state((await auth.learner(headers)).key);
  const courseWithProgress = (item: Course, state: LearnerState) =>
    courseRecord(
      item,
      courseProgress(
        item,
        state.learnt,
        state.latestByCourse.get(item.id),
        catalog,
        state.finishedChapters,
      ),
    );

  // Built again only when newly published courses bring another teacher.
  let settings = { teacher: catalog.teacher, body: Buffer.alloc(0) };
  // An empty body means nothing has been built yet. After that the bytes are reused for as long as
  // catalog.teacher is strictly equal to the one they were built from.
  const settingsBody = () => {
    if (settings.body.length === 0 || settings.teacher !== catalog.teacher) {
      // satisfies checks the record against the schema's type at compile time; nothing is checked
      // when this runs.
      const record = ok(settingsRecord(catalog, publicUrl)) satisfies Static<typeof SettingsReply>;
      settings = { teacher: catalog.teacher, body: Buffer.from(JSON.stringify(record)) };
    }
    return settings.body;
  };
  app.get('/app/settings', { schema: { response: { 200: SettingsReply } } }, async (_r, reply) =>
    sendJson(reply, settingsBody()),
  );

  app.get(
    '/app/courses',
    { schema: { response: { 200: CoursesReply } } },
    async (request, reply) => {
      const state = await stateOf(request.headers);
      const body = cachedReply(state, 'courses', (): Static<typeof CoursesReply> =>
        ok(catalog.courses.map((item) => courseWithProgress(item, state))),
      );
      return sendJson(reply, body);
    },
  );

  app.get(
    '/app/courses/:id',
    { schema: { params: IdParams, response: { 200: CourseReply } } },
    async (request, reply) => {
      const state = await stateOf(request.headers);
      const found = courseById(catalog, request.params.id);
      // The id is part of the key, so courses 3 and 4 are kept apart as "course:3" and "course:4".
      const body = cachedReply(state, `course:${found.id}`, (): Static<typeof CourseReply> =>
        ok(courseWithProgress(found, state)),
      );
      return sendJson(reply, body);
    },
  );

  app.get(
    '/app/courses/:id/chapters',
    { schema: { params: IdParams, response: { 200: StagesReply } } },
    async (request, reply) => {
      const state = await stateOf(request.headers);
      const found = courseById(catalog, request.params.id);
      // The callback reads from the state resolved above, so the reply and its cache entry belong
      // to the same learner.
      const body = cachedReply(state, `chapters:${found.id}`, (): Static<typeof StagesReply> =>
        ok(stageRecords(found, (item) => progress.chapter(state, item.id))),
      );
      return sendJson(reply, body);
    },
  );

  app.get(
    '/app/chapters/:id',
    { schema: { params: IdParams, response: { 200: ChapterReply } } },
    async (request, reply) => {
      const state = await stateOf(request.headers);
      const found = chapterById(catalog, request.params.id);
      const body = cachedReply(state, `chapter:${found.id}`, (): Static<typeof ChapterReply> =>
        ok(chapterRecord(found, progress.chapter(state, found.id))),
      );
      return sendJson(reply, body);
    },
  );

  app.get(
    '/app/chapters/:id/lectures',
    { schema: { params: IdParams, response: { 200: LecturesReply } } },
    async (request, reply) => {
      const learnerState = await stateOf(request.headers);
      const found = chapterById(catalog, request.params.id);
      // Answers are read before the cache is chosen, because their number decides which state
      // holds the reply.
      const { answers } = progress.chapter(learnerState, found.id);
      // Without answers in the chapter every learner gets the same list.
      const state = answers.size === 0 ? progress.fresh : learnerState;
      // Either state uses the same key. A list built for the shared state has no answers in it, so
      // it can go to other learners.
      const body = cachedReply(state, `lectures:${found.id}`, (): Static<typeof LecturesReply> =>
        ok(found.lectures.map((lecture) => lectureRecord(lecture, answers.get(lecture.id)))),
      );
      return sendJson(reply, body);
    },
  );
};
