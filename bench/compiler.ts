// The online compiler page (h5/#/pages/compile): time until its status line says Python is ready,
// first with an empty cache, then again in the same browser with the cache warm.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Request } from 'playwright-core';

import { persistentPhoneContext, seen, throttle } from './browser';

/** The status text compile.js shows once the worker has posted 'ready'. */
export const READY_TEXT = 'Python 已就绪';
/** And the one it shows when Pyodide could not be loaded. */
export const FAILED_TEXT = 'Python 加载失败';

export interface CompilerLoad {
  ready: number;
  /** Response body bytes that came over the network (not from the cache). */
  bytes: number;
  requests: number;
}

export interface CompilerFigures {
  cold: CompilerLoad;
  warm: CompilerLoad;
}

async function load(context: BrowserContext, url: string): Promise<CompilerLoad> {
  const page = await context.newPage();
  let bytes = 0;
  let requests = 0;
  const sizes: Promise<void>[] = [];
  // Context-wide, so the worker's own fetches (Pyodide and its standard library) count too. A
  // response from the cache reports no body bytes.
  const onFinished = (request: Request) => {
    requests += 1;
    sizes.push(
      request.sizes().then(
        (size) => {
          bytes += Math.max(0, size.responseBodySize);
        },
        () => undefined,
      ),
    );
  };
  context.on('requestfinished', onFinished);
  try {
    await throttle(page);
    await page.goto(`${url}h5/#/pages/compile`, { waitUntil: 'commit' });
    const ready = await Promise.race([
      seen(page, 'python', 600_000),
      seen(page, 'python-failed', 600_000).then(async () => {
        const status = await page.textContent('#status');
        throw new Error(`the compiler page reports "${status}" (is node_modules/pyodide there?)`);
      }),
    ]);
    await Promise.all(sizes);
    return { ready: ready.frame, bytes, requests };
  } finally {
    context.off('requestfinished', onFinished);
    await page.close();
  }
}

export async function compilerFigures(url: string): Promise<CompilerFigures> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-bench-profile-'));
  const context = await persistentPhoneContext(profile, [
    ['python', '#status', READY_TEXT],
    ['python-failed', '#status', FAILED_TEXT],
  ]);
  try {
    const cold = await load(context, url);
    const warm = await load(context, url);
    return { cold, warm };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
