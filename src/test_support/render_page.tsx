import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { type AppModelStore, ProvidersScope } from '@/provider/provider_setup';
import { AppNavigator } from '@/ui/app_navigator';
import { NavigatorManager, type PageComponent } from '@/util/navigator_manager';

/** The text of the page under the one a test opens. */
export const OPENER_TEXT = 'opener';

function Opener(): React.JSX.Element {
  return <Text>{OPENER_TEXT}</Text>;
}

export interface RenderPageOptions {
  /** The page types the test may reach, the opened one included. */
  pages: Readonly<Record<string, PageComponent>>;
  /** Awaited on screen before the helper returns. */
  readyTestID: string;
  /** The app-wide models; the app's own store unless given. */
  store?: AppModelStore;
  /**
   * Draws the page as the navigator's first page, as the app draws the splash page and the tabs,
   * instead of opening it over the opener.
   */
  first?: boolean;
}

/**
 * Renders the app's navigator over a small opener page and opens `page` from it through
 * NavigatorManager, as the app's own pages do. Resolves with the result the page closes with
 * (never, for a `first` page).
 */
export async function renderPage(
  page: React.ReactElement,
  { pages, readyTestID, store, first = false }: RenderPageOptions,
): Promise<{ closed: Promise<unknown> }> {
  if (first) {
    render(
      <ProvidersScope store={store}>
        <AppNavigator initialPage={page} pages={pages} />
      </ProvidersScope>,
    );
    await screen.findByTestId(readyTestID);
    return { closed: new Promise<unknown>(() => undefined) };
  }
  render(
    <ProvidersScope store={store}>
      <AppNavigator initialPage={<Opener />} pages={{ Opener, ...pages }} />
    </ProvidersScope>,
  );
  await screen.findByText(OPENER_TEXT);
  let closed: Promise<unknown> = Promise.resolve('never opened');
  act(() => {
    closed = NavigatorManager.to(page);
  });
  await screen.findByTestId(readyTestID);
  return { closed };
}
