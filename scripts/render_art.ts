// Renders the SVG artwork in assets/source to the PNGs the app loads from assets/images.
// Every image gets React Native's density variants (<name>.png, @2x, @3x) at the logical size
// declared by the SVG's width attribute; the launcher and web app icons and the favicon get fixed
// pixel sizes.
// Run: npx tsx scripts/render_art.ts [name ...]
import { Resvg } from '@resvg/resvg-js';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

const root = join(__dirname, '..');
const sourceDir = join(root, 'assets', 'source');
const imageDir = join(root, 'assets', 'images');

const fixedOutputs: Record<string, { file: string; width: number }[]> = {
  icon: [
    { file: 'icon.png', width: 1024 },
    // The web app manifest's icons.
    { file: 'web_icon_192.png', width: 192 },
    { file: 'web_icon_512.png', width: 512 },
  ],
  adaptive_icon: [{ file: 'adaptive_icon.png', width: 1024 }],
  favicon: [{ file: 'favicon.png', width: 48 }],
};

const densities = [1, 2, 3];

// Full-screen gradients dominate the bundle size; dropping the lowest colour bit of those
// (steps of 2/255, invisible) roughly halves them. Icons stay lossless.
function colourStep(name: string): number {
  return name.startsWith('bg_') ? 2 : 1;
}

function logicalWidth(svg: string, name: string): number {
  const match = /<svg[^>]*\swidth="([\d.]+)"/.exec(svg);
  if (!match) throw new Error(`${name}.svg has no width attribute`);
  return Number(match[1]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// resvg hands out premultiplied RGBA; this writes straight-alpha PNG (RGB when fully opaque),
// choosing the PNG row filter with the smallest residuals, then deflating at the highest level.
function encodePng(premultiplied: Uint8Array, width: number, height: number, step: number): Buffer {
  let opaque = true;
  for (let i = 3; i < premultiplied.length; i += 4) {
    if (premultiplied[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const raw = Buffer.alloc(stride * height);
  for (let p = 0; p < width * height; p++) {
    const alpha = premultiplied[p * 4 + 3];
    for (let c = 0; c < 3; c++) {
      const v = premultiplied[p * 4 + c];
      let straight =
        alpha === 0 ? 0 : alpha === 255 ? v : Math.min(255, Math.round((v * 255) / alpha));
      if (step > 1) straight = Math.min(255, Math.round(straight / step) * step);
      raw[p * channels + c] = straight;
    }
    if (!opaque) raw[p * 4 + 3] = alpha;
  }
  const filtered = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  const best = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let bestFilter = 0;
    let bestCost = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= channels ? raw[row + i - channels] : 0;
        const b = y > 0 ? raw[row - stride + i] : 0;
        const c = y > 0 && i >= channels ? raw[row - stride + i - channels] : 0;
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        const residual = (raw[row + i] - predicted) & 255;
        candidate[i] = residual;
        cost += residual < 128 ? residual : 256 - residual;
      }
      if (cost < bestCost) {
        bestCost = cost;
        bestFilter = filter;
        candidate.copy(best);
      }
    }
    filtered[y * (stride + 1)] = bestFilter;
    best.copy(filtered, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function render(svg: string, width: number, step: number): Buffer {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    // The artwork draws no text, so no fonts are needed.
    font: { loadSystemFonts: false },
  }).render();
  return encodePng(image.pixels, image.width, image.height, step);
}

function main(): void {
  const only = new Set(process.argv.slice(2));
  const names = readdirSync(sourceDir)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -4))
    .filter((n) => only.size === 0 || only.has(n))
    .sort();
  let total = 0;
  for (const name of names) {
    const svg = readFileSync(join(sourceDir, `${name}.svg`), 'utf8');
    const outputs =
      fixedOutputs[name] ??
      densities.map((d) => ({
        file: d === 1 ? `${name}.png` : `${name}@${d}x.png`,
        width: Math.round(logicalWidth(svg, name) * d),
      }));
    let size = 0;
    for (const { file, width } of outputs) {
      const png = render(svg, width, colourStep(name));
      writeFileSync(join(imageDir, file), png);
      size += png.length;
    }
    total += size;
    console.log(`${name}: ${outputs.length} files, ${(size / 1024).toFixed(1)} KiB`);
  }
  console.log(`${names.length} sources, ${(total / 1024).toFixed(0)} KiB written`);
}

main();
