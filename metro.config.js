const { getDefaultConfig } = require('expo/metro-config');

const { publicEnvCacheVersion } = require('./scripts/public_env_cache_version');

const config = getDefaultConfig(__dirname);

// Babel inlines EXPO_PUBLIC_* values, but Metro's transform cache key ignores them, so a build for
// another course site would reuse modules holding the old address. Fold the values into the key.
config.cacheVersion = `${config.cacheVersion ?? ''}:${publicEnvCacheVersion(process.env)}`;

module.exports = config;

const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
