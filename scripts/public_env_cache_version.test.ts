/*
 * Pins down which environment changes must give a new digest and which must leave it as it was.
 */
import { publicEnvCacheVersion } from './public_env_cache_version';

describe('publicEnvCacheVersion', () => {
  const base = { EXPO_PUBLIC_COURSE_SITE_URL: 'http://localhost:8080/', PATH: '/usr/bin' };

  it.each([
    ['another course site', { ...base, EXPO_PUBLIC_COURSE_SITE_URL: 'http://127.0.0.1:18080/' }],
    ['a variable added', { ...base, EXPO_PUBLIC_TRACKING_URL: 'http://t/' }],
    ['the variable removed', { PATH: '/usr/bin' }],
  ])('changes with %s', (_case, env) => {
    expect(publicEnvCacheVersion(env)).not.toBe(publicEnvCacheVersion(base));
  });

  it('ignores other variables and key order', () => {
    // Spreading base last puts the public key after the others and resets PATH, so the call below
    // sets PATH again.
    const reordered = { PATH: '/bin', HOME: '/root', ...base };
    expect(publicEnvCacheVersion({ ...reordered, PATH: '/bin' })).toBe(
      publicEnvCacheVersion({ EXPO_PUBLIC_COURSE_SITE_URL: 'http://localhost:8080/' }),
    );
  });
});
