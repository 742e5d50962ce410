import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { webPictureResolver, webRenditionOf } from './web_picture_resolver';

const ROOT = path.join(__dirname, '..');
const PICTURES = path.join(ROOT, 'assets', 'images');

/** A WebP file's width and height, from its header (lossy, lossless or extended). */
function webpSize(file: string): { width: number; height: number } {
  const data = fs.readFileSync(file);
  // Bytes 4 to 7 hold the RIFF length, which differs from file to file, so the check steps over
  // them.
  expect(data.toString('ascii', 0, 4) + data.toString('ascii', 8, 12)).toBe('RIFFWEBP');
  const chunk = data.toString('ascii', 12, 16);
  if (chunk === 'VP8X') {
    // The extended header stores each side less one in 24 bits, after a flags byte and three
    // reserved bytes.
    return { width: data.readUIntLE(24, 3) + 1, height: data.readUIntLE(27, 3) + 1 };
  }
  if (chunk === 'VP8 ') {
    // A lossy frame keeps the side itself in the low 14 bits; the top two are a scaling hint and
    // are masked off.
    return { width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff };
  }
  // Lossless packs both sides, less one, into 28 bits after a signature byte: 100 × 50 is stored
  // as 99 in the low 14 bits and 49 in the next 14.
  const bits = data.readUInt32LE(21);
  return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
}

/** A PNG's width and height, from its header. */
function pngSize(file: string): { width: number; height: number } {
  const data = fs.readFileSync(file);
  // The eight-byte signature and the IHDR chunk's length and type come first, so the width starts
  // at byte 16, big-endian.
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

describe('the web build pictures in WebP', () => {
  let from: string;
  let to: string;

  // A warning on stderr fails the test as much as a bad exit status does. The result is an empty
  // string when the script encoded nothing, as it then prints nothing.
  const run = (): string => {
    const result = spawnSync('npx', ['tsx', path.join(__dirname, 'web_pictures.ts'), from, to], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    return result.stdout.trim();
  };
  const copy = (name: string, into = '') => {
    fs.mkdirSync(path.join(from, into), { recursive: true });
    fs.copyFileSync(path.join(PICTURES, name), path.join(from, into, name));
  };
  // Sorted, because the order of a directory listing is not one to compare against. It throws
  // while the output folder does not exist, so call it after a run that wrote something.
  const written = () =>
    fs
      .readdirSync(to, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(to, path.join(entry.parentPath, entry.name)))
      .sort();

  beforeEach(() => {
    from = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-pictures-'));
    // Taken from the temporary root before `from` moves down to its images folder, so that output
    // and sources are siblings and one removal of their parent clears both.
    to = path.join(from, 'out');
    from = path.join(from, 'images');
    for (const name of ['bg_first.png', 'bg_first@2x.png', 'bg_first@3x.png']) copy(name);
    copy('ic_logo@2x.png', 'brand');
    copy('ic_logo.png', 'brand');
    // No 1x file: it keeps its PNG (a rendition is looked up by its 1x name).
    copy('ic_error@2x.png', 'dense');
  });
  afterEach(() => fs.rmSync(path.dirname(from), { recursive: true, force: true }));

  it('writes every density of every picture, smaller, at the size of its PNG', () => {
    // The count is of pictures, not files: five PNGs share two names, and the one in `dense` is
    // passed over before encoding.
    expect(run()).toBe('web pictures: 2 encoded in WebP');
    expect(written()).toEqual([
      'bg_first.webp',
      'bg_first@2x.webp',
      'bg_first@3x.webp',
      'brand/ic_logo.webp',
      'brand/ic_logo@2x.webp',
    ]);
    for (const file of written()) {
      const png = path.join(from, file.replace(/\.webp$/, '.png'));
      expect(webpSize(path.join(to, file))).toEqual(pngSize(png));
      expect(fs.statSync(path.join(to, file)).size).toBeLessThan(fs.statSync(png).size);
    }
  });

  it('encodes again only what changed, and drops what has no PNG any more', () => {
    run();
    expect(run()).toBe('');
    // Five seconds ahead makes the PNG newer than renditions written a moment ago, however coarse
    // the file times are. One touched density encodes its whole picture again, which still counts
    // as one.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(from, 'bg_first@2x.png'), later, later);
    fs.rmSync(path.join(from, 'brand'), { recursive: true });
    expect(run()).toBe('web pictures: 1 encoded in WebP');
    expect(written()).toEqual(['bg_first.webp', 'bg_first@2x.webp', 'bg_first@3x.webp']);
  });
});

describe('which file the web draws for a picture', () => {
  let to: string;
  beforeAll(() => {
    to = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-renditions-'));
    fs.mkdirSync(path.join(to, 'brand'));
    // Empty files will do: the resolver asks only whether a rendition exists and never opens it.
    fs.writeFileSync(path.join(to, 'bg_first.webp'), '');
    fs.writeFileSync(path.join(to, 'brand', 'ic_logo.webp'), '');
  });
  afterAll(() => fs.rmSync(to, { recursive: true, force: true }));

  it.each([
    ['a picture with a rendition', 'bg_first.png', 'bg_first.webp'],
    ['another density of it', 'bg_first@3x.png', 'bg_first.webp'],
    ['one in a folder', 'brand/ic_logo@2x.png', 'brand/ic_logo.webp'],
    ['a picture without one', 'bg_guide.png', null],
    ['not a PNG', 'clip.mp4', null],
    ['a PNG outside the pictures', '../icon.png', null],
  ])('%s', (_, file, rendition) => {
    expect(webRenditionOf(path.join(PICTURES, file), { from: PICTURES, to })).toBe(
      rendition == null ? null : path.join(to, rendition),
    );
  });

  it('resolves a web picture to its rendition, and all else as Metro does', () => {
    const asked: string[] = [];
    const context = {
      resolveRequest: (_: unknown, name: string) => {
        asked.push(path.relative(PICTURES, name));
        return /\.(png|webp)$/.test(name)
          ? { type: 'assetFiles', filePaths: [name] }
          : { type: 'sourceFile', filePaths: undefined };
      },
    };
    const resolve = webPictureResolver({ from: PICTURES, to });
    const at = (file: string) => path.join(PICTURES, file);
    expect(resolve(context, at('bg_first.png'), 'web').filePaths).toEqual([
      path.join(to, 'bg_first.webp'),
    ]);
    expect(resolve(context, at('bg_guide.png'), 'web').filePaths).toEqual([at('bg_guide.png')]);
    expect(resolve(context, at('bg_first.png'), 'android').filePaths).toEqual([at('bg_first.png')]);
    expect(resolve(context, at('lesson'), 'web').type).toBe('sourceFile');
    // Four calls make five requests: only the web picture with a rendition is asked for twice,
    // first as the PNG and then as the WebP file.
    expect(asked).toEqual([
      'bg_first.png',
      path.relative(PICTURES, path.join(to, 'bg_first.webp')),
      'bg_guide.png',
      'bg_first.png',
      'lesson',
    ]);
  });
});
