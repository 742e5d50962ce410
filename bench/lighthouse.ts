// Lighthouse (the npm package's command line, its default mobile settings: simulated throttling)
// against pages of our own server, in the machine's Chromium. Each run gets a new browser profile,
// so every page loads with an empty cache; the learner's local storage is set before the run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/find_chromium';

const CLI = path.join(path.dirname(require.resolve('lighthouse/package.json')), 'cli', 'index.js');
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type Category = (typeof CATEGORIES)[number];

export interface LighthouseRun {
  /** Category scores, 0-100. */
  scores: Record<Category, number>;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  fcpMs: number;
  speedIndexMs: number;
  /** Audits of the categories other than performance that did not pass, by id. */
  failing: string[];
  /** What Lighthouse took as the largest contentful paint. */
  lcpElement: string;
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`Lighthouse report: ${what} is not an object`);
  }
  return value as Record<string, unknown>;
}

function numberAt(value: unknown, what: string): number {
  if (typeof value !== 'number') throw new TypeError(`Lighthouse report: ${what} is not a number`);
  return value;
}

/** Reads the figures the bench reports out of a Lighthouse result (JSON as `unknown`). */
export function readLighthouseResult(json: unknown): LighthouseRun {
  const lhr = record(json, 'the report');
  if (lhr.runtimeError !== undefined) {
    const error = record(lhr.runtimeError, 'runtimeError');
    throw new Error(`Lighthouse: ${String(error.code)} ${String(error.message)}`);
  }
  const categories = record(lhr.categories, 'categories');
  const audits = record(lhr.audits, 'audits');
  const audit = (id: string) => record(audits[id], `audit ${id}`);
  const numeric = (id: string) => numberAt(audit(id).numericValue, `${id}.numericValue`);
  const scores = {} as Record<Category, number>;
  const failing: string[] = [];
  for (const name of CATEGORIES) {
    const category = record(categories[name], `category ${name}`);
    scores[name] = Math.round(numberAt(category.score, `${name}.score`) * 100);
    if (name === 'performance' || !Array.isArray(category.auditRefs)) continue;
    for (const ref of category.auditRefs) {
      const { id, weight } = record(ref, 'auditRef');
      if (typeof id !== 'string' || weight === 0) continue;
      const score = audits[id] === undefined ? null : audit(id).score;
      if (typeof score === 'number' && score < 1) failing.push(id);
    }
  }
  let lcpElement = '';
  const element = audits['largest-contentful-paint-element'];
  if (element !== undefined) {
    const items = record(record(element, 'lcp element').details ?? {}, 'details').items;
    const first: unknown = Array.isArray(items) ? items[0] : undefined;
    const nested = first === undefined ? undefined : record(first, 'item').items;
    const node: unknown = Array.isArray(nested) ? record(nested[0], 'item').node : undefined;
    if (node !== undefined) lcpElement = String(record(node, 'node').snippet ?? '');
  }
  return {
    scores,
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    fcpMs: numeric('first-contentful-paint'),
    speedIndexMs: numeric('speed-index'),
    failing: [...new Set(failing)].sort(),
    lcpElement,
  };
}

function runCli(url: string, port: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        CLI,
        url,
        `--port=${port}`,
        '--output=json',
        '--output-path=stdout',
        `--only-categories=${CATEGORIES.join(',')}`,
        // The storage was prepared for the run; the profile is new, so the cache is empty.
        '--disable-storage-reset',
        '--no-enable-error-reporting',
        '--quiet',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`lighthouse exited with ${code}: ${err.slice(-1500)}`));
        return;
      }
      try {
        resolve(JSON.parse(out) as unknown);
      } catch (error) {
        reject(new Error(`lighthouse printed no report: ${String(error)} ${err.slice(-500)}`));
      }
    });
  });
}

/**
 * One Lighthouse run of `url` in a new Chromium profile. `storage` is put in the origin's local
 * storage first, from a page of the origin that runs no script of the app.
 */
export async function lighthouseRun(
  url: string,
  debuggingPort: number,
  storage: Record<string, string> = {},
): Promise<LighthouseRun> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-bench-lh-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [`--remote-debugging-port=${debuggingPort}`],
  });
  try {
    if (Object.keys(storage).length > 0) {
      const page = await context.newPage();
      await page.goto(new URL('/manifest.webmanifest', url).href);
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, storage);
      await page.close();
    }
    return readLighthouseResult(await runCli(url, debuggingPort));
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

export interface LighthousePage {
  name: string;
  path: string;
  runs: LighthouseRun[];
}
