// The web build the journeys drive: the build anyone gets from `npm start`, made without any
// EXPO_PUBLIC_* setting, so it talks to whichever port the journeys' server listens on.
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb, isStale, ROOT } from '../../scripts/web_build';

export { ROOT };
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18765);
export const SITE_URL = `http://127.0.0.1:${E2E_PORT}/`;
export const WEB_DIST = path.join(ROOT, 'dist', 'e2e-web');

/** This process's environment without the app's build settings: the e2e build is the plain one. */
export function plainBuildEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith('EXPO_PUBLIC_')) env[key] = value;
  }
  return { ...env, CI: '1' };
}

/** Exports the plain web app into WEB_DIST unless a fresh one is there already. */
export function ensureWebBuild(): void {
  const env = plainBuildEnv();
  if (!isStale(ROOT, WEB_DIST, env)) {
    console.log(`e2e: the web build in ${path.relative(ROOT, WEB_DIST)} is up to date`);
    return;
  }
  console.log(`e2e: exporting the web app into ${path.relative(ROOT, WEB_DIST)} ...`);
  const failure = buildWeb(WEB_DIST, env);
  if (failure != null) throw new Error(`the web export failed (${failure})`);
  if (!fs.existsSync(path.join(WEB_DIST, 'index.html'))) {
    throw new Error('the web export left no index.html');
  }
}
