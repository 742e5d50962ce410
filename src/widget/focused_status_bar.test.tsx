import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { config } from '@/config';
import { HttpManager } from '@/model/net/http_manager';
import type { StatusBarContent } from '@/platform/status_bar';
import { startTestServer, type TestServer } from '@/test_support/http_server';
import { AppNavigator } from '@/ui/app_navigator';
import { GuideOnePage } from '@/ui/guide/guide_one_page';
import { GuideThreePage } from '@/ui/guide/guide_three_page';
import { GuideTwoPage } from '@/ui/guide/guide_two_page';
import { SplashPage } from '@/ui/guide/splash_page';
import { TabNavigation } from '@/ui/navigation/tab_navigation';
import { NavigatorManager } from '@/util/navigator_manager';

// The status bar as the platform sees it: the style last asked for.
jest.mock('@/platform/status_bar', () => {
  const mockState = { style: 'auto' as string };
  return {
    mockState,
    statusBar: {
      makeTransparent: jest.fn(),
      setContentStyle: jest.fn((style: string) => {
        mockState.style = style;
      }),
      // As the phones' side: the navigator's focus effect.
      useFocusedEffect: jest.requireActual<typeof import('@react-navigation/native')>(
        '@react-navigation/native',
      ).useFocusEffect,
    },
  };
});
jest.mock('@/platform/wechat', () =>
  jest
    .requireActual<typeof import('@/test_support/fake_wechat')>('@/test_support/fake_wechat')
    .fakeWeChatModule(),
);
jest.mock('@/platform/webview', () => jest.requireActual('@/platform/webview/fake_web_view'));
jest.mock('@/ui/navigation/home_page', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { HomePage: () => <MockText>home</MockText> };
});

const shown = (): StatusBarContent =>
  jest.requireMock<{ mockState: { style: StatusBarContent } }>('@/platform/status_bar').mockState
    .style;

async function open(page: React.ReactElement): Promise<void> {
  await act(async () => {
    void NavigatorManager.to(page);
  });
}

// The splash page sends its usage event and the mine page asks for a profile: a local server
// takes both, so nothing leaves for the configured course site.
let server: TestServer;
beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startTestServer(() => ({ body: { status_code: 0, data: {} } }));
  HttpManager.configure({ baseUrl: server.url });
  config.trackingUrl = `${server.url}save.php`;
});
afterAll(() => server.close());

async function tapTab(name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name }));
  });
}

it('keeps the light icons through the guide going forward, dark on the mine tab, and back', async () => {
  render(<AppNavigator initialPage={<SplashPage />} />);
  const seen: StatusBarContent[] = [shown()];
  const forward = [GuideOnePage, GuideTwoPage, GuideThreePage, TabNavigation];
  for (const Page of forward) {
    await open(<Page />);
    seen.push(shown());
  }
  await tapTab('我的');
  seen.push(shown());
  await tapTab('首页');
  seen.push(shown());
  await tapTab('我的');
  seen.push(shown());
  expect(seen).toEqual(['light', 'light', 'light', 'light', 'auto', 'dark', 'auto', 'dark']);
  await act(() => server.idle());
});
