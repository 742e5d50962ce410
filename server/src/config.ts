import path from 'node:path';

import { VENDOR_DIST } from '../../scripts/build_vendor';

import { OWN_COURSES } from './courses/content';
import { isPostgresUrl } from './db/database';

// Server settings, read once from the environment. Every one has a default that works on a laptop.

export interface ServerConfig {
  port: number;
  /** Address to listen on; all interfaces so phones on the LAN can reach a laptop. */
  host: string;
  dataDir: string;
  /** postgres://… to keep everything in PostgreSQL; empty: SQLite in dataDir. */
  databaseUrl: string;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** Server processes sharing the port (node's cluster); 1 runs in this process. */
  workers: number;
  /** Public base address of the site; ends in "/". */
  publicUrl: string;
  wechatAppId: string;
  wechatSecret: string;
  /** WeChat API base; ends in "/". */
  wechatApiBase: string;
  /** True while the built-in WeChat stand-in answers sign-ins (no real secret configured). */
  wechatStandIn: boolean;
  /**
   * Origins CORS_ORIGINS names: they may call the API from a browser, frame the course pages and
   * receive sign-in codes at their return page.
   */
  corsOrigins: string[];
  /**
   * The development bundler's origin while CORS_ORIGINS is unset outside production: it may call
   * the API and frame the course pages, but it is no return address for sign-in codes.
   */
  devOrigins: string[];
  /**
   * Addresses (or CIDR ranges) of the load balancers in front: their X-Forwarded-For names the
   * client, so rate limits count clients and not the balancer. Empty: no proxy is trusted.
   */
  trustedProxies: string[];
  webDist: string;
  /** The editor and Python runtime the course-site pages load (scripts/build_vendor.ts). */
  vendorDist: string;
  /** Which content to publish: the course folder, or the benchmark fixture. */
  seedFixture: 'course' | 'bench';
  /** The course folder published at start, whose pictures and videos are served under media/. */
  coursesDir: string;
  /** How often a running server looks for courses published since it read them. */
  contentCheckMs: number;
  /** Session lifetime in milliseconds. */
  sessionTtlMs: number;
  /** Where learners write for help; the agreements give it (same default as the app's). */
  supportEmail: string;
  /** The app's universal link: a registered WeChat return address. Ends in "/". */
  universalLink: string;
  limits: Limits;
}

/** The bounds a public server keeps; each has its environment variable (see server/README.md). */
export interface Limits {
  /** Time for a whole request, headers and body, to arrive. */
  requestTimeoutMs: number;
  /** After SIGTERM, how long open requests get before their connections are cut. */
  shutdownGraceMs: number;
  /** Requests per minute and client address: sign-in and the stand-in, usage events, progress writes. */
  signInPerMinute: number;
  /** Failed code exchanges a minute, per code and per device id. */
  signInFailuresPerMinute: number;
  eventsPerMinute: number;
  progressPerMinute: number;
  /** Stand-in codes waiting for exchange; the oldest go first beyond it. */
  pendingCodes: number;
  /** Live sessions per user; the oldest end first beyond it. */
  sessionsPerUser: number;
  /** Usage events kept: at most this many and this many megabytes, none older than the days. */
  usageEventsMax: number;
  usageEventsMaxMb: number;
  usageEventsDays: number;
  /** Anonymous learners (device ids) kept: at most this many, none idle longer than the days. */
  anonymousLearnersMax: number;
  anonymousLearnersDays: number;
  /** How often expired and old rows are pruned. */
  pruneIntervalMs: number;
  /** Memory each process gives the learners' cached progress and replies. */
  replyCacheMb: number;
}

export const DEFAULT_WECHAT_APP_ID = 'wx0000000000kovra';
/** Expo's development server, where the web build runs while it is being written. */
export const DEV_ORIGIN = 'http://localhost:8081';
export const DEFAULT_SUPPORT_EMAIL = 'support@kovra.example';
export const DAY_MS = 24 * 60 * 60 * 1000;

export type Env = Record<string, string | undefined>;

function pick(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

export function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function parsePort(text: string | undefined): number {
  if (text === undefined) return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer from 0 to 65535, got "${text}"`);
  }
  return port;
}

function parseCount(name: string, text: string | undefined, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1 || count > max) {
    throw new Error(`${name} must be an integer from 1 to ${max}, got "${text}"`);
  }
  return count;
}

function parseAtLeast(env: Env, key: string, fallback: number, min = 1): number {
  const text = pick(env, key);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`${key} must be an integer of at least ${min}, got "${text}"`);
  }
  return value;
}

export function loadLimits(env: Env = {}): Limits {
  return {
    requestTimeoutMs: parseAtLeast(env, 'REQUEST_TIMEOUT_MS', 30_000),
    shutdownGraceMs: parseAtLeast(env, 'SHUTDOWN_GRACE_MS', 5_000, 0),
    // A class of 40 behind one address signs in together: each sign-in is one request to each of
    // the three sign-in routes.
    signInPerMinute: parseAtLeast(env, 'RATE_LIMIT_SIGN_IN', 120),
    signInFailuresPerMinute: parseAtLeast(env, 'RATE_LIMIT_SIGN_IN_FAILURES', 5),
    eventsPerMinute: parseAtLeast(env, 'RATE_LIMIT_EVENTS', 120),
    progressPerMinute: parseAtLeast(env, 'RATE_LIMIT_PROGRESS', 3000),
    pendingCodes: parseAtLeast(env, 'WECHAT_STANDIN_MAX_CODES', 10_000),
    sessionsPerUser: parseAtLeast(env, 'SESSIONS_PER_USER', 10),
    usageEventsMax: parseAtLeast(env, 'USAGE_EVENTS_MAX', 1_000_000),
    usageEventsMaxMb: parseAtLeast(env, 'USAGE_EVENTS_MAX_MB', 256),
    usageEventsDays: parseAtLeast(env, 'USAGE_EVENTS_DAYS', 180),
    anonymousLearnersMax: parseAtLeast(env, 'ANONYMOUS_LEARNERS_MAX', 100_000),
    anonymousLearnersDays: parseAtLeast(env, 'ANONYMOUS_LEARNERS_DAYS', 365),
    pruneIntervalMs: parseAtLeast(env, 'PRUNE_INTERVAL_MS', 60 * 60 * 1000),
    replyCacheMb: parseAtLeast(env, 'REPLY_CACHE_MB', 64),
  };
}

function parseDatabaseUrl(text: string | undefined): string {
  if (text === undefined) return '';
  if (!isPostgresUrl(text)) {
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for SQLite)');
  }
  return text;
}

function parseUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) address, got "${text}"`);
  }
  return withSlash(url.toString());
}

