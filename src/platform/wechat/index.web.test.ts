import fs from 'node:fs';
import path from 'node:path';

import { config } from '@/config';
import { wechat, type WeChatReply } from '@/platform/wechat';

import { RETURN_MESSAGE_TYPE } from './index.web';

// The web side against jsdom: a real iframe window stands in for the pop-up, so the bridge sees
// genuine MessageEvents with a Window as their source.
function frameWindow(): Window {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  return frame.contentWindow as Window;
}

function post(data: unknown, origin: string, source: Window): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

const own = () => window.location.origin;

describe('web WeChat bridge', () => {
  let popup: Window;
  let open: jest.SpyInstance;
  let replies: WeChatReply[];
  let stop: () => void;

  beforeEach(async () => {
    popup = frameWindow();
    open = jest.spyOn(window, 'open').mockImplementation(() => popup);
    replies = [];
    await wechat.registerApp('wxWEB123', 'https://learn.kovra.example/app/');
    stop = wechat.addReplyListener((r) => replies.push(r));
  });

  afterEach(() => {
    stop();
    open.mockRestore();
  });

  it('reports WeChat as available when an authorise address is configured', async () => {
    expect(config.wechatAuthorizeUrl).not.toBe('');
    expect(await wechat.isWXAppInstalled()).toBe(true);
  });

  it('opens the website login with the return page on our origin and the login scope', async () => {
    expect(await wechat.sendAuthRequest('snsapi_userinfo', 'st4te')).toBe(true);
    const url = new URL(open.mock.calls[0][0] as string);
    expect(`${url.origin}${url.pathname}`).toBe(config.wechatAuthorizeUrl);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: 'wxWEB123',
      redirect_uri: `${own()}/wechat_return.html`,
      response_type: 'code',
      scope: 'snsapi_login',
      state: 'st4te',
    });
  });

  it('says so when the browser blocks the pop-up', async () => {
    open.mockImplementation(() => null);
    expect(await wechat.sendAuthRequest('snsapi_userinfo', 's')).toBe(false);
  });

  it('delivers the return page message of its own pop-up as an authorisation reply, once', async () => {
    await wechat.sendAuthRequest('snsapi_userinfo', 'st4te');
    const message = { type: RETURN_MESSAGE_TYPE, code: 'C0DE', state: 'st4te' };
    post(message, own(), popup);
    post(message, own(), popup);
    expect(replies).toEqual([{ type: 'SendAuth.Resp', errCode: 0, code: 'C0DE', state: 'st4te' }]);
  });

  it('turns a return without a code (denied) into errCode -4', async () => {
    await wechat.sendAuthRequest('snsapi_userinfo', 'st4te');
    post({ type: RETURN_MESSAGE_TYPE, code: null, state: 'st4te' }, own(), popup);
    expect(replies).toEqual([
      { type: 'SendAuth.Resp', errCode: -4, code: undefined, state: 'st4te' },
    ]);
  });

  it.each([
    ['another origin', `${own()}.evil.example`, 'popup', { code: 'C', state: 's' }],
    ['an origin that only starts like ours', `${own()}:81`, 'popup', { code: 'C', state: 's' }],
    ['another window of our origin', own(), 'other', { code: 'C', state: 's' }],
    ['a message without our tag', own(), 'popup', { tag: 'x', code: 'C', state: 's' }],
    ['a code that is not text', own(), 'popup', { code: 42, state: 's' }],
  ])('ignores %s', async (_name, origin, from, body) => {
    await wechat.sendAuthRequest('snsapi_userinfo', 's');
    const source = from === 'popup' ? popup : frameWindow();
    const data = 'tag' in body ? body : { type: RETURN_MESSAGE_TYPE, ...body };
    post(data, origin, source);
    post('just text', own(), popup);
    expect(replies).toEqual([]);
    // The real answer still gets through afterwards.
    post({ type: RETURN_MESSAGE_TYPE, code: 'OK', state: 's' }, own(), popup);
    expect(replies.map((r) => r.code)).toEqual(['OK']);
  });
});

describe('wechat_return.html', () => {
  const html = fs.readFileSync(path.join(__dirname, '../../../public/wechat_return.html'), 'utf8');
  const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';

  function runReturnPage(search: string, opener: unknown) {
    const calls = { posted: [] as unknown[][], closed: false, replaced: '' };
    const hint = { textContent: '' };
    const fakeWindow = {
      location: { search, origin: 'https://app.kovra.example', pathname: '/wechat_return.html' },
      opener,
      history: { replaceState: (_s: unknown, _t: string, url: string) => (calls.replaced = url) },
      close: () => (calls.closed = true),
    };
    const fakeDocument = { getElementById: () => hint };
    new Function('window', 'document', script)(fakeWindow, fakeDocument);
    return { calls, hint };
  }

  it('posts code and state to its opener, for its own origin only, and closes', () => {
    const posted: unknown[][] = [];
    const opener = { closed: false, postMessage: (...args: unknown[]) => posted.push(args) };
    const { calls } = runReturnPage('?code=C0DE&state=st4te', opener);
    expect(posted).toEqual([
      [{ type: RETURN_MESSAGE_TYPE, code: 'C0DE', state: 'st4te' }, 'https://app.kovra.example'],
    ]);
    expect(calls.closed).toBe(true);
    expect(calls.replaced).toBe('/wechat_return.html');
  });

  it('asks the user to go back when the app window is gone', () => {
    const { calls, hint } = runReturnPage('?code=C0DE&state=s', null);
    expect(calls.closed).toBe(false);
    expect(hint.textContent).toBe('请关闭此页面，返回应用');
  });
});
