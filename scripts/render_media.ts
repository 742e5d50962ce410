// Renders the course pictures (server/media_src/*.svg → the PNG of the same name in server/courses)
// and the short videos. Run once after changing a source: npx tsx scripts/render_media.ts
// The outputs are committed, so the server never needs this script, resvg fonts or ffmpeg.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';

const root = join(__dirname, '..');
const srcDir = join(root, 'server', 'media_src');
const coursesDir = join(root, 'server', 'courses');

/** Where the course folder keeps `file`: its place there, or the folder itself for a new one. */
function outPath(file: string): string {
  // Searches depth first and stops at the first file of that name, so an existing output is
  // overwritten where it lies. If two folders hold the same name, only the one met first is
  // updated.
  const find = (dir: string): string | undefined => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) {
        const found = find(full);
        if (found) return found;
      } else if (entry.name === file) return full;
    }
    return undefined;
  };
  return find(coursesDir) ?? join(coursesDir, file);
}

// Pictures are drawn for a phone bubble about 720 px wide; these two are small on purpose.
const widths: Record<string, number> = { teacher_avatar: 128, teacher_weixin: 480 };

const cjkFont = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';
const monoFont = '/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf';

/**
 * The Chinese font is required, while the monospace one is simply left out when absent. With
 * system fonts off, the result depends on these files alone and not on what else the machine has
 * installed.
 */
function fontOptions(): ResvgRenderOptions['font'] {
  const fontFiles = [cjkFont, monoFont].filter((file) => existsSync(file));
  if (!fontFiles.includes(cjkFont)) {
    throw new Error(`Chinese font missing (${cjkFont}); install the fonts-wqy-microhei package`);
  }
  return { fontFiles, loadSystemFonts: false, defaultFontFamily: 'WenQuanYi Micro Hei' };
}

/**
 * Only the width is set; the height follows from the SVG's proportions.
 */
function renderSvg(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: fontOptions() });
  return resvg.render().asPng();
}

function renderPictures(): void {
  for (const file of readdirSync(srcDir)
    .filter((name) => name.endsWith('.svg'))
    .sort()) {
    const name = basename(file, '.svg');
    // Names without an entry in widths get 720 pixels.
    const png = renderSvg(readFileSync(join(srcDir, file), 'utf8'), widths[name] ?? 720);
    const out = outPath(`${name}.png`);
    writeFileSync(out, png);
    console.log(`${out} ${png.length} bytes`);
  }
}

// ---- videos: frames drawn as SVG, encoded with ffmpeg ----

const fps = 12;

/**
 * The ampersand must go first, or the & of a fresh &lt; would be escaped again. Quotes stay as
 * they are, so the result suits element text, not attribute values.
 */
function escapeXml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Turns a time ratio into an opacity: (t - 4.2) / 0.6 gives 0 until 4.2 s, 0.5 at 4.5 s and 1 from
 * 4.8 s on.
 */
function clamp01(value: number): number {
  return Math.max(0, Math.min(1, value));
}

/**
 * Must come first in a frame's body, because SVG paints in document order and the background
 * covers the whole canvas.
 */
function editorChrome(file: string, height: number): string {
  return `<rect width="480" height="270" fill="#F5F4FF"/>
  <rect x="20" y="16" width="440" height="${height}" rx="10" fill="#272822"/>
  <circle cx="40" cy="34" r="5" fill="#F92672"/><circle cx="56" cy="34" r="5" fill="#E6DB74"/><circle cx="72" cy="34" r="5" fill="#A6E22E"/>
  <text x="92" y="39" font-size="13" fill="#75715E" font-family="DejaVu Sans Mono">${file}</text>`;
}

function frameSvg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="270" viewBox="0 0 480 270" font-family="WenQuanYi Micro Hei">
  ${body}
