/*
 * Gives loadConfig small hand-made environments, so the variables of the machine running the tests
 * play no part. Settings that cannot work must throw with the variable's name in the message; for
 * the others only the fields in question are compared.
 */
import { loadConfig } from './config';

describe('settings from the environment', () => {
  test.each([
    ['a real secret without an API base', { WECHAT_SECRET: 's' }, /WECHAT_API_BASE/],
    [
      'an API base that is no address',
      { WECHAT_SECRET: 's', WECHAT_API_BASE: 'wechat' },
      /WECHAT_API_BASE/,
    ],
    ['a port out of range', { PORT: '70000' }, /PORT/],
  ])('%s stops the start', (_name, env, message) => {
    expect(() => loadConfig(env, '/srv')).toThrow(message);
  });

  test('a real secret and its API base turn the stand-in off', () => {
    const config = loadConfig({ WECHAT_SECRET: 's', WECHAT_API_BASE: 'https://api.example' });
    // The base was given without a final slash and comes back with one.
    expect(config).toMatchObject({
      wechatStandIn: false,
      wechatSecret: 's',
      wechatApiBase: 'https://api.example/',
    });
  });

  test('without a secret the stand-in answers in-process', () => {
    expect(loadConfig({})).toMatchObject({ wechatStandIn: true, wechatApiBase: '' });
  });

  // The columns are the environment, corsOrigins and devOrigins. The development origin appears
  // only when CORS_ORIGINS is unset and NODE_ENV is not production.
  test.each([
    ['unset, while developing', {}, [], ['http://localhost:8081']],
    ['unset, in production', { NODE_ENV: 'production' }, [], []],
    [
      'set',
      { CORS_ORIGINS: 'https://a.example, https://b.example' },
      ['https://a.example', 'https://b.example'],
      [],
    ],
    [
      'set, in production',
      { CORS_ORIGINS: 'https://a.example', NODE_ENV: 'production' },
      ['https://a.example'],
      [],
    ],
  ])('CORS_ORIGINS %s', (_name, env, cors, dev) => {
    expect(loadConfig(env)).toMatchObject({ corsOrigins: cors, devOrigins: dev });
  });
});
