/*
 * Checks the splash page, the tab bar and leaving the app by a double back press, inside the real
 * AppNavigator and with the platform flags set both ways. The tab pages, the first guide page and
 * the web page are replaced by small text components. A replaced tab page counts taps in its own
 * state and mounts in mockMounts; the two together tell a kept tab from a rebuilt one. The
 * platform must be chosen before the navigator is rendered, and each test starts with an empty
 * toast history and zero counts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';

import { config } from '@/config';
import { appExit } from '@/platform/app_exit';
import { Colors } from '@/res/styles';
import { AppNavigator } from '@/ui/app_navigator';
import { GuideOnePage } from '@/ui/guide/guide_one_page';
import { SplashPage } from '@/ui/guide/splash_page';
import { TabNavigation } from '@/ui/navigation/tab_navigation';
import { navigationRef, NavigatorManager } from '@/util/navigator_manager';
import { SpUtil } from '@/util/sp_util';
import { ToastUtil } from '@/util/toast_util';

/**
 * The mock prefix is required: Jest moves jest.mock calls above the imports and lets their
 * factories refer only to outer variables named this way.
 */
const mockPlatform = { android: false };
// Read while the imports above load too (styles picked by platform), before mockPlatform is set.
jest.mock('@/platform/os', () => ({
  // A getter is evaluated at each read, so a test can switch platform without loading modules
  // again. Until mockPlatform is set this gives false, so values picked while modules load are the
  // iOS ones in both runs.
  get isAndroid() {
    return mockPlatform?.android ?? false;
  },
  get isIOS() {
    return !(mockPlatform?.android ?? false);
  },
  isWeb: false,
}));
// Calling exitApp does nothing but record the call, so a test can go on and look at the routes
// afterwards.
jest.mock('@/platform/app_exit', () => ({ appExit: { exitApp: jest.fn() } }));
// The back key as Android delivers it (a device event), in place of iOS's inert handler.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// Tab pages with state of their own, so the test sees which are kept and which are built anew.
const mockMounts = { home: 0, compiler: 0, mine: 0 };
// mockTabPage is called when the tab is drawn, not when the factory runs, so nothing from this
// file is needed while the imports load.
jest.mock('@/ui/navigation/home_page', () => ({ HomePage: () => mockTabPage('home') }));
jest.mock('@/ui/navigation/compile_page', () => ({ CompilePage: () => mockTabPage('compiler') }));
jest.mock('@/ui/navigation/mine_page', () => ({ MinePage: () => mockTabPage('mine') }));
jest.mock('@/ui/webview/common_web_page', () => {
  // Loaded inside the factory, because the factory may run before this file's own imports are
  // ready.
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CommonWebPage: ({ title, url }: { title: string; url: string }) => (
      <MockText>
        web page {title} {url}
      </MockText>
    ),
  };
});
jest.mock('@/ui/guide/guide_one_page', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { GuideOnePage: () => <MockText>first guide page</MockText> };
});

function mockTabPage(name: keyof typeof mockMounts): React.JSX.Element {
  return <CountingPage name={name} />;
}

/**
 * Taps live in component state and fall back to 0 when the tab is built anew, while mockMounts
 * lives outside and keeps counting. A kept tab therefore shows its old taps and a mount count of
 * 1.
 */
function CountingPage({ name }: { name: keyof typeof mockMounts }): React.JSX.Element {
  const [taps, setTaps] = useState(0);
  // Runs once per mount: a tap draws the component again but leaves name unchanged, so it adds
  // nothing here.
  useEffect(() => {
    mockMounts[name] += 1;
  }, [name]);
  return (
    <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
      <Text>
        {name} taps {taps}
      </Text>
    </Pressable>
  );
}

function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/**
 * Reads the whole history since the last clearing, not just the toast on show, so a repeated
 * warning appears as two equal entries.
 */
function toastTexts(): string[] {
  return ToastUtil.history().map((toast) => toast.text);
}

/**
 * Null stands for a learner who has not answered the questionnaire, true for one who has.
 */
async function openStore(answered: boolean | null): Promise<void> {
  await SpUtil.getInstance();
  await SpUtil.putBool('is_answer', answered);
}

