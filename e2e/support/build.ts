// The web build the journeys drive. The app inlines its course-site address when it is exported,
// so e2e has a build of its own that talks to the e2e server's fixed port.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { isStale } from '../../scripts/start';

export const ROOT = path.join(__dirname, '..', '..');
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18765);
export const SITE_URL = `http://127.0.0.1:${E2E_PORT}/`;
export const WEB_DIST = path.join(ROOT, 'dist', 'e2e-web');
const STAMP = path.join(WEB_DIST, 'e2e_site.txt');

function builtFor(): string | null {
  try {
    return fs.readFileSync(STAMP, 'utf8');
  } catch {
    return null;
  }
}

/** True when the exported JavaScript has `address` inlined. */
function bundleNames(dist: string, address: string): boolean {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .some(
      (name) =>
        name.endsWith('.js') && fs.readFileSync(path.join(dir, name), 'utf8').includes(address),
    );
}

/** Exports the web app for SITE_URL unless a fresh build for it is there already. */
export function ensureWebBuild(): void {
  if (builtFor() === SITE_URL && !isStale(ROOT, WEB_DIST) && bundleNames(WEB_DIST, SITE_URL)) {
    console.log(`e2e: the web build in ${path.relative(ROOT, WEB_DIST)} is up to date`);
    return;
  }
  console.log(`e2e: exporting the web app for ${SITE_URL} ...`);
  const staging = `${WEB_DIST}.building`;
  fs.rmSync(staging, { recursive: true, force: true });
  // Metro's transform cache (under the temp folder) does not key on EXPO_PUBLIC_* values, so a
  // build for another address would hand us its inlined one: this build keeps a cache of its own.
  const cacheDir = path.join(ROOT, 'node_modules', '.cache', `kovra-e2e-metro-${E2E_PORT}`);
  fs.mkdirSync(cacheDir, { recursive: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', staging],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_COURSE_SITE_URL: SITE_URL, TMPDIR: cacheDir, CI: '1' },
    },
  );
  if (result.status !== 0) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw new Error(`the web export failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
  if (!bundleNames(staging, SITE_URL)) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw new Error(`the web export does not talk to ${SITE_URL}`);
  }
  fs.writeFileSync(path.join(staging, 'e2e_site.txt'), SITE_URL);
  fs.rmSync(WEB_DIST, { recursive: true, force: true });
  fs.renameSync(staging, WEB_DIST);
}
