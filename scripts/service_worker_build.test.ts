/*
 * Checks addOfflineSupport on a throwaway export folder: each test builds the folder, runs the
 * function on it once or twice, then reads back what landed on disk. The first test compares the
 * returned lists with the text of the bundled worker and checks the web app manifest and its
 * icons. The others run the function twice on the same folder, because its edits to index.html
 * must not pile up. The worker is really bundled, so the tests depend on the project's own worker
 * source, icon art and installed packages.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addOfflineSupport, SERVICE_WORKER, WEB_MANIFEST } from './service_worker_build';

// A small export: the page, the entry and the chunk split off it, three lazy chunks, pictures of
// the first road (a sharp one and a backdrop, with their density variants), one of another page,
// and a source map.
function fakeExport(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-sw-'));
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    fs.writeFileSync(path.join(dist, file), text);
  };
  // The closing head tag is required: writeManifest throws without it, and the other head edits
  // are inserted just before it.
  write('index.html', '<html><head><title>t</title></head><body></body></html>');
  // Hashes here have 32 hex digits because the splitter recognises a chunk only by 20 or more;
  // with a shorter one the file would count as no chunk and be precached.
  write('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'console.log(1)');
  write('_expo/static/js/web/__common-00112233445566778899aabbccddee00.js', 'console.log(0)');
  write('_expo/static/js/web/app-00112233445566778899aabbccddeeff.js', 'console.log(2)');
  write('_expo/static/js/web/transport-00112233445566778899aabbccddee11.js', 'console.log(4)');
  // The one chunk that is neither a page script nor listed in FIRST_ROAD_CHUNKS, so it has to land
  // in the later list.
  write('_expo/static/js/web/lesson-fedcba9876543210fedcba9876543210.js', 'console.log(3)');
  write('assets/images/ic_logo.0123456789abcdef0123456789abcdef.png', 'png');
  write('assets/images/ic_logo.0123456789abcdef0123456789abcdef@2x.png', 'png');
  write('assets/images/ic_logo.0123456789abcdef0123456789abcdef@3x.png', 'png');
  write('assets/images/bg_first.0123456789abcdef0123456789abcdef.png', 'png');
  // Belongs to a first-road picture that is not in SHARP_PICTURES, so this 2x file must appear in
  // neither list.
  write('assets/images/bg_first.0123456789abcdef0123456789abcdef@2x.png', 'png');
  write('assets/images/ic_error.0123456789abcdef0123456789abcdef.png', 'png');
  write('_expo/static/js/web/index.js.map', '{}');
  return dist;
}

/**
 * Reads width and height straight from the PNG header: 8 bytes of signature, 4 of chunk length and
 * 4 of chunk type put the big-endian width at offset 16 and the height at 20.
 */
