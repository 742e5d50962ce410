// The web build the journeys drive. The app inlines its course-site address when it is exported,
// so e2e has a build of its own that talks to the e2e server's fixed port.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { publicEnvCacheVersion } from '../../scripts/public_env_cache_version';
import { isStale } from '../../scripts/start';

export const ROOT = path.join(__dirname, '..', '..');
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18765);
export const SITE_URL = `http://127.0.0.1:${E2E_PORT}/`;
export const WEB_DIST = path.join(ROOT, 'dist', 'e2e-web');

/** The settings the e2e build is exported with. */
function buildEnv(): NodeJS.ProcessEnv {
  return { ...process.env, EXPO_PUBLIC_COURSE_SITE_URL: SITE_URL, CI: '1' };
}

/** True when the exported JavaScript has `address` inlined. */
function bundleNames(dist: string, address: string): boolean {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) return false;
  return fs
    .readdirSync(dir)
    .some(
      (name) =>
        name.endsWith('.js') && fs.readFileSync(path.join(dir, name), 'utf8').includes(address),
    );
}

/** Exports the web app for SITE_URL unless a fresh build for it is there already. */
export function ensureWebBuild(): void {
  const env = buildEnv();
  if (!isStale(ROOT, WEB_DIST, env) && bundleNames(WEB_DIST, SITE_URL)) {
    console.log(`e2e: the web build in ${path.relative(ROOT, WEB_DIST)} is up to date`);
    return;
  }
  console.log(`e2e: exporting the web app for ${SITE_URL} ...`);
  const staging = `${WEB_DIST}.building`;
  fs.rmSync(staging, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', staging],
    { cwd: ROOT, stdio: 'inherit', env },
  );
  if (result.status !== 0) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw new Error(`the web export failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
  if (!bundleNames(staging, SITE_URL)) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw new Error(`the web export does not talk to ${SITE_URL}`);
  }
  fs.rmSync(WEB_DIST, { recursive: true, force: true });
  fs.renameSync(staging, WEB_DIST);
  // The stamp npm start's staleness check reads: which EXPO_PUBLIC_* values the build holds.
  fs.writeFileSync(`${WEB_DIST}.env`, `${publicEnvCacheVersion(env)}\n`);
}