function parseEmail(text: string): string {
  if (!/^[^\s@<>"&]+@[^\s@<>"&]+$/.test(text)) {
    throw new Error(`SUPPORT_EMAIL must be an e-mail address, got "${text}"`);
  }
  return text;
}

export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): ServerConfig {
  const port = parsePort(pick(env, 'PORT'));
  const publicUrl = parseUrl('PUBLIC_URL', pick(env, 'PUBLIC_URL') ?? `http://localhost:${port}/`);
  const realSecret = pick(env, 'WECHAT_SECRET');
  const apiBase = pick(env, 'WECHAT_API_BASE');
  // With a real secret there is no stand-in to fall back on.
  if (realSecret !== undefined && apiBase === undefined) {
    throw new Error('WECHAT_API_BASE must be set when WECHAT_SECRET is set');
  }
  const seed = pick(env, 'SEED_FIXTURE') ?? 'course';
  if (seed !== 'course' && seed !== 'bench') {
    throw new Error(`SEED_FIXTURE must be "course" or "bench", got "${seed}"`);
  }
  return {
    port,
    host: pick(env, 'HOST') ?? '0.0.0.0',
    dataDir: path.resolve(cwd, pick(env, 'DATA_DIR') ?? 'data'),
    databaseUrl: parseDatabaseUrl(pick(env, 'DATABASE_URL')),
    databasePoolSize: parseCount('DATABASE_POOL_SIZE', pick(env, 'DATABASE_POOL_SIZE'), 10, 1000),
    workers: parseCount('WORKERS', pick(env, 'WORKERS'), 1, 256),
    publicUrl,
    wechatAppId: pick(env, 'WECHAT_APPID') ?? DEFAULT_WECHAT_APP_ID,
    // Empty while the stand-in answers and no secret is set: one is made and kept in DATA_DIR.
    wechatSecret: realSecret ?? pick(env, 'WECHAT_STANDIN_SECRET') ?? '',
    // An empty base means "the built-in stand-in, reached in-process".
    wechatApiBase: apiBase ? parseUrl('WECHAT_API_BASE', apiBase) : '',
    wechatStandIn: realSecret === undefined,
    trustedProxies: (pick(env, 'TRUST_PROXY') ?? '')
      .split(',')
      .map((address) => address.trim())
      .filter((address) => address.length > 0),
    corsOrigins: (pick(env, 'CORS_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin.length > 0),
    devOrigins:
      pick(env, 'CORS_ORIGINS') === undefined && pick(env, 'NODE_ENV') !== 'production'
        ? [DEV_ORIGIN]
        : [],
    webDist: path.resolve(cwd, pick(env, 'WEB_DIST') ?? path.join('dist', 'web')),
    vendorDist: VENDOR_DIST,
    seedFixture: seed,
    coursesDir: path.resolve(cwd, pick(env, 'COURSES_DIR') ?? OWN_COURSES),
    contentCheckMs: parseAtLeast(env, 'CONTENT_CHECK_MS', 5000, 10),
    sessionTtlMs: parseAtLeast(env, 'SESSION_DAYS', 30) * DAY_MS,
    supportEmail: parseEmail(pick(env, 'SUPPORT_EMAIL') ?? DEFAULT_SUPPORT_EMAIL),
    universalLink: parseUrl('UNIVERSAL_LINK', pick(env, 'UNIVERSAL_LINK') ?? `${publicUrl}app/`),
    limits: loadLimits(env),
  };
}
