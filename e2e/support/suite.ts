import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import type { Seed } from '../../server/seed/types';
import { launchBrowser } from './browser';
import { CourseServer, type ServerOptions } from './server';

/**
 * One test file's course server (seeded with `seed`, else the course) and browser: both started
 * before its tests, handed to `started`, and stopped after them.
 */
export function serverAndBrowser(
  seed: Seed | undefined,
  started: (server: CourseServer, browser: Browser) => void,
  options: ServerOptions = {},
): void {
  let server: CourseServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    server = await CourseServer.start(seed, options);
    browser = await launchBrowser();
    started(server, browser);
  });
  after(async () => {
    await browser?.close();
    await server?.dispose();
  });
}
