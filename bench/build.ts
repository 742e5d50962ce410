// The exports the benchmark measures: the app and the blank baseline, for the web and Android, all
// by the same Expo CLI from the root node_modules.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildWebPictures, WEB_EXPORT_ENV } from '../scripts/web_build';

export const ROOT = path.join(__dirname, '..');
export const OUTPUT = path.join(__dirname, 'output');

const EXPO_CLI = require.resolve('expo/bin/cli');

export interface Builds {
  appWeb: string;
  appAndroid: string;
  blankWeb: string;
  blankAndroid: string;
}

export const BUILDS: Builds = {
  appWeb: path.join(OUTPUT, 'app-web'),
  appAndroid: path.join(OUTPUT, 'app-android'),
  blankWeb: path.join(OUTPUT, 'blank-web'),
  blankAndroid: path.join(OUTPUT, 'blank-android'),
};

/**
 * The blank app lives in bench/blank as two files. Expo wants a package.json beside them, which
 * the tree does not keep (a nested package would make npx look for its own node_modules), so the
 * export runs from a copy under bench/output, where Node still resolves the root node_modules.
 */
function stageBlank(): string {
  const staged = path.join(OUTPUT, 'blank-project');
  fs.rmSync(staged, { recursive: true, force: true });
  fs.mkdirSync(staged, { recursive: true });
  for (const file of ['app.json', 'index.ts']) {
    fs.copyFileSync(path.join(__dirname, 'blank', file), path.join(staged, file));
  }
  fs.writeFileSync(
    path.join(staged, 'package.json'),
    JSON.stringify({ name: 'kovra-bench-blank', private: true, main: 'index.ts' }, null, 2),
  );
  return staged;
}

function expoExport(
  cwd: string,
  platform: 'web' | 'android',
  outDir: string,
  env: NodeJS.ProcessEnv,
  extra: string[] = [],
): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outDir, ...extra];
  console.log(`  expo export --platform ${platform} (${path.relative(ROOT, cwd) || '.'})`);
  const result = spawnSync(process.execPath, args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(
      `expo export ${platform} in ${cwd} failed:\n${result.stdout}\n${result.stderr}`.slice(-4000),
    );
  }
}

function webBundleHas(dir: string, text: string): boolean {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => fs.readFileSync(path.join(jsDir, name), 'utf8').includes(text));
}

/** Exports all four builds; the app's web build talks to `siteUrl`. */
export function buildAll(siteUrl: string): void {
  fs.mkdirSync(OUTPUT, { recursive: true });
  const blank = stageBlank();
  expoExport(blank, 'web', BUILDS.blankWeb, {}, ['--source-maps']);
  expoExport(blank, 'android', BUILDS.blankAndroid, {});
  const appEnv = { EXPO_PUBLIC_COURSE_SITE_URL: siteUrl };
  // As `npm run export:web` makes it; the blank page stays as Expo exports it by default.
  const appWebEnv = { ...appEnv, ...WEB_EXPORT_ENV };
  const pictures = buildWebPictures(process.env);
  if (pictures != null) throw new Error(`the web pictures failed: ${pictures}`);
  expoExport(ROOT, 'web', BUILDS.appWeb, appWebEnv, ['--source-maps']);
  if (!webBundleHas(BUILDS.appWeb, siteUrl)) {
    // A cached transform may still hold another address: build once more from scratch.
    expoExport(ROOT, 'web', BUILDS.appWeb, appWebEnv, ['--source-maps', '--clear']);
  }
  expoExport(ROOT, 'android', BUILDS.appAndroid, appEnv);
  // Both web builds get the service worker and manifest, as every web export of the app does.
  addServiceWorker(BUILDS.blankWeb);
  addServiceWorker(BUILDS.appWeb);
}

function addServiceWorker(dist: string): void {
  const result = spawnSync(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(ROOT, 'scripts', 'service_worker_build.ts'), dist],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`the service worker build for ${dist} failed:\n${result.stderr}`.slice(-4000));
  }
}

/** True when every build is present, for BENCH_SKIP_BUILD=1 runs. */
export function buildsPresent(siteUrl: string): boolean {
  return (
    Object.values(BUILDS).every((dir) => fs.existsSync(path.join(dir, 'metadata.json'))) &&
    fs.existsSync(path.join(BUILDS.appWeb, 'sw.js')) &&
    webBundleHas(BUILDS.appWeb, siteUrl)
  );
}
