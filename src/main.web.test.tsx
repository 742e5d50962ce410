/*
 * Drives the web root from the splash page to the tabs while the test decides when the rest of the
 * app arrives or fails. The mocked loader queues each unfinished load in mockLoads and tells its
 * subscribers when its state changes, which is what makes Main redraw. A local HTTP server records
 * the requests, so the tests can check when the opening reads go out and in what order. The loader
 * state is shared by the whole module and is put back before each test.
 */
import React, { act } from 'react';

import { config } from '@/config';
import { EarlyReads } from '@/model/net/early_reads';
import { HttpManager } from '@/model/net/http_manager';
import type { AppChunk } from '@/platform/app_loader';
import { startTestServer, type TestServer } from '@/test_support/http_server';
import { settle, until as untilTurns } from '@/test_support/io_turns';
import { createRoot, type Root } from '@/test_support/web_root';
import { APP_LOAD_FAILED } from '@/util/app_pages';
import { SpUtil } from '@/util/sp_util';
import { ToastUtil } from '@/util/toast_util';

// The web build's loader, played at its contract: the rest of the app arrives when a test says so.
const mockLoads: { resolve: () => void; reject: (error: Error) => void }[] = [];
/**
 * The mock prefix matters: Jest hoists the jest.mock factories and lets them refer to outside
 * variables only when their names start with it.
 */
const mockLoader = {
  loaded: null as AppChunk | null,
  local: false,
  awaited: false,
  listeners: new Set<() => void>(),
};
jest.mock('@/platform/app_loader', () => ({
  appLoader: {
    provide: () => undefined,
    current: () => mockLoader.loaded,
    isLocal: () => mockLoader.local,
    isAwaited: () => mockLoader.awaited,
    load: ({ forTap = false }: { forTap?: boolean } = {}) => {
      // Only the first tap flips the flag and notifies. Main then draws the app as soon as it
      // arrives instead of deferring it to a background render.
      if (forTap && !mockLoader.awaited) {
        mockLoader.awaited = true;
        mockLoader.listeners.forEach((listener) => listener());
      }
      // Each call made before the app is there adds its own entry, so the length of mockLoads
      // counts load requests, not distinct downloads.
      return mockLoader.loaded != null
        ? Promise.resolve(mockLoader.loaded)
        : new Promise<AppChunk>((resolve, reject) => {
            mockLoads.push({
              resolve: () => {
                // Set before the listeners run, because they read it back through current().
                mockLoader.loaded = jest.requireActual<AppChunk>('@/app');
                mockLoader.listeners.forEach((listener) => listener());
                resolve(mockLoader.loaded);
              },
              reject,
            });
          });
    },
    subscribe: (listener: () => void) => {
      mockLoader.listeners.add(listener);
      return () => mockLoader.listeners.delete(listener);
    },
  },
}));
jest.mock('@/platform/wechat', () =>
  jest
    .requireActual<typeof import('@/test_support/fake_wechat')>('@/test_support/fake_wechat')
    .fakeWeChatModule(),
);
jest.mock('@/platform/webview', () => jest.requireActual('@/platform/webview/fake_web_view'));
// The word "home" in the page text is how the tests recognise that the tabs are open.
jest.mock('@/ui/navigation/home_page', () => ({ HomePage: () => <span>home</span> }));
// jsdom loads no pictures: a bundled picture is a bare <img> whose load the test fires.
jest.mock('@/platform/image', () => ({
  ...jest.requireActual<object>('@/platform/image'),
  // Load and error both lead to onSettled, so a missing picture cannot hold up what waits for it.
  AssetImage: (props: { accessibilityLabel?: string; onSettled?: () => void }) => (
    <img alt={props.accessibilityLabel ?? ''} onLoad={props.onSettled} onError={props.onSettled} />
  ),
}));
// The lesson page is never opened here; its player facility stays out of the jsdom run.
jest.mock('@/platform/video', () => ({ video: {} }));

// eslint-disable-next-line import/first -- after the mocks it relies on
import { main, startLoading } from '@/main';

let server: TestServer;
let root: Root | null = null;

function shown(id: string): boolean {
  return document.querySelector(`[data-testid="${id}"]`) !== null;
}

function tap(id: string): void {
  const element = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (!element) throw new Error(`no ${id} on the page`);
  act(() => element.click());
}

function until(done: () => boolean): Promise<void> {
  return untilTurns(done, settle);
}

/**
 * Renders the root without calling startLoading, so a load can come only from the splash or from a
 * tap unless the test calls it itself.
 */
