import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import type { Limits } from './config';
import { ApiError } from './envelope';

// Per-address request budgets for the routes that write or sign in. One process alone keeps its
// counters in memory; processes that share a database (WORKERS, or PostgreSQL, which several
// machines may share) count in it together.

export type RateStore = RateLimitPluginOptions['store'];

export type RateGroup = 'signIn' | 'events' | 'progress';

const PER_MINUTE: Record<RateGroup, keyof Limits> = {
  signIn: 'signInPerMinute',
  events: 'eventsPerMinute',
  progress: 'progressPerMinute',
};

/** Must be registered before the routes it limits. */
export async function registerRateLimits(app: FastifyInstance, store?: RateStore): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    ...(store ? { store } : {}),
    errorResponseBuilder: (_request, context) =>
      Object.assign(new ApiError(429, 429, '请求过于频繁，请稍后再试'), {
        statusCode: context.statusCode,
      }),
  });
}

export const RATE_WINDOW_MS = 60_000;

/** Route `config` that puts the route under its group's budget. */
export function limitedBy(limits: Limits, group: RateGroup) {
  return { rateLimit: { max: limits[PER_MINUTE[group]], timeWindow: RATE_WINDOW_MS } };
}
