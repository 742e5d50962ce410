/*
 * Runs NavigatorManager, dialogs and TransparentRoute against a real AppNavigator holding two
 * small pages. Tests open routes, then compare the stack's route names with what is on screen and
 * with what the opening promise resolves to. That promise settles when the route leaves the stack,
 * so each close is wrapped in act to let the navigator's state change arrive first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppNavigator } from '@/ui/app_navigator';
import { FunctionUtil } from '@/util/func';
import { navigationRef, NavigatorManager } from '@/util/navigator_manager';
import { TRANSPARENT_FADE_MS, TransparentRoute } from '@/widget/transparent_route';

function FirstPage(): React.JSX.Element {
  return <Text>first page</Text>;
}

/**
 * Closes with a result that contains its id, so a test can tell which push was answered.
 */
function DetailPage({ id }: { id: number }): React.JSX.Element {
  return (
    <View>
      <Text>detail {id}</Text>
      <Pressable accessibilityRole="button" onPress={() => NavigatorManager.back(`closed ${id}`)}>
        <Text>close detail</Text>
      </Pressable>
    </View>
  );
}

/**
 * The keys become the route names: FirstPage is found on the stack as "/FirstPage".
 */
const testPages = { FirstPage, DetailPage };

// The stack is checked with pages of its own; the app's pages are not needed here.
jest.mock('@/ui/pages', () => ({ pages: {} }));

/**
 * Empty while the navigator has no state yet.
 */
function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

function renderStack(): void {
  render(<AppNavigator pages={testPages} initialPage={<FirstPage />} />);
}

describe('NavigatorManager', () => {
  it('names routes after the page type and ignores a second push of the page on top', async () => {
    renderStack();
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    // Both calls share one act, like a double tap. The second already finds "/DetailPage" on top
    // and is dropped: only the route name is compared, so the different id does not matter.
    await act(async () => {
      first = NavigatorManager.to(<DetailPage id={1} />);
      second = NavigatorManager.to(<DetailPage id={2} />);
    });
    expect(routeNames()).toEqual(['/FirstPage', '/DetailPage']);
    expect(screen.getByText('detail 1')).toBeTruthy();
    expect(screen.queryByText('detail 2')).toBeNull();
    await expect(second).resolves.toBeUndefined();

    // A different page on top is pushed again.
    await act(async () => {
      void NavigatorManager.to(<FirstPage />);
    });
    expect(routeNames()).toEqual(['/FirstPage', '/DetailPage', '/FirstPage']);
    // The first page is still open beneath, so its promise is pending and awaiting it here would
    // hang.
    expect(first).toBeDefined();
  });

  it('resolves with the result the page closes with, and with undefined after a system back', async () => {
    renderStack();
    let closedByPage: Promise<unknown> | undefined;
    await act(async () => {
      closedByPage = NavigatorManager.to(<DetailPage id={7} />);
    });
    await act(async () => {
      fireEvent.press(screen.getByText('close detail'));
    });
    await expect(closedByPage).resolves.toBe('closed 7');
    expect(routeNames()).toEqual(['/FirstPage']);

    let closedBySystem: Promise<unknown> | undefined;
    await act(async () => {
      closedBySystem = NavigatorManager.to(<DetailPage id={8} />);
    });
    await act(async () => {
      // Bypasses NavigatorManager.back, so the entry keeps its initial undefined result, and the
      // state change alone settles it.
      navigationRef.goBack();
    });
    await expect(closedBySystem).resolves.toBeUndefined();
  });

  it('rejects a page that is not registered, naming it', () => {
    renderStack();
    function StrayPage(): React.JSX.Element {
      return <Text>stray</Text>;
    }
    // The name is looked up before any promise is made, so the error is thrown at the call itself
    // rather than as a rejection.
    expect(() => NavigatorManager.to(<StrayPage />)).toThrow(/StrayPage/);
  });

  it('back() closes an open dialog before the page beneath it', async () => {
    renderStack();
    await act(async () => {
      void NavigatorManager.to(<DetailPage id={3} />);
    });
    await act(async () => {
      FunctionUtil.popDialog(<Text>are you sure?</Text>);
    });
    expect(screen.getByText('are you sure?')).toBeTruthy();
    // A dialog is a stack entry of its own, named without the slash that page routes have; that is
    // why back() removes it first.
    expect(routeNames()).toEqual(['/FirstPage', '/DetailPage', 'dialog']);

    await act(async () => {
      NavigatorManager.back();
    });
    expect(screen.queryByText('are you sure?')).toBeNull();
    expect(routeNames()).toEqual(['/FirstPage', '/DetailPage']);
    expect(screen.getByText('detail 3')).toBeTruthy();
  });

  it('a tap on the barrier around a dialog does not close it', async () => {
    renderStack();
    await act(async () => {
      FunctionUtil.popDialog(<Text>dialog body</Text>);
    });
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('dialog body')).toBeTruthy();
  });
});

describe('TransparentRoute', () => {
  // Fake timers let the tests step through the fade; the real ones are put back afterwards for
  // other tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the page below on screen, fades over 350 ms and resolves once faded out', async () => {
    renderStack();
    let closed: Promise<unknown> | undefined;
    await act(async () => {
      closed = TransparentRoute.open(() => <Text>big picture</Text>);
    });
    // The page below stays mounted under the see-through one (only hidden from screen readers).
    expect(screen.getByText('first page', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('big picture')).toBeTruthy();
    // No time has passed yet, so the route is mounted but still fully transparent.
    expect(screen.getByTestId('transparent-route')).toHaveStyle({ opacity: 0 });
    await act(async () => {
      jest.advanceTimersByTime(TRANSPARENT_FADE_MS);
    });
    expect(screen.getByTestId('transparent-route')).toHaveStyle({ opacity: 1 });

    // A spy on the promise, since awaiting it before the fade timers are advanced would never
    // finish.
    const settled = jest.fn();
    void closed?.then(settled);
    await act(async () => {
      // Records the result at once, but the opener hears of it only when the route is removed.
      NavigatorManager.back('seen');
    });
    // Still fading out: the route is on the stack until the fade ends.
    expect(routeNames()).toEqual(['/FirstPage', 'transparent']);
    // The extra 50 ms carries the clock past the end of the fade, so the removal that follows it
    // has run too.
    await act(async () => {
      jest.advanceTimersByTime(TRANSPARENT_FADE_MS + 50);
    });
    expect(routeNames()).toEqual(['/FirstPage']);
    // Gives promise callbacks another turn to run before the spy is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(settled).toHaveBeenCalledWith('seen');
  });
});