function start(): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root?.render(main()));
}

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The start-up work of the app talks to a server; any answer will do.
  server = await startTestServer(() => ({
    body: { status_code: 0, message: '', data: null },
    headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' },
  }));
  HttpManager.configure({ baseUrl: server.url });
  // jsdom's page is served from no real site: the usage event goes to the test server too.
  config.trackingUrl = `${server.url}save.php`;
  config.courseSiteUrl = server.url;
  await SpUtil.getInstance();
  // With the guide answered, the opening reads are those of the tabs, which the request checks
  // below rely on.
  await SpUtil.putBool('is_answer', true);
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, since the loader mock holds on to this same array. The listeners need no
  // reset: unmounting the root after each test unsubscribes them.
  mockLoads.length = 0;
  mockLoader.loaded = null;
  mockLoader.local = false;
  mockLoader.awaited = false;
});

afterEach(() => {
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

/** The splash's logo has come in (or could not): what it waits for before the rest is asked for. */
function logoSettles(how: 'load' | 'error'): void {
  const logo = document.querySelector('img[alt="Kovra编程 logo"]');
  if (!logo) throw new Error('no logo on the splash');
  act(() => {
    logo.dispatchEvent(new Event(how));
  });
}

describe('the first screen before the rest of the app', () => {
  it.each(['load', 'error'] as const)(
    'asks for the rest of the app only once the splash is drawn (logo: %s)',
    async (how) => {
      // The order matters: early reads are reset and the server is left to go idle before its log
      // is emptied, so that requests from an earlier test are not counted in this one.
      EarlyReads.reset();
      await server.idle();
      server.requests.length = 0;
      start();
      expect(shown('splash-page')).toBe(true);
      await settle();
      // The splash is visible but its logo has not settled, so neither the app nor the reads may
      // have been asked for.
      expect(mockLoads).toHaveLength(0);
      expect(server.requests).toEqual([]);
      logoSettles(how);
      await until(() => mockLoads.length === 1);
      // The reads the tabs open with (the guide was answered) go out beside it.
      const reads = () => server.requests.filter((request) => request.method === 'GET');
      await until(() => reads().length >= 2);
      expect(reads().map((request) => request.path)).toEqual(['app/settings', 'app/courses']);
    },
  );

  it('asks at once when the app is on the device already (a service worker keeps it)', async () => {
    EarlyReads.reset();
    await server.idle();
    server.requests.length = 0;
    // The address opens on the first page, so startLoading would otherwise leave the request to
    // the splash; a local copy lifts that wait.
    mockLoader.local = true;
    start();
    // Before the splash's logo has come in.
    startLoading();
    expect(mockLoads).toHaveLength(1);
    const reads = () => server.requests.filter((request) => request.method === 'GET');
    await until(() => reads().length >= 2);
    expect(reads().map((request) => request.path)).toEqual(['app/settings', 'app/courses']);
  });

  it('draws the splash at once and opens the tabs for a tap made before the app arrived', async () => {
    start();
    expect(shown('splash-page')).toBe(true);
    // The logo never settles in this test, so the load counted below can only come from the tap.
    tap('splash-start');
    await settle();
    expect(shown('tab-home')).toBe(false);
    expect(mockLoads.length).toBeGreaterThan(0);

    // Every queued load is resolved, as the test does not fix how many were made.
    await act(async () => mockLoads.forEach((load) => load.resolve()));
    await until(() => document.body.textContent?.includes('home') ?? false);
  });

  it('keeps the splash when the app cannot be loaded, says so on a tap, and loads it again on the next', async () => {
    start();
    logoSettles('load');
    await until(() => mockLoads.length === 1);
    // splice(0) empties the queue while rejecting its entries, so a later length of 1 means a
    // fresh request. No tap is waiting on this load, and its failure is only logged.
    await act(async () => mockLoads.splice(0).forEach((load) => load.reject(new Error('offline'))));
    await settle();
    expect(shown('splash-page')).toBe(true);

    tap('splash-start');
    await until(() => mockLoads.length === 1);
    // This load was asked for by a tap, so its failure has to reach the learner as a toast.
    await act(async () => mockLoads.splice(0)[0].reject(new Error('offline')));
    await until(() => ToastUtil.current()?.text === APP_LOAD_FAILED);
    expect(shown('splash-page')).toBe(true);

    tap('splash-start');
    await until(() => mockLoads.length === 1);
    // The awaited flag is still set from the first tap, so the arriving app replaces the splash
    // without being deferred.
    await act(async () => mockLoads[0].resolve());
    await until(() => document.body.textContent?.includes('home') ?? false);
  });
});
