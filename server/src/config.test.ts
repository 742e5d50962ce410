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
    expect(config).toMatchObject({
      wechatStandIn: false,
      wechatSecret: 's',
      wechatApiBase: 'https://api.example/',
    });
  });

  test('without a secret the stand-in answers in-process', () => {
    expect(loadConfig({})).toMatchObject({ wechatStandIn: true, wechatApiBase: '' });
  });
});
