// The web build's pictures in WebP: one rendition beside each PNG of assets/images, at every
// density, written under dist/web-pictures before an export. The web export draws a rendition in
// place of its PNG (metro.config.js); phones keep the PNGs the pages name. A picture whose
// renditions would not be smaller in all has none. Run: `tsx scripts/web_pictures.ts`.
import fs from 'node:fs';
import path from 'node:path';

import { pictureNameOf, picturesFolder, renditionsFolder } from './web_picture_resolver';

const QUALITY = 85;

type Codec = {
  decode: (png: Buffer) => Promise<ImageData>;
  encode: (image: ImageData) => Promise<ArrayBuffer>;
};

// The codecs are ES modules that load their WebAssembly from beside them.
async function loadCodec(): Promise<Codec> {
  const pngDir = path.dirname(require.resolve('@jsquash/png/package.json'));
  const webpDir = path.dirname(require.resolve('@jsquash/webp/package.json'));
  const png = await import('@jsquash/png/decode.js');
  const webp = await import('@jsquash/webp/encode.js');
  const compile = (file: string) => WebAssembly.compile(fs.readFileSync(file));
  await png.init(await compile(path.join(pngDir, 'codec/pkg/squoosh_png_bg.wasm')));
  await webp.init(await compile(path.join(webpDir, 'codec/enc/webp_enc_simd.wasm')));
  return {
    decode: (data) => png.default(Uint8Array.from(data).buffer),
    encode: (image) => webp.default(image, { quality: QUALITY }),
  };
}

/** A picture's files by density: `name.png`, `name@2x.png`, … share the key `name`. */
function families(dir: string): Map<string, string[]> {
  const byName = new Map<string, string[]>();
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const file = path.relative(dir, path.join(entry.parentPath, entry.name));
    const name = entry.isFile() ? pictureNameOf(file) : null;
    if (name == null) continue;
    byName.set(name, [...(byName.get(name) ?? []), file]);
  }
  return byName;
}

const renditionOf = (file: string): string => file.replace(/\.png$/, '.webp');

function newerThan(file: string, sources: string[]): boolean {
  try {
    const written = fs.statSync(file).mtimeMs;
    return sources.every((source) => fs.statSync(source).mtimeMs <= written);
  } catch {
    return false;
  }
}

/**
 * Writes the renditions `from`'s PNGs lack or that are older than their PNG, and removes the ones
 * left without a PNG or no longer smaller. Returns how many pictures were encoded.
 */
export async function writeWebPictures(from: string, to: string): Promise<number> {
  let codec: Codec | null = null;
  let encoded = 0;
  const wanted = new Set<string>();
  for (const [name, files] of families(from)) {
    const sources = files.map((file) => path.join(from, file));
    const outputs = files.map((file) => path.join(to, renditionOf(file)));
    // The 1x rendition marks a picture that has them (the resolver looks for it): written last.
    const marker = path.join(to, `${name}.webp`);
    if (!outputs.includes(marker)) continue;
    if (outputs.every((output) => newerThan(output, sources))) {
      outputs.forEach((output) => wanted.add(output));
      continue;
    }
    const active = codec ?? (codec = await loadCodec());
    const renditions = await Promise.all(
      sources.map(async (source) =>
        Buffer.from(await active.encode(await active.decode(fs.readFileSync(source)))),
      ),
    );
    encoded += 1;
    const pngBytes = sources.reduce((sum, source) => sum + fs.statSync(source).size, 0);
    const webpBytes = renditions.reduce((sum, data) => sum + data.length, 0);
    if (webpBytes >= pngBytes) continue;
    const written = outputs.map((output, i) => ({ output, data: renditions[i] }));
    for (const { output, data } of [
      ...written.filter((file) => file.output !== marker),
      ...written.filter((file) => file.output === marker),
    ]) {
      fs.mkdirSync(path.dirname(output), { recursive: true });
      fs.writeFileSync(output, data);
      wanted.add(output);
    }
  }
  if (fs.existsSync(to)) {
    for (const entry of fs.readdirSync(to, { recursive: true, withFileTypes: true })) {
      const file = path.join(entry.parentPath, entry.name);
      if (entry.isFile() && !wanted.has(file)) fs.rmSync(file);
    }
  }
  return encoded;
}

if (require.main === module) {
  const [from = picturesFolder, to = renditionsFolder] = process.argv.slice(2);
  writeWebPictures(from, to).then(
    (encoded) => {
      if (encoded > 0) console.log(`web pictures: ${encoded} encoded in WebP`);
    },
    (error: unknown) => {
      console.error('web pictures failed:', error);
      process.exit(1);
    },
  );
}
