// Read by metro.config.js, so plain CommonJS; its types are in web_picture_resolver.d.ts.
const fs = require('fs');
const path = require('path');

const ROOT = path.dirname(require.resolve('../package.json'));

/** The pages' pictures, as the phones draw them. */
const picturesFolder = path.join(ROOT, 'assets', 'images');
/** Their WebP renditions for the web build (scripts/web_pictures.ts writes them). */
const renditionsFolder = path.join(ROOT, 'dist', 'web-pictures');

/** A PNG's picture name, its density left out (`brand/logo@2x.png` → `brand/logo`), or null. */
function pictureNameOf(file) {
  return /^(.*?)(@\d+(\.\d+)?x)?\.png$/.exec(file)?.[1] ?? null;
}

/** The WebP rendition the web draws in place of a picture's PNG file, or null when it has none. */
function webRenditionOf(file, { from = picturesFolder, to = renditionsFolder } = {}) {
  const relative = path.relative(from, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const name = pictureNameOf(relative);
  if (name == null) return null;
  const rendition = path.join(to, `${name}.webp`);
  return fs.existsSync(rendition) ? rendition : null;
}

/**
 * Metro's resolveRequest: on the web a picture of assets/images resolves to its rendition, with
 * all its densities, when there is one; everything else as Metro resolves it.
 */
function webPictureResolver(folders = {}) {
  return (context, moduleName, platform) => {
    const resolved = context.resolveRequest(context, moduleName, platform);
    if (platform !== 'web' || resolved.type !== 'assetFiles') return resolved;
    const rendition = webRenditionOf(resolved.filePaths[0], folders);
    return rendition == null ? resolved : context.resolveRequest(context, rendition, platform);
  };
}

module.exports = {
  picturesFolder,
  renditionsFolder,
  pictureNameOf,
  webRenditionOf,
  webPictureResolver,
};