// The system back key as Android sends it; the navigator and the tabs listen for it.
async function pressSystemBack(): Promise<void> {
  // The async form of act also lets promise work started by the press run before the test goes on.
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

async function tap(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
}

beforeEach(() => {
  // This hook runs before the ones inside the groups, so each test's first render starts from
  // these cleared values.
  ToastUtil.clearHistory();
  mockMounts.home = 0;
  mockMounts.compiler = 0;
  mockMounts.mine = 0;
  jest.mocked(appExit.exitApp).mockClear();
});

describe.each([
  { platform: 'Android', android: true },
  { platform: 'iOS', android: false },
])('SplashPage on $platform', ({ android }) => {
  beforeEach(() => {
    mockPlatform.android = android;
  });

  it.each([
    { answered: null, opens: '/GuideOnePage', shows: 'first guide page' },
    { answered: true, opens: '/TabNavigation', shows: 'home taps 0' },
  ])('"开始学习" with is_answer=$answered opens $opens', async ({ answered, opens, shows }) => {
    await openStore(answered);
    render(<AppNavigator initialPage={<SplashPage />} />);
    const start = screen.getByRole('button', { name: '开始学习' });

    // Only Android shows the consent checkbox. Until it is ticked the button has the disabled
    // colour but still takes the tap: it answers with a toast and the route stays the same.
    if (android) {
      expect(start).toHaveStyle({ backgroundColor: Colors.disabled });
      await tap(start);
      expect(toastTexts()).toEqual(['请先勾选隐私协议']);
      expect(routeNames()).toEqual(['/SplashPage']);

      const check = screen.getByRole('checkbox', { name: '同意使用协议和隐私协议' });
      await tap(check);
      expect(check).toBeChecked();
      expect(start).toHaveStyle({ backgroundColor: Colors.primary });
    } else {
      expect(screen.queryByRole('checkbox')).toBeNull();
      expect(start).toHaveStyle({ backgroundColor: Colors.primary });
    }

    await tap(start);
    expect(routeNames()).toEqual(['/SplashPage', opens]);
    expect(screen.getByText(shows)).toBeTruthy();
    // The successful tap adds no toast, so Android keeps just the warning from before the consent
    // and iOS has none.
    expect(toastTexts()).toEqual(android ? ['请先勾选隐私协议'] : []);
  });

  it.each([
    { link: '使用协议', page: 'policy-service.html' },
    { link: '隐私协议', page: 'policy-privacy.html' },
  ])(
    'the $link link opens the agreement page and returns to the splash page',
    async ({ link, page }) => {
      await openStore(null);
      render(<AppNavigator initialPage={<SplashPage />} />);
      await tap(screen.getByRole('link', { name: link }));
      expect(routeNames()).toEqual(['/SplashPage', '/CommonWebPage']);
      // The link's text becomes the page title, and the file name follows agreementSiteUrl
      // directly.
      expect(screen.getByText(`web page ${link} ${config.agreementSiteUrl}${page}`)).toBeTruthy();

      await act(async () => NavigatorManager.back());
      expect(routeNames()).toEqual(['/SplashPage']);
    },
  );
});

describe.each([
  { platform: 'Android', android: true },
  { platform: 'iOS', android: false },
])('TabNavigation on $platform', ({ android }) => {
  beforeEach(async () => {
    mockPlatform.android = android;
    // Switched on before the render, so the time between two back presses is the fake clock's,
    // which advanceTimersByTime moves.
    jest.useFakeTimers();
    render(<AppNavigator initialPage={<SplashPage />} />);
    await act(async () => {
      // The result is dropped, so act does not wait for it.
      void NavigatorManager.to(<TabNavigation />);
    });
  });
  // The groups that follow run on the real clock again.
  afterEach(() => jest.useRealTimers());

  const pressBack = pressSystemBack;

  // The limit is inclusive: a press exactly 2000 ms after the first still exits, while one after
  // 2100 ms counts as a new first press and shows the toast again.
  it.each([
    { gapMs: 2000, exits: true },
    { gapMs: 2100, exits: false },
  ])('a second back $gapMs ms after the first exits: $exits', async ({ gapMs, exits }) => {
    // The first press is used up by the warning; no route is removed.
    await pressBack();
    expect(toastTexts()).toEqual(['再按一次退出']);
    expect(routeNames()).toEqual(['/SplashPage', '/TabNavigation']);

    act(() => jest.advanceTimersByTime(gapMs));
    await pressBack();
    if (exits) {
      expect(appExit.exitApp).toHaveBeenCalledTimes(1);
      expect(toastTexts()).toEqual(['再按一次退出']);
      // The back action goes on once the app has been asked to close.
      expect(routeNames()).toEqual(['/SplashPage']);
    } else {
      expect(appExit.exitApp).not.toHaveBeenCalled();
      expect(toastTexts()).toEqual(['再按一次退出', '再按一次退出']);
      expect(routeNames()).toEqual(['/SplashPage', '/TabNavigation']);
    }
  });

  it('builds the home tab anew on return while the compiler and mine tabs keep their state', async () => {
    expect(screen.getByText('home taps 0')).toBeTruthy();
    // A tab is built on its first visit, so the compiler and mine tabs have no mounts yet.
    expect(mockMounts).toEqual({ home: 1, compiler: 0, mine: 0 });

    await tap(screen.getByText('home taps 0'));
    await tap(screen.getByRole('tab', { name: '在线编译' }));
    expect(screen.queryByText(/^home taps/)).toBeNull();
    await tap(screen.getByText('compiler taps 0'));
    await tap(screen.getByRole('tab', { name: '我的' }));
    await tap(screen.getByText('mine taps 0'));
    await tap(screen.getByRole('tab', { name: '在线编译' }));
    // The tap made before visiting the mine tab is still counted, so the compiler tab was kept.
    expect(screen.getByText('compiler taps 1')).toBeTruthy();

    await tap(screen.getByRole('tab', { name: '首页' }));
    // Home was tapped once earlier; showing 0 again means a new instance.
    expect(screen.getByText('home taps 0')).toBeTruthy();
    await tap(screen.getByRole('tab', { name: '我的' }));
    expect(screen.getByText('mine taps 1')).toBeTruthy();
    // Home was mounted at the start and again on return, which makes 2. The other two were each
    // opened twice but mounted once.
    expect(mockMounts).toEqual({ home: 2, compiler: 1, mine: 1 });
  });

  it('draws the bar with the selected colours and ignores a tap on the selected item', async () => {
    const home = screen.getByRole('tab', { name: '首页' });
    expect(home).toBeSelected();
    expect(screen.getByText('首页')).toHaveStyle({ color: Colors.tabSelected });
    expect(screen.getByText('在线编译')).toHaveStyle({ color: Colors.tabNormal });

    await tap(home);
    // Rebuilding the selected tab would have raised this to 2.
    expect(mockMounts.home).toBe(1);

    await tap(screen.getByRole('tab', { name: '我的' }));
    expect(screen.getByRole('tab', { name: '我的' })).toBeSelected();
    expect(screen.getByText('我的')).toHaveStyle({ color: Colors.tabSelected });
    expect(screen.getByText('首页')).toHaveStyle({ color: Colors.tabNormal });
  });
});

describe.each([
  { platform: 'Android', android: true },
  { platform: 'iOS', android: false },
])('Leaving the app on $platform', ({ android }) => {
  beforeEach(() => {
    mockPlatform.android = android;
  });

  it('leaving by the double press starts the next run afresh: the first page, then the home tab', async () => {
    // With the answer stored, "开始学习" at the end of the test leads to the tabs and not to the
    // guide.
    await openStore(true);
    render(<AppNavigator initialPage={<SplashPage />} />);
    await act(async () => {
      void NavigatorManager.to(<GuideOnePage />);
    });
    await act(async () => {
      void NavigatorManager.to(<TabNavigation />);
    });
    // Leaves a tab other than home selected, so the last check can tell that the choice was not
    // carried over.
    await tap(screen.getByRole('tab', { name: '我的' }));
    expect(routeNames()).toEqual(['/SplashPage', '/GuideOnePage', '/TabNavigation']);

    await pressSystemBack();
    // Follows the first press without a wait, so it falls within the 2000 ms that count as a
    // double press.
    await pressSystemBack();
    expect(appExit.exitApp).toHaveBeenCalledTimes(1);
    // Coming back from the background shows what a new start shows.
    expect(routeNames()).toEqual(['/SplashPage']);
    // The guide page between the splash page and the tabs has to go too, not just the tabs.
    expect(screen.queryByText('first guide page')).toBeNull();
    // On Android the consent must be given here before the button opens anything.
    if (android) {
      expect(screen.getByRole('checkbox', { name: '同意使用协议和隐私协议' })).not.toBeChecked();
      await tap(screen.getByRole('checkbox', { name: '同意使用协议和隐私协议' }));
    }
    await tap(screen.getByRole('button', { name: '开始学习' }));
    // The tabs are a new instance: home is selected although the mine tab was open on leaving.
    expect(screen.getByRole('tab', { name: '首页' })).toBeSelected();
  });
});