</svg>`;
}

// An editor types print('你好'), "运行" is pressed, the output appears.
function printHelloFrame(t: number): string {
  const line = "print('你好')";
  // Typing starts at 0.5 s with one character every 0.22 s. At t = 1 that is floor(2.27) = 2
  // characters, 'pr'; all 11 stand at about 2.92 s, before the button is pressed at 3.6 s.
  const typed = Math.min(line.length, Math.floor(Math.max(0, t - 0.5) / 0.22));
  // Cut first, then escape, so that an entity is never split.
  const shown = escapeXml(line.slice(0, typed));
  // The cursor is steady while typing, then switches every half second: on at 3.0 s, off at 3.5 s.
  const cursorOn = Math.floor(t * 2) % 2 === 0 || typed < line.length;
  const pressed = t >= 3.6 && t < 4.0;
  const output = clamp01((t - 4.2) / 0.6);
  const caption = clamp01((t - 5.4) / 0.6);
  return frameSvg(`${editorChrome('hello.py', 104)}
  <text x="40" y="86" font-size="26" fill="#F8F8F2">${shown}<tspan fill="#A6E22E" opacity="${cursorOn ? 1 : 0}">|</tspan></text>
  <rect x="360" y="128" width="100" height="34" rx="17" fill="${pressed ? '#4B43D6' : '#6E65FF'}"/>
  <text x="410" y="151" font-size="16" fill="#FFFFFF" text-anchor="middle">▶ 运行</text>
  <text x="24" y="152" font-size="15" fill="#262755">运行结果</text>
  <rect x="20" y="168" width="440" height="56" rx="10" fill="#FFFFFF" stroke="#D6D4FF" stroke-width="2"/>
  <text x="40" y="206" font-size="28" fill="#262755" opacity="${output}">你好</text>
  <text x="240" y="254" font-size="17" fill="#6961FC" text-anchor="middle" opacity="${caption}">print 把引号里的文字显示在屏幕上</text>`);
}

// A for loop runs three rounds: the current line is marked, i changes, output lines pile up.
function forLoopFrame(t: number): string {
  // One second of stillness, then three rounds of 2.4 s, ending at 8.2 s; the caption is fully
  // visible at 8.7 s, within the ten-second clip.
  const start = 1;
  const round = 2.4;
  const rounds = 3;
  const elapsed = t - start;
  const done = elapsed >= rounds * round;
  // Held at round 0 before the start and at round 2 after the end, so the drawing code never sees
  // a round outside 0 to 2.
  const current = done ? rounds - 1 : Math.max(0, Math.floor(elapsed / round));
  const phase = elapsed - current * round;
  // Each round marks the `for` line for its first second, then the print line.
  const onPrint = !done && elapsed >= 0 && phase >= 1.0;
  // A round's output appears 0.2 s after the marker reaches print. At t = 5, elapsed is 4, current
  // is 1 and phase is 1.6, so two lines are shown.
  const printed = elapsed < 0 ? 0 : done ? rounds : current + (phase >= 1.2 ? 1 : 0);
  const marker =
    elapsed < 0 ? '' : `<path d="M28 ${onPrint ? 89 : 59} l11 7 l-11 7 z" fill="#FFB648"/>`;
  const badge =
    elapsed < 0
      ? ''
      : `<rect x="350" y="52" width="96" height="40" rx="20" fill="${done ? '#E5484D' : '#6E65FF'}"/>
  <text x="398" y="79" font-size="20" fill="#FFFFFF" text-anchor="middle" font-family="DejaVu Sans Mono, WenQuanYi Micro Hei">${done ? '结束' : `i = ${current}`}</text>`;
  // Baselines at 170, 196 and 222 fit the output box, which ends at 232; a fourth row would fall
  // outside it.
  const lines = Array.from(
    { length: printed },
    (_, i) => `<text x="40" y="${170 + i * 26}" font-size="19" fill="#262755">第 ${i} 圈</text>`,
  ).join('');
  const caption = done ? clamp01((elapsed - rounds * round) / 0.5) : 0;
  return frameSvg(`${editorChrome('loop.py', 100)}
  <text x="46" y="73" font-size="20" fill="#66D9EF" font-family="DejaVu Sans Mono">for <tspan fill="#F8F8F2">i</tspan> in <tspan fill="#A6E22E">range</tspan><tspan fill="#F8F8F2">(</tspan><tspan fill="#AE81FF">3</tspan><tspan fill="#F8F8F2">):</tspan></text>
  <text x="94" y="103" font-size="20" fill="#A6E22E" font-family="DejaVu Sans Mono, WenQuanYi Micro Hei">print<tspan fill="#F8F8F2">(</tspan><tspan fill="#E6DB74">'第'</tspan><tspan fill="#F8F8F2">, i, </tspan><tspan fill="#E6DB74">'圈'</tspan><tspan fill="#F8F8F2">)</tspan></text>
  ${marker}
  ${badge}
  <rect x="20" y="134" width="440" height="98" rx="10" fill="#FFFFFF" stroke="#D6D4FF" stroke-width="2"/>
  ${lines}
  <text x="240" y="256" font-size="17" fill="#6961FC" text-anchor="middle" opacity="${caption}">range(3) 给出 0、1、2，循环体执行了 3 次</text>`);
}

/**
 * Samples `frame` at i / fps seconds, so a ten-second clip has 120 frames and the last one shows t
 * = 119 / 12, about 9.92 s.
 */
function renderVideo(name: string, seconds: number, frame: (t: number) => string): void {
  const work = mkdtempSync(join(tmpdir(), 'kovra-video-'));
  try {
    for (let i = 0; i < fps * seconds; i++) {
      const png = renderSvg(frame(i / fps), 480);
      // Three digits must match the frame_%03d.png pattern given to ffmpeg.
      writeFileSync(join(work, `frame_${String(i).padStart(3, '0')}.png`), png);
    }
    const out = outPath(`${name}.mp4`);
    // Throws when ffmpeg is absent or fails. -y replaces the old video without asking, yuv420p is
    // the pixel format players widely support and needs the even 480 by 270 size, -r 24 shows each
    // drawn frame twice, and +faststart puts the index first so playback can begin before the
    // whole file has loaded.
    execFileSync(
      'ffmpeg',
      [
        '-y',
        '-loglevel',
        'error',
        '-framerate',
        String(fps),
        '-i',
        join(work, 'frame_%03d.png'),
        '-c:v',
        'libx264',
        '-profile:v',
        'main',
        '-pix_fmt',
        'yuv420p',
        '-crf',
        '26',
        '-r',
        '24',
        '-movflags',
        '+faststart',
        '-an',
        out,
      ],
      { stdio: 'inherit' },
    );
    console.log(`media/${name}.mp4 ${readFileSync(out).length} bytes`);
  } finally {
    // Runs after a failure too, so no frames are left in the temporary folder.
    rmSync(work, { recursive: true, force: true });
  }
}

// Everything runs synchronously as the script loads, so an error in the pictures stops it before a
// video is started.
renderPictures();
renderVideo('print_hello', 8, printHelloFrame);
renderVideo('for_loop', 10, forLoopFrame);
