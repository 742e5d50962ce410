/*
 * Checks isStale against a temporary project tree whose file ages are set by hand. One table
 * varies which files are newer than the build while the settings stamp matches; the other keeps
 * the build newer than its sources and varies the settings it was stamped with.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { publicEnvCacheVersion } from './public_env_cache_version';
import { isStale } from './start';

describe('web build staleness', () => {
  let root: string;
  const dist = () => path.join(root, 'dist', 'web');
  // Sets the modification time explicitly, so the outcome rests on the given ages and not on how
  // quickly the files were written.
  const touch = (file: string, secondsAgo: number) => {
    const full = path.join(root, file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, 'x');
    const time = new Date(Date.now() - secondsAgo * 1000);
    fs.utimesSync(full, time, time);
  };

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-start-'));
    // At 100 seconds these sources are older than the builds in both tables (10 or 50), so a row
    // turns stale only through what it adds.
    touch('src/ui/page.tsx', 100);
    touch('app.config.ts', 100);
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  test.each([
    ['no build yet', [], true],
    ['a build newer than every source', [['dist/web/index.html', 10]], false],
    [
      'a source file changed after the build',
      [
        ['dist/web/index.html', 50],
        ['src/ui/deep/new.ts', 5],
      ],
      true,
    ],
    [
      'an asset changed after the build',
      [
        ['dist/web/index.html', 50],
        ['assets/images/a.png', 5],
      ],
      true,
    ],
    [
      'public/ changed after the build',
      [
        ['dist/web/index.html', 50],
        ['public/x.html', 5],
      ],
      true,
    ],
    [
      'index.ts changed after the build',
      [
        ['dist/web/index.html', 50],
        ['index.ts', 5],
      ],
      true,
    ],
    [
      'only server files changed',
      [
        ['dist/web/index.html', 50],
        ['server/src/x.ts', 5],
      ],
      false,
    ],
  ] as [string, [string, number][], boolean][])('%s', (_name, files, stale) => {
    for (const [file, ago] of files) touch(file, ago);
    // The row without a build creates nothing under dist, and the stamp needs its parent folder.
    fs.mkdirSync(path.dirname(dist()), { recursive: true });
    // Matches the empty settings isStale assumes by default, which leaves file times, or a missing
    // index.html, to decide.
    fs.writeFileSync(`${dist()}.env`, `${publicEnvCacheVersion({})}\n`);
    expect(isStale(root, dist())).toBe(stale);
  });

  test.each([
    ['no stamp (built by hand, settings unknown)', undefined, {}, true],
    [
      'built for the same course site',
      { EXPO_PUBLIC_COURSE_SITE_URL: 'http://a/' },
      { EXPO_PUBLIC_COURSE_SITE_URL: 'http://a/' },
      false,
    ],
    [
      'built for another course site',
      { EXPO_PUBLIC_COURSE_SITE_URL: 'http://a/' },
      { EXPO_PUBLIC_COURSE_SITE_URL: 'http://b/' },
      true,
    ],
  ] as [string, NodeJS.ProcessEnv | undefined, NodeJS.ProcessEnv, boolean][])(
    'settings: %s',
    (_name, builtWith, now, stale) => {
      touch('dist/web/index.html', 10);
      // Without a stamp isStale cannot tell the settings and answers true, even though the build
      // is newer than its sources.
      if (builtWith) fs.writeFileSync(`${dist()}.env`, publicEnvCacheVersion(builtWith));
      expect(isStale(root, dist(), now)).toBe(stale);
    },
  );
});
