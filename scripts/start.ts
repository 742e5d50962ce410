// `npm start`: build the web app when it is missing or older than its sources, then start the
// course server, which serves it at the address it prints. A failed build never stops the server.
import fs from 'node:fs';
import path from 'node:path';

import type { Env } from '../server/src/config';
import { run } from '../server/src/main';

import { buildWeb, isStale, ROOT } from './web_build';

/** Builds `dist` for this process's settings; a failure is reported and the old build kept. */
function buildForStart(dist: string): void {
  console.log(`Building the web app into ${path.relative(ROOT, dist)} ...`);
  const failure = buildWeb(dist, process.env);
  if (failure == null) return;
  console.error(
    `\n*** The web app build failed (${failure}). Starting the course server anyway; ` +
      (fs.existsSync(path.join(dist, 'index.html'))
        ? 'it serves the previous build.'
        : 'the site root shows a note instead of the app.') +
      ' ***\n',
  );
}

async function main(): Promise<void> {
  const env: Env = { ...process.env, DATA_DIR: process.env.DATA_DIR ?? path.join(ROOT, 'data') };
  const dist = path.resolve(ROOT, env.WEB_DIST ?? path.join('dist', 'web'));
  env.WEB_DIST = dist;
  if (isStale(ROOT, dist, process.env)) buildForStart(dist);
  else console.log(`The web app in ${path.relative(ROOT, dist)} is up to date.`);
  await run(env);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
