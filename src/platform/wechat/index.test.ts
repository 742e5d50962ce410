import { DeviceEventEmitter, NativeModules } from 'react-native';

import { wechat, type WeChatReply } from '@/platform/wechat';

// The phone side over the real library JS; the native module is the jest stand-in, and WeChat's
// replies arrive the way the native side emits them.
function nativeReply(body: Record<string, unknown>): void {
  DeviceEventEmitter.emit('WeChat_Resp', body);
}

describe('phone WeChat bridge', () => {
  it('answers "not installed" instead of failing before registration, then asks the SDK', async () => {
    expect(await wechat.isWXAppInstalled()).toBe(false);
    expect(NativeModules.WeChat.isWXAppInstalled).not.toHaveBeenCalled();

    expect(await wechat.registerApp('wx1234', 'https://learn.kovra.example/app/')).toBe(true);
    expect(NativeModules.WeChat.registerApp).toHaveBeenCalledWith(
      'wx1234',
      'https://learn.kovra.example/app/',
      expect.any(Function),
    );
    NativeModules.WeChat.isWXAppInstalled.mockImplementationOnce(
      (done: (e: null, r: boolean) => void) => done(null, true),
    );
    expect(await wechat.isWXAppInstalled()).toBe(true);
  });

  it('hands the request to the SDK and delivers replies of every kind to each listener', async () => {
    const first: WeChatReply[] = [];
    const second: WeChatReply[] = [];
    const stopFirst = wechat.addReplyListener((r) => first.push(r));
    const stopSecond = wechat.addReplyListener((r) => second.push(r));

    expect(await wechat.sendAuthRequest('snsapi_userinfo', 'abc')).toBe(true);
    expect(NativeModules.WeChat.sendAuthRequest).toHaveBeenCalledWith(
      'snsapi_userinfo',
      'abc',
      expect.any(Function),
    );

    // Android puts null where a denied reply has no code.
    nativeReply({ type: 'SendAuth.Resp', errCode: -4, code: null, state: 'abc', errStr: null });
    nativeReply({ type: 'SendAuth.Resp', errCode: 0, code: 'C0DE', state: 'abc', lang: 'zh_CN' });
    nativeReply({ type: 'SendMessageToWX.Resp', errCode: 0 });
    expect(first).toEqual([
      { type: 'SendAuth.Resp', errCode: -4, code: undefined, state: 'abc' },
      { type: 'SendAuth.Resp', errCode: 0, code: 'C0DE', state: 'abc' },
      { type: 'SendMessageToWX.Resp', errCode: 0, code: undefined, state: undefined },
    ]);
    expect(second).toEqual(first);

    stopFirst();
    nativeReply({ type: 'SendAuth.Resp', errCode: 0, code: 'LATER', state: 'abc' });
    expect(first).toHaveLength(3);
    expect(second).toHaveLength(4);
    stopSecond();
  });

  it('keeps delivering to the others when one listener throws', () => {
    const seen: string[] = [];
    const stopBad = wechat.addReplyListener(() => {
      throw new Error('page failed');
    });
    const stopGood = wechat.addReplyListener((r) => seen.push(r.code ?? ''));
    nativeReply({ type: 'SendAuth.Resp', errCode: 0, code: 'X', state: 's' });
    expect(seen).toEqual(['X']);
    stopBad();
    stopGood();
  });
});
