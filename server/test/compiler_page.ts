import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { type Browser, chromium, type Page } from 'playwright-core';

import { findChromium } from '../../scripts/find_chromium';
import { type Harness, startServer } from './harness';

// The compiler page (server/public/h5) for tests: its hint function on its own, and the page in
// a real Chromium running one program after another.

/** What the worker hands the page about a failed run. */
export interface Failure {
  type: string;
  message: string;
  line: number | null;
  text?: string | null;
  module?: { name: string; stdlib: boolean; close: string | null };
}

/** compile.js's hint function, read from the file the page loads (it runs without a page). */
export function loadHintFor(): (failure: Failure | null) => string | null {
  const file = path.join(__dirname, '..', 'public', 'h5', 'compile.js');
  const sandbox = { module: { exports: {} as Record<string, unknown> } };
  vm.runInNewContext(fs.readFileSync(file, 'utf8'), sandbox, { filename: file });
  const hintFor = sandbox.module.exports.hintFor;
  if (typeof hintFor !== 'function') throw new Error('compile.js exports no hintFor');
  return (failure) => {
    const hint: unknown = hintFor(failure);
    if (hint !== null && typeof hint !== 'string') throw new TypeError(`hint ${String(hint)}`);
    return hint;
  };
}

/** One run as the page shows it, split by the output's kinds. */
export interface PageRun {
  /** The note posted to Toaster: "运行成功" or "运行出错". */
  note: string;
  status: string;
  parts: [string, string][];
  stdout: string;
  stderr: string;
  echo: string;
  traceback: string | null;
  hint: string | null;
  notes: string;
}

export interface CompilerPage {
  base: string;
  browser: Browser;
  page: Page;
  /** Runs a program to its end, as the page then shows it. */
  run(code: string, stdin?: string): Promise<PageRun>;
  /** Starts a program and returns while it runs. */
  start(code: string, stdin?: string): Promise<void>;
  /** Stops the running program and waits until Python is ready again. */
  stop(): Promise<void>;
  close(): Promise<void>;
}

/** A course server on 127.0.0.1, Chromium, and the compiler page open with Python ready. */
export async function openCompiler(): Promise<CompilerPage> {
  const h: Harness = await startServer();
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const address = h.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}/`;
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage();
  await page.addInitScript(
    'window.posted = []; window.Toaster = { postMessage: (text) => window.posted.push(text) };',
  );
  await page.goto(`${base}h5/#/pages/compile`);
  await page.locator('#status', { hasText: 'Python 已就绪' }).waitFor({ timeout: 60_000 });
  let runs = 0;

  async function start(code: string, stdin = ''): Promise<void> {
    await page.evaluate(
      (job) => {
        const element = document.querySelector('#editor .CodeMirror') as HTMLElement & {
          CodeMirror: { setValue(value: string): void };
        };
        element.CodeMirror.setValue(job.code);
        (document.getElementById('stdin') as HTMLTextAreaElement).value = job.stdin;
      },
      { code, stdin },
    );
    await page.click('#run');
    runs += 1;
  }

  async function stop(): Promise<void> {
    await page.click('#stop');
    await page.locator('#status', { hasText: 'Python 已就绪' }).waitFor({ timeout: 60_000 });
  }

  async function run(code: string, stdin = ''): Promise<PageRun> {
    await start(code, stdin);
    await page.waitForFunction(
      (n) => (window as unknown as { posted: string[] }).posted.length >= n,
      runs,
      { timeout: 60_000 },
    );
    const shown = await page.evaluate(() => ({
      note: (window as unknown as { posted: string[] }).posted.slice(-1)[0] ?? '',
      status: document.getElementById('status')?.textContent ?? '',
      parts: Array.from(document.querySelectorAll('#output .block > span')).map(
        (span): [string, string] => [span.className, span.textContent ?? ''],
      ),
    }));
    const joined = (kind: string) =>
      shown.parts
        .filter(([k]) => k === kind)
        .map(([, text]) => text)
        .join('');
    const only = (kind: string) => (shown.parts.some(([k]) => k === kind) ? joined(kind) : null);
    return {
      ...shown,
      stdout: joined(''),
      stderr: joined('err'),
      echo: joined('echo'),
      traceback: only('err traceback'),
      hint: only('hint'),
      notes: joined('note'),
    };
  }

  return {
    base,
    browser,
    page,
    run,
    start,
    stop,
    close: async () => {
      await browser.close();
      await h.close();
    },
  };
}
