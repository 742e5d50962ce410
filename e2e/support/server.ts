// The real course server, in this process, on the port the e2e build talks to, over a fresh
// SQLite folder per journey.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { E2E_PORT, SITE_URL, WEB_DIST } from './build';
import type { Seed } from '../../server/seed/types';
import { buildServer, type BuildOptions } from '../../server/src/server';

/** What a journey may set of the server beyond the seed: a course folder, settings, its clock. */
export interface ServerOptions {
  /** A course folder to publish (again at each start, as it changes). */
  coursesDir?: string;
  config?: BuildOptions['config'];
  /** The server's clock; a journey moves it on to let sessions expire. */
  now?: () => number;
}

export class CourseServer {
  readonly url = SITE_URL;
  readonly dataDir: string;
  private app: FastifyInstance | null = null;

  private constructor(
    private readonly seed: Seed | undefined,
    private readonly options: ServerOptions,
  ) {
    this.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-e2e-'));
  }

  /**
   * Starts a server over a new data folder; `seed` replaces the real course, or `coursesDir` names
   * a course folder to publish (again at each start, as it changes).
   */
  static async start(seed?: Seed, options: ServerOptions = {}): Promise<CourseServer> {
    const server = new CourseServer(seed, options);
    await server.up();
    return server;
  }

  get running(): boolean {
    return this.app !== null;
  }

  /** (Re)starts on the same data folder. */
  async up(): Promise<void> {
    if (this.app) return;
    const app = await buildServer({
      config: {
        port: E2E_PORT,
        host: '127.0.0.1',
        dataDir: this.dataDir,
        databaseUrl: '',
        publicUrl: SITE_URL,
        webDist: WEB_DIST,
        wechatApiBase: '',
        wechatStandIn: true,
        corsOrigins: [SITE_URL.replace(/\/$/, '')],
        ...(this.options.coursesDir ? { coursesDir: this.options.coursesDir } : {}),
        ...this.options.config,
      },
      seed: this.seed,
      now: this.options.now,
    });
    try {
      await app.listen({ port: E2E_PORT, host: '127.0.0.1' });
    } catch (error) {
      await app.close();
      throw new Error(
        `e2e: cannot listen on ${SITE_URL} (${String(error)}); set E2E_PORT to a free port`,
      );
    }
    this.app = app;
  }

  /** Stops answering, dropping open connections as a stopped process would; the data stays. */
  async down(): Promise<void> {
    const app = this.app;
    this.app = null;
    if (!app) return;
    const closed = app.close();
    // close() waits for requests in flight; a browser's keep-alive socket must not hold it up.
    app.server.closeAllConnections();
    await closed;
  }

  async dispose(): Promise<void> {
    await this.down();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** The lectures learnt so far, by id, in id order. */
  learntLectures(): number[] {
    return this.query<{ lecture_id: number }>(
      'SELECT lecture_id FROM learnt ORDER BY lecture_id',
    ).map((row) => row.lecture_id);
  }

  /** Who learnt which lecture ("u:<user id>" or "d:<device id>"), in lecture order. */
  learntBy(): { learner: string; lecture: number }[] {
    return this.query<{ learner: string; lecture_id: number }>(
      'SELECT learner, lecture_id FROM learnt ORDER BY lecture_id, learner',
    ).map((row) => ({ learner: row.learner, lecture: row.lecture_id }));
  }

  /** Runs `sql` over a read-only connection to the stored data, as another process would. */
  query<T>(sql: string, ...params: unknown[]): T[] {
    const db = new Database(path.join(this.dataDir, 'kovra.sqlite'), {
      readonly: true,
      fileMustExist: true,
    });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  }

  /** GET of an API path with the given bearer token; returns the envelope's data. */
  async api<T>(pathname: string, token = ''): Promise<T> {
    const reply = await fetch(new URL(pathname, this.url), {
      headers: { authorization: `Bearer ${token}` },
    });
    const body = (await reply.json()) as { status_code: number; message: string; data: T };
    if (body.status_code !== 0) throw new Error(`${pathname}: ${body.message}`);
    return body.data;
  }
}
