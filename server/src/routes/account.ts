/*
 * Adds the sign-in, sign-out and current-user routes. Signing in checks earlier failures,
 * exchanges the code with WeChat, saves the user and answers with a new session's token. The other
 * two work from the request's headers, and all three share one auth store.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ApiError, ok, unauthorized } from '../envelope';
import { limitedBy } from '../rate_limit';
import { Empty, Envelope, LoginBody, LogoutBody, SessionSchema, UserSchema } from '../schemas';
import type { SignInFailures } from '../sign_in_failures';
import type { WeChatClient } from '../wechat_client';

// Sign-in with a WeChat code, and who is signed in.
export const accountRoutes: FastifyPluginAsyncTypebox<{
  wechat: WeChatClient;
  failures: SignInFailures;
}> = async (app, { wechat, failures }) => {
  const { auth } = app.data;

  app.post(
    '/app/auth/login',
    {
      config: limitedBy(app.kovra.config.limits, 'signIn'),
      schema: { body: LoginBody, response: { 200: Envelope(SessionSchema) } },
    },
    async (request) => {
      const { code } = request.body;
      // A header can arrive as a string, an array or not at all: " a " gives "a", ["a", "b"] gives
      // "a", and a missing one gives an empty string.
      const device = [request.headers.token].flat()[0]?.trim() ?? '';
      // Awaited before the exchange, so a throw here stops the sign-in before WeChat is called.
      await failures.check(code, device);
      let profile;
      try {
        profile = await wechat.exchange(code);
      } catch (error) {
        // WeChat refused the code (not: could not be reached).
        if (error instanceof ApiError && error.httpStatus === 200)
          await failures.failed(code, device);
        // Rethrown whether or not it was counted, so the request still fails and no user is
        // stored.
        throw error;
      }
      const user = await auth.upsertUser(profile);
      return ok({ id: user.id, token: await auth.createSession(user.id) });
    },
  );

  // Signing out ends the session here too, so a copied token stops working.
  app.post(
    '/app/auth/logout',
    { schema: { body: LogoutBody, response: { 200: Empty } } },
    async (request) => {
      await auth.endSession(request.headers.authorization);
      return ok();
    },
  );

  app.get('/app/user', { schema: { response: { 200: Envelope(UserSchema) } } }, async (request) => {
    const { user } = await auth.learner(request.headers);
    if (!user) throw unauthorized('请先登录');
    return ok({ id: user.id, nickname: user.nickname, avatar: user.avatar, phone: user.phone });
  });
};
