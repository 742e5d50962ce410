/*
 * Checks that the config resolved at import follows the jsdom page's own origin.
 */
import { config } from '@/config';

test('the web build takes its course site from the page it was served from', () => {
  expect(config.courseSiteUrl).toBe(`${window.location.origin}/`);
  expect(config.wechatAuthorizeUrl).toBe(`${window.location.origin}/wechat/connect/qrconnect`);
});
