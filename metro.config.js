const { getDefaultConfig } = require('expo/metro-config');

const { publicEnvCacheVersion } = require('./scripts/public_env_cache_version');
const { webPictureResolver } = require('./scripts/web_picture_resolver');

const config = getDefaultConfig(__dirname);

// Babel inlines EXPO_PUBLIC_* values, but Metro's transform cache key ignores them, so a build for
// another course site would reuse modules holding the old address. Fold the values into the key.
config.cacheVersion = `${config.cacheVersion ?? ''}:${publicEnvCacheVersion(process.env)}`;

// On the web a module runs when it is first used rather than when the chunk arrives, so the app's
// start is not one long task. Phones keep Expo's setting (the Android bundle's size is a goal).
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await getTransformOptions(entryPoints, options, ...rest);
  const inlineRequires = options.platform === 'web';
  return { ...base, transform: { ...base.transform, inlineRequires } };
};

// The web draws its pictures in WebP where a rendition was written (scripts/web_pictures.ts).
config.resolver.resolveRequest = webPictureResolver();

module.exports = config;
