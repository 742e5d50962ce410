/*
 * Covers both halves of the web build: deciding whether an existing build is out of date, and
 * swapping a new one in. The staleness tables work on a temporary tree with chosen file ages and a
 * stamp written by hand. The build tests pass buildWeb a fake exporter, so no real export runs,
 * and then use isStale to confirm that the stamp buildWeb left agrees with the build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { publicEnvCacheVersion } from './public_env_cache_version';
import { buildWeb, isStale, stampOf, type WebExporter } from './web_build';

describe('web build staleness', () => {
  let root: string;
  const dist = () => path.join(root, 'dist', 'web');
  // Ages are relative to now: a build touched at 50 and a source at 5 means the source changed 45
  // seconds after the build.
  const touch = (file: string, secondsAgo: number) => {
    const full = path.join(root, file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, 'x');
    const time = new Date(Date.now() - secondsAgo * 1000);
    fs.utimesSync(full, time, time);
  };

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-start-'));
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
    fs.mkdirSync(path.dirname(dist()), { recursive: true });
    // The trailing newline mirrors what buildWeb writes; isStale trims it before comparing.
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
      // Newer than both sources, so the stamp alone decides these rows.
      touch('dist/web/index.html', 10);
      if (builtWith) fs.writeFileSync(`${dist()}.env`, publicEnvCacheVersion(builtWith));
      expect(isStale(root, dist(), now)).toBe(stale);
    },
  );
});

describe('web build', () => {
  let root: string;
  const dist = () => path.join(root, 'web');
  // Writes index.html even when told to fail, imitating an export that breaks off after producing
  // output; the marker tells which build a file came from.
  const fakeExport =
    (failure: string | null, marker = 'new'): WebExporter =>
    (outDir) => {
      fs.mkdirSync(outDir, { recursive: true });
      fs.writeFileSync(path.join(outDir, 'index.html'), marker);
      return failure;
    };

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-build-'));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  test('a build is stamped with its settings, so a start with other settings rebuilds', () => {
    const lan = { EXPO_PUBLIC_COURSE_SITE_URL: 'http://192.168.1.9:8080/' };
    expect(buildWeb(dist(), lan, fakeExport(null))).toBeNull();
    expect(fs.readFileSync(stampOf(dist()), 'utf8').trim()).toBe(publicEnvCacheVersion(lan));
    // The dist folder here is root/web, and web is itself among the sources. The newest file in it
    // is the build's own index.html, and isStale asks for strictly newer, so the equal time does
    // not count.
    expect(isStale(root, dist(), lan)).toBe(false);
    expect(isStale(root, dist(), {})).toBe(true);
  });

  test('a failed export keeps the previous build and its stamp', () => {
    buildWeb(dist(), {}, fakeExport(null, 'old'));
    // The failing exporter has already written its page to the side folder, so the next line
    // proves that this output never reached dist.
    expect(buildWeb(dist(), { EXPO_PUBLIC_X: 'y' }, fakeExport('exit code 1'))).toBe('exit code 1');
    expect(fs.readFileSync(path.join(dist(), 'index.html'), 'utf8')).toBe('old');
    // Still fresh for the empty settings of the first build: had the failed run replaced or
    // removed the stamp, this would be true.
    expect(isStale(root, dist(), {})).toBe(false);
    // The side folder is cleared after a failure too, so no partial export stays beside the build.
    expect(fs.existsSync(`${dist()}.building`)).toBe(false);
  });
});
