// The web build and its stamp. Every export of the web app goes through buildWeb, so the stamp
// beside a build always names the EXPO_PUBLIC_* values it holds and `npm start` never serves a
// build made for other settings as up to date. `npm run export:web` runs this file.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { publicEnvCacheVersion } from './public_env_cache_version';

export const ROOT = path.join(__dirname, '..');
export const WEB_SOURCES = [
  'src',
  'assets',
  'app.config.ts',
  'index.ts',
  'metro.config.js',
  // The export's own settings (WEB_EXPORT_ENV) and the pictures' renditions.
  'scripts/web_build.ts',
  'scripts/web_pictures.ts',
  'scripts/web_picture_resolver.js',
  'public',
  'web',
];

function newestMtime(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

// Beside the build, not inside it, so the server never serves it.
export const stampOf = (dist: string): string => `${dist}.env`;

/**
 * True when the build in `dist` is missing, older than any of the app's sources under `root`, or
 * was made with other EXPO_PUBLIC_* settings (they are baked into the bundle).
 */
export function isStale(root: string, dist: string, env: NodeJS.ProcessEnv = {}): boolean {
  const built = newestMtime(path.join(dist, 'index.html'));
  if (built === 0) return true;
  let stamp = '';
  try {
    stamp = fs.readFileSync(stampOf(dist), 'utf8').trim();
  } catch {
    return true;
  }
  if (stamp !== publicEnvCacheVersion(env)) return true;
  return WEB_SOURCES.some((source) => newestMtime(path.join(root, source)) > built);
}

/** Runs the export into `outDir`; returns the reason it failed, or null. */
export type WebExporter = (outDir: string, env: NodeJS.ProcessEnv) => string | null;

function run(command: string, args: string[], env: NodeJS.ProcessEnv): string | null {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.status === 0) return null;
  return result.error ? result.error.message : `exit code ${result.status}`;
}

/**
 * Settings of every web export of the app: Expo's tree shaking, which leaves out the exports of
 * modules that nothing imports (it needs the whole module graph before it writes the chunks), and
 * imports compiled without live bindings. With them every use of an imported name was a call
 * into the module registry (each JSX element one); requires are inlined on the web anyway
 * (`metro.config.js`), so a name is still read from its module when used, and no module of the
 * app, nor of the libraries on the web road that were read, reassigns an export. Without: 10 kB
 * less script (gzip), 15% less work from the splash's tap to the first card.
 */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_LIVE_BINDINGS: '0',
} as const;

/** Writes the pictures' WebP renditions that the web export draws; the reason it failed, or null. */
export const buildWebPictures = (env: NodeJS.ProcessEnv): string | null =>
  run('npx', ['tsx', path.join(ROOT, 'scripts', 'web_pictures.ts')], env);

// The pictures, the export, then the service worker and web app manifest over what it wrote.
const expoExport: WebExporter = (outDir, env) =>
  buildWebPictures(env) ??
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    ...env,
    ...WEB_EXPORT_ENV,
  }) ??
  run('npx', ['tsx', path.join(ROOT, 'scripts', 'service_worker_build.ts'), outDir], env);

/**
 * Exports the web app for `env` into `dist`, through a side folder so a failed build leaves the
 * previous one and its stamp in place. Returns the reason it failed, or null.
 */
export function buildWeb(
  dist: string,
  env: NodeJS.ProcessEnv,
  exporter: WebExporter = expoExport,
): string | null {
  const staging = `${dist}.building`;
  fs.rmSync(staging, { recursive: true, force: true });
  const failure = exporter(staging, env);
  if (failure != null) {
    fs.rmSync(staging, { recursive: true, force: true });
    return failure;
  }
  // The old stamp goes first: an interrupted swap leaves a build that counts as stale.
  fs.rmSync(stampOf(dist), { force: true });
  fs.rmSync(dist, { recursive: true, force: true });
  fs.renameSync(staging, dist);
  fs.writeFileSync(stampOf(dist), `${publicEnvCacheVersion(env)}\n`);
  return null;
}

if (require.main === module) {
  const dist = path.join(ROOT, 'dist', 'web');
  const failure = buildWeb(dist, process.env);
  if (failure != null) {
    console.error(`The web export failed (${failure}).`);
    process.exit(1);
  }
}
