// `npm start`: build the web app when it is missing or older than its sources, then start the
// course server, which serves it at the address it prints. A failed build never stops the server.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Env } from '../server/src/config';
import { run } from '../server/src/main';

import { publicEnvCacheVersion } from './public_env_cache_version';

const ROOT = path.join(__dirname, '..');
export const WEB_SOURCES = ['src', 'assets', 'app.config.ts', 'index.ts', 'public'];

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
const stampOf = (dist: string): string => `${dist}.env`;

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

/** Exports into a side folder first, so a failed build leaves the previous one in place. */
function buildWeb(dist: string): boolean {
  const staging = `${dist}.building`;
  fs.rmSync(staging, { recursive: true, force: true });
  console.log(`Building the web app into ${path.relative(ROOT, dist)} ...`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', staging],
    { cwd: ROOT, stdio: 'inherit', env: process.env },
  );
  if (result.status !== 0) {
    fs.rmSync(staging, { recursive: true, force: true });
    const why = result.error ? result.error.message : `exit code ${result.status}`;
    console.error(
      `\n*** The web app build failed (${why}). Starting the course server anyway; ` +
        (fs.existsSync(path.join(dist, 'index.html'))
          ? 'it serves the previous build.'
          : 'the site root shows a note instead of the app.') +
        ' ***\n',
    );
    return false;
  }
  fs.rmSync(dist, { recursive: true, force: true });
  fs.renameSync(staging, dist);
  fs.writeFileSync(stampOf(dist), `${publicEnvCacheVersion(process.env)}\n`);
  return true;
}

async function main(): Promise<void> {
  const env: Env = { ...process.env, DATA_DIR: process.env.DATA_DIR ?? path.join(ROOT, 'data') };
  const dist = path.resolve(ROOT, env.WEB_DIST ?? path.join('dist', 'web'));
  env.WEB_DIST = dist;
  if (isStale(ROOT, dist, process.env)) buildWeb(dist);
  else console.log(`The web app in ${path.relative(ROOT, dist)} is up to date.`);
  await run(env);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
