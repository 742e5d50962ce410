const { createHash } = require('crypto');

/** A short digest of every EXPO_PUBLIC_* value, stable under key order. */
function publicEnvCacheVersion(env) {
  const entries = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_') && env[key] !== undefined)
    .sort()
    .map((key) => `${key}=${env[key]}`);
  return createHash('sha256').update(entries.join('\n')).digest('hex').slice(0, 16);
}

module.exports = { publicEnvCacheVersion };
