// Jest mocks for native libraries only; our own code is faked at the src/platform/ contracts.
import { silenceDebugLog } from '@/test_support/debug_log';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';
// The gesture handler's own mocks of its native module (pinch and pan on the picture page).
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The stock auto-mock of expo-secure-store forgets every write: keep values in a Map.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    __store: store,
  };
});

// expo-video's native player class is missing under jest: a player that records what it is told,
// and a plain view in place of the native one.
jest.mock('expo-video', () => {
  const mockReact = jest.requireActual<typeof import('react')>('react');
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  class MockVideoPlayer {
    playing = false;
    keepScreenOnWhilePlaying = true;
    audioMixingMode = 'auto';
    currentTime = 0;
    private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
    source: unknown = null;
    replaceAsync = jest.fn(async (next: unknown) => {
      this.source = next;
    });
    replace = jest.fn();
    play = jest.fn(() => {
      this.playing = true;
      this.mockEmit('playingChange', { isPlaying: true });
    });
    pause = jest.fn(() => {
      this.playing = false;
      this.mockEmit('playingChange', { isPlaying: false });
    });
    release = jest.fn();
    generateThumbnailsAsync = jest.fn(async () => [{ width: 320, height: 180 }]);
    addListener = jest.fn((event: string, listener: (payload: unknown) => void) => {
      const set = this.listeners.get(event) ?? new Set();
      set.add(listener);
      this.listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    });
    /** Plays the native player's event, as a test wants it. */
    mockEmit(event: string, payload: unknown): void {
      for (const listener of this.listeners.get(event) ?? []) listener(payload);
    }
  }
  const createVideoPlayer = (initial: unknown) => {
    const player = new MockVideoPlayer();
    player.source = initial;
    return player;
  };
  return {
    createVideoPlayer,
    useVideoPlayer: (source: unknown) => mockReact.useState(() => createVideoPlayer(source))[0],
    VideoView: (props: Record<string, unknown>) => mockReact.createElement(MockView, props),
    isPictureInPictureSupported: () => false,
  };
});

// react-native-wechat-lib reads NativeModules.WeChat as it loads and crashes without it. A native
// module that answers like a phone without WeChat; the library's own JS runs on top of it, and a
// test plays WeChat by emitting 'WeChat_Resp' on DeviceEventEmitter.
type MockDone = (error: string | null, result?: boolean) => void;
jest.mock('react-native-wechat-lib', () => {
  const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
  NativeModules.WeChat = {
    registerApp: jest.fn((_appId: string, _link: string, done: MockDone) => done(null, true)),
    isWXAppInstalled: jest.fn((done: MockDone) => done(null, false)),
    sendAuthRequest: jest.fn((_scope: string, _state: string, done: MockDone) => done(null, true)),
  };
  return jest.requireActual('react-native-wechat-lib');
});

// react-native-webview looks up its native module as it loads: a plain view stands in for it, so
// pages that hold a web view render; tests that drive one fake it at @/platform/webview.
jest.mock('react-native-webview', () => {
  const mockReact = jest.requireActual<typeof import('react')>('react');
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  class WebView extends mockReact.Component<Record<string, unknown>> {
    injectJavaScript = jest.fn();
    reload = jest.fn();
    goBack = jest.fn();
    goForward = jest.fn();
    stopLoading = jest.fn();
    override render(): React.ReactNode {
      return mockReact.createElement(MockView, this.props);
    }
  }
  return { __esModule: true, default: WebView, WebView };
});

// A passing run prints none of the app's debug lines; a test that expects one captures it.
silenceDebugLog();

// main.tsx names where the app comes from; tests that draw its pages without the root get it from
// the bundle as a phone does, read on first use so each test file's own mocks are in place first.
// eslint-disable-next-line import/first
import { appLoader, type AppChunk } from '@/platform/app_loader';
appLoader.provide({
  get current() {
    return jest.requireActual<AppChunk>('@/app');
  },
  local: true,
  load: async () => jest.requireActual<AppChunk>('@/app'),
});