function pngSize(file: string): [number, number] {
  const bytes = fs.readFileSync(file);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('addOfflineSupport', () => {
  it('installs with the first road, leaves the rest for later, and makes the app installable', async () => {
    const dist = fakeExport();
    const { precached, later } = await addOfflineSupport(dist);
    const worker = fs.readFileSync(path.join(dist, SERVICE_WORKER), 'utf8');
    // Both sides are sorted, so only membership counts. The manifest and icons are expected
    // although the fake export lacks them, since they are written before the folder is scanned.
    expect(precached.sort()).toEqual(
      [
        '/index.html',
        '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
        '/_expo/static/js/web/__common-00112233445566778899aabbccddee00.js',
        '/_expo/static/js/web/app-00112233445566778899aabbccddeeff.js',
        '/_expo/static/js/web/transport-00112233445566778899aabbccddee11.js',
        '/assets/images/ic_logo.0123456789abcdef0123456789abcdef.png',
        '/assets/images/ic_logo.0123456789abcdef0123456789abcdef@2x.png',
        '/assets/images/bg_first.0123456789abcdef0123456789abcdef.png',
        `/${WEB_MANIFEST}`,
        '/icons/icon_192.png',
        '/icons/icon_512.png',
      ].sort(),
    );
    // Fetched once the app has started; the web build asks for no other density variant.
    expect(later.sort()).toEqual([
      '/_expo/static/js/web/lesson-fedcba9876543210fedcba9876543210.js',
      '/assets/images/ic_error.0123456789abcdef0123456789abcdef.png',
    ]);
    // The surrounding quotes make the whole address match, not just a part of a longer one.
    for (const url of [...precached, ...later]) expect(worker).toContain(`"${url}"`);
    // Excluding quotes keeps the second pattern inside one address; otherwise bg_first at 1x
    // followed by ic_logo at 2x would match.
    expect(worker).not.toMatch(/@3x\.png|bg_first[^"]*@2x/);
    expect(worker).not.toContain('index.js.map');
    // The runtime cache is named after the Pyodide the server serves.
    const { version } = JSON.parse(
      fs.readFileSync(
        path.join(__dirname, '..', 'node_modules', 'pyodide', 'package.json'),
        'utf8',
      ),
    ) as { version: string };
    expect(worker).toContain(`pyodide-${version}-codemirror-`);

    const manifest = JSON.parse(fs.readFileSync(path.join(dist, WEB_MANIFEST), 'utf8')) as {
      name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Kovra编程', start_url: '/', display: 'standalone' });
    expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9A-F]{6}$/i);
    for (const icon of manifest.icons) {
      const size = Number(icon.sizes.split('x')[0]);
      // The leading slash of src is harmless to path.join, which still resolves it under dist. A
      // size of 192x192 gives 192, compared with the pixels of the copied file.
      expect(pngSize(path.join(dist, icon.src))).toEqual([size, size]);
    }
    // Also keeps the loop above from passing on an empty icon list.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
  });

  it('describes the page, once however often it runs', async () => {
    const dist = fakeExport();
    await addOfflineSupport(dist);
    await addOfflineSupport(dist);
    const index = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    // Cut at the closing tag, so a description placed after the head would not be counted.
    const head = index.slice(0, index.indexOf('</head>'));
    expect(head.match(/<meta name="description" content="[^"]+">/g)).toHaveLength(1);
  });

  it.each([
    [
      'a page of the app',
      '/lesson/3',
      ['preload script /_expo/static/js/web/app-00112233445566778899aabbccddeeff.js'],
    ],
    ['the splash', '/', []],
  ])(
    'at the address of %s the page asks for the app chunk early: %j',
    async (_, address, links) => {
      const dist = fakeExport();
      await addOfflineSupport(dist);
      await addOfflineSupport(dist);
      const index = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
      // The lazy group stops at the first closing tag, so two copies would give two matches; group
      // 1 is the script body that is run below.
      const scripts = [...index.matchAll(/<script data-app-chunk>([\s\S]*?)<\/script>/g)];
      expect(scripts).toHaveLength(1);
      expect(index.indexOf('data-app-chunk')).toBeLessThan(index.indexOf('</head>'));
      // Run as the browser would, against a head that records what is added.
      const added: string[] = [];
      const document = {
        createElement: () => ({ rel: '', as: '', href: '' }),
        head: {
          // Records the values at the moment of appending, so a property the script set only
          // afterwards would show up blank.
          appendChild: (link: { rel: string; as: string; href: string }) =>
            added.push(`${link.rel} ${link.as} ${link.href}`),
        },
      };
      // The parameters shadow the browser globals of the same names. With /lesson/3 the script
      // adds one preload link; with / its condition is false and the list stays empty.
      new Function('location', 'document', scripts[0][1])({ pathname: address }, document);
      expect(added).toEqual(links);
    },
  );

  it('puts the manifest tags in the page once, however often it runs', async () => {
    const dist = fakeExport();
    await addOfflineSupport(dist);
    await addOfflineSupport(dist);
    const index = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    // The second run finds the manifest's file name already in index.html and returns before
    // adding tags.
    expect(index.match(/rel="manifest"/g)).toHaveLength(1);
    expect(index).toContain('<meta name="theme-color"');
    expect(index.indexOf('rel="manifest"')).toBeLessThan(index.indexOf('</head>'));
  });
});
