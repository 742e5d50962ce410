/*
 * Both POST routes take the same path: identify the learner, resolve the lecture and its course,
 * write the progress, answer ok. They share one rate-limit configuration. A failed step throws, so
 * progress is written only after the checks before it have passed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { badRequest, ok, refused } from '../envelope';
import { limitedBy } from '../rate_limit';
import { Empty, LearnBody, LectureParams, ReportBody } from '../schemas';
import { lectureIn } from './lookup';

export const WRONG_ANSWER = '答案不对，再想一想';

// What a learner reports: a lecture learnt, an exercise answered.
export const learningRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalog, auth, progress } = app.data;
  const limited = limitedBy(app.kovra.config.limits, 'progress');

  app.post(
    '/app/chapters/:chapterId/lectures/:lectureId/report',
    {
      config: limited,
      schema: { params: LectureParams, body: ReportBody, response: { 200: Empty } },
    },
    async (request) => {
      const learner = await auth.learner(request.headers);
      const { course, lecture } = lectureIn(catalog, request.params);
      const option = request.body.option;
      const { options, answer } = lecture.data;
      // Only a lecture with options takes an answer, and only one of its options.
      if (options.length === 0) throw badRequest('这个课时不是选择题');
      // Options count from 0: with three of them, "2" is accepted and "3" is refused.
      if (Number(option) >= options.length) throw refused('没有这个选项');
      // A lecture with no set answer takes any listed option. A wrong one stops here, before
      // storeAnswer, so it is not saved.
      if (answer !== undefined && answer !== option) throw refused(WRONG_ANSWER);
      await progress.storeAnswer(learner.key, course, lecture, option);
      return ok();
    },
  );

  app.post(
    '/app/chapters/:chapterId/lectures/:lectureId/learn',
    {
      config: limited,
      schema: { params: LectureParams, body: LearnBody, response: { 200: Empty } },
    },
    async (request) => {
      const learner = await auth.learner(request.headers);
      const { course, lecture } = lectureIn(catalog, request.params);
      await progress.markLearnt(learner.key, course, lecture);
      return ok();
    },
  );
};
