/*
 * Runs the start script as a child process on a port the system picked, then uses the app in a
 * browser under two host names to check that its API calls follow the address it was opened at.
 * The child's output is gathered in one shared string, which first signals that the server is
 * listening and then shows whether the build was reused. Setup must create the data directory
 * before the child starts, and teardown stops the child before deleting it.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, shownMessages } from './support/browser';
import { plainBuildEnv, ROOT, WEB_DIST } from './support/build';
import { startLearning } from './support/flows';

let browser: Browser;
let child: ChildProcess | undefined;
let dataDir: string;
let output = '';

async function freePort(): Promise<number> {
  const probe = net.createServer();
  // Port 0 asks the system for an unused port. The probe must be fully closed before the number is
  // handed on, or the child could not bind it.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

/** `npm start` on `port`, over the plain build the journeys use; resolves once it listens. */
async function npmStart(port: number): Promise<void> {
  child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: ROOT,
    env: { ...plainBuildEnv(), PORT: String(port), DATA_DIR: dataDir, WEB_DIST },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A local constant keeps the listeners on this process, whatever the shared variable holds
  // later.
  const started = child;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm start did not listen:\n${output}`)),
      60_000,
    );
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      // Tests the whole accumulated text, not the chunk, since the phrase may arrive split across
      // two chunks.
      if (output.includes('is running: open')) {
        clearTimeout(timer);
        resolve();
      }
    };
    started.stdout?.on('data', onData);
    started.stderr?.on('data', onData);
    // An early exit fails at once with the output so far instead of waiting out the minute. After
    // a successful start the promise is settled, so the later exit changes nothing.
    started.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start exited with ${code}:\n${output}`));
    });
  });
}

before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-e2e-start-'));
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  if (child && child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child?.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('PORT=<other> npm start serves the plain build, and it talks to that port under any host name', async () => {
  const port = await freePort();
  await npmStart(port);
  // The build the journeys made is the one npm start makes: no rebuild for another port.
  assert.match(output, /The web app in \S+ is up to date/);
  assert.doesNotMatch(output, /Building the web app/);

  for (const host of ['localhost', '127.0.0.1']) {
    const { context, page, pageErrors } = await openApp(browser, `http://${host}:${port}/`);
    await startLearning(page);
    await page.locator('[data-testid^="course-card-"]').first().waitFor();
    assert.deepEqual(
      (await shownMessages(page)).filter((text) => text !== '再按一次退出'),
      [],
      `no error toast on ${host}`,
    );
    // Resource timing lists full URLs, so both host and port can be compared. The length check
    // below matters because `every` passes on an empty list.
    const api = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => new URL(url).pathname.startsWith('/app/')),
    );
    assert.ok(api.length > 0, 'the app called the API');
    assert.ok(
      api.every((url) => url.startsWith(`http://${host}:${port}/`)),
      `API calls go to the serving site: ${api.join(', ')}`,
    );
    assert.deepEqual(pageErrors, []);
    await context.close();
  }
});
