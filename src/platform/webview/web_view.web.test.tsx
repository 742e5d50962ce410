import React, { act } from 'react';

import { originOf } from '@/platform/webview/channel_message';
import { MAX_CHANNEL_TEXT_LENGTH, WebView, type WebViewController } from '@/platform/webview';

// React's act() wants to know it runs under a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The web build's course site is the site that served it.
const SITE = window.location.origin;
const COMPILER = `${SITE}/h5/#/pages/compile`;

interface Root {
  render(node: React.ReactNode): void;
  unmount(): void;
}
// react-dom ships no types here; this is the part of its client API the test uses.
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

let root: Root;
let host: HTMLDivElement;

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function mount(props: Partial<React.ComponentProps<typeof WebView>> = {}) {
  const toaster = jest.fn();
  const events: string[] = [];
  let controller: WebViewController | undefined;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => {
    root.render(
      <WebView
        url={COMPILER}
        testID="compiler-webview"
        javaScriptChannels={{ Toaster: toaster }}
        onCreated={(created) => {
          controller = created;
          events.push('created');
        }}
        onPageStarted={(url) => events.push(`started ${url}`)}
        onPageFinished={(url) => events.push(`finished ${url}`)}
        {...props}
      />,
    );
  });
  const frame = host.querySelector('iframe');
  if (!frame?.contentWindow) throw new Error('no frame');
  return { toaster, events, frame, controller: () => controller };
}

function post(source: MessageEventSource | null, origin: string, data: unknown): void {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  });
}

describe('iframe web view', () => {
  it('draws an iframe on the address, reports created and the first start', () => {
    const { frame, events, controller } = mount();
    expect(frame.getAttribute('src')).toBe(COMPILER);
    expect(host.querySelector('[data-testid="compiler-webview"]')).not.toBeNull();
    expect(events).toEqual(['created', `started ${COMPILER}`]);
    expect(controller()?.currentUrl()).toBe(COMPILER);
  });

  it('delivers a Toaster message from the course site frame', () => {
    const { frame, toaster } = mount();
    post(frame.contentWindow, SITE, { channel: 'Toaster', text: '运行成功' });
    post(frame.contentWindow, SITE, { channel: 'Toaster', text: '' });
    expect(toaster.mock.calls).toEqual([['运行成功'], ['']]);
  });

  it(`cuts a long text to ${MAX_CHANNEL_TEXT_LENGTH} characters`, () => {
    const { frame, toaster } = mount();
    post(frame.contentWindow, SITE, { channel: 'Toaster', text: 'x'.repeat(5000) });
    expect(toaster).toHaveBeenCalledWith('x'.repeat(MAX_CHANNEL_TEXT_LENGTH));
  });

  it.each([
    ['from another site', 'http://evil.example', { channel: 'Toaster', text: 'hi' }],
    ['from a look-alike host', `${SITE}.evil.example`, { channel: 'Toaster', text: 'hi' }],
    ['from a prefix of the origin', SITE.slice(0, -2), { channel: 'Toaster', text: 'hi' }],
    ['from another scheme', SITE.replace('http:', 'https:'), { channel: 'Toaster', text: 'hi' }],
    ['from another port', `${SITE}:8081`, { channel: 'Toaster', text: 'hi' }],
    ['from an opaque origin', 'null', { channel: 'Toaster', text: 'hi' }],
    ['with an object for text', SITE, { channel: 'Toaster', text: { html: '<b>' } }],
    ['with a number for text', SITE, { channel: 'Toaster', text: 42 }],
    ['on an unknown channel', SITE, { channel: 'Other', text: 'hi' }],
    ['on an inherited channel name', SITE, { channel: 'toString', text: 'hi' }],
    ['that is a bare string', SITE, 'hi'],
    ['that is a JSON string', SITE, JSON.stringify({ channel: 'Toaster', text: 'hi' })],
  ])('drops a message %s', (_case, origin, data) => {
    const { frame, toaster } = mount();
    post(frame.contentWindow, origin, data);
    expect(toaster).not.toHaveBeenCalled();
  });

  it('drops a course-site message that did not come from its own frame', () => {
    const { toaster } = mount();
    post(window, SITE, { channel: 'Toaster', text: 'hi' });
    post(null, SITE, { channel: 'Toaster', text: 'hi' });
    expect(toaster).not.toHaveBeenCalled();
  });

  it('accepts exactly the origin it was told to allow', () => {
    const { frame, toaster } = mount({ allowedChannelOrigin: 'https://course.example' });
    post(frame.contentWindow, SITE, { channel: 'Toaster', text: 'local' });
    post(frame.contentWindow, 'https://course.example', { channel: 'Toaster', text: 'site' });
    expect(toaster.mock.calls).toEqual([['site']]);
  });

  it('has no history to go back to before the page navigates', async () => {
    const { controller } = mount();
    await expect(controller()?.canGoBack()).resolves.toBe(false);
  });
});

describe('originOf', () => {
  it.each([
    ['http://localhost:8080/h5/#/pages/compile', 'http://localhost:8080'],
    ['HTTP://LocalHost:8080/', 'http://localhost:8080'],
    ['https://course.example:443/a', 'https://course.example'],
    ['http://course.example:80', 'http://course.example'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['http://localhost:8080@evil.example/', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['about:blank', null],
    ['localhost:8080', null],
  ])('%s has origin %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
