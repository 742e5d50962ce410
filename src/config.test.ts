/*
 * Checks the order in which an address is chosen: its own build variable, then the serving site,
 * then the local default. The first test reads the config resolved at import, while the table
 * calls resolveConfig directly with a chosen environment and origin.
 */
import { config, DEFAULT_COURSE_SITE_URL, resolveConfig } from '@/config';

describe('build-time settings', () => {
  test('a phone build without settings talks to the local course server', () => {
    expect(config.courseSiteUrl).toBe(DEFAULT_COURSE_SITE_URL);
    expect(config.trackingUrl).toBe(`${DEFAULT_COURSE_SITE_URL}save.php`);
  });

  test.each([
    [
      'the serving site stands in for every address derived from the course site',
      {},
      'http://10.0.0.5:18631',
      {
        courseSiteUrl: 'http://10.0.0.5:18631/',
        trackingUrl: 'http://10.0.0.5:18631/save.php',
        agreementSiteUrl: 'http://10.0.0.5:18631/',
        universalLink: 'http://10.0.0.5:18631/app/',
        wechatAuthorizeUrl: 'http://10.0.0.5:18631/wechat/connect/qrconnect',
      },
    ],
    [
      'a course site given at build time wins over the serving site',
      { EXPO_PUBLIC_COURSE_SITE_URL: 'https://course.example/' },
      'http://10.0.0.5:18631',
      {
        courseSiteUrl: 'https://course.example/',
        trackingUrl: 'https://course.example/save.php',
        agreementSiteUrl: 'https://course.example/',
      },
    ],
    [
      'an address given on its own wins over the serving site',
      { EXPO_PUBLIC_AGREEMENT_SITE_URL: 'https://legal.example', EXPO_PUBLIC_TRACKING_URL: ' ' },
      'http://10.0.0.5:18631',
      {
        courseSiteUrl: 'http://10.0.0.5:18631/',
        trackingUrl: 'http://10.0.0.5:18631/save.php',
        agreementSiteUrl: 'https://legal.example/',
      },
    ],
    [
      'no serving site (a phone) keeps the default',
      {},
      null,
      { courseSiteUrl: DEFAULT_COURSE_SITE_URL, agreementSiteUrl: DEFAULT_COURSE_SITE_URL },
    ],
  ])('%s', (_name, env, origin, expected) => {
    // Only the settings named in a row are compared. The blank tracking variable is trimmed to
    // nothing and counts as unset, so that address is still derived from the site.
    expect(resolveConfig(env, origin)).toMatchObject(expected);
  });
});
