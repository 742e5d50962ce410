import {
  CommonActions,
  StackActions,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type ParamListBase,
  useIsFocused,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { createElement, useEffect, useState } from 'react';
import { useColorScheme } from 'react-native';

import { keyboard } from '@/platform/keyboard';
import { linking } from '@/platform/linking';
import { createPageStack } from '@/platform/page_stack';
import { afterNextSignIn } from '@/provider/session';
import { askToSignIn, mayStudy } from '@/provider/sign_in_prompt';
import { Colors } from '@/res/styles';
import {
  addressBook,
  addressParams,
  addressProps,
  HOME_TAB_ROUTE,
  needsSignIn,
} from '@/ui/addresses';
import { pages as appPages } from '@/ui/pages';
import {
  createEntry,
  firstRouteKey,
  DIALOG_ROUTE,
  type EntryParams,
  navigationRef,
  NavigatorManager,
  pageRouteName,
  pageTypeOfRoute,
  type PageComponent,
  registerPages,
  renderEntry,
  settleRemovedEntries,
  TRANSPARENT_ROUTE,
} from '@/util/navigator_manager';
import { DialogScreen } from '@/widget/dialog_route';
import { TransparentScreen } from '@/widget/transparent_route';

registerPages(appPages, addressParams);

const Stack = createPageStack<ParamListBase>();

const OPENING_PAGES = new Set(
  (['SplashPage', 'GuideOnePage', 'GuideTwoPage', 'GuideThreePage'] as const).map(pageRouteName),
);
const TABS_ROUTE = pageRouteName('TabNavigation');

/** Shows the home tab alone: for an address that cannot show its page, and over old entries. */
function showHomeTab(): void {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (state == null) return;
  // Tabs already at the bottom stay; otherwise they come anew.
  const bottom = state.routes[0];
  const home =
    bottom?.name === TABS_ROUTE
      ? { ...bottom, params: HOME_TAB_ROUTE.params }
      : { ...HOME_TAB_ROUTE, key: firstRouteKey(TABS_ROUTE) };
  // The navigator keeps its key, so the browser's history steps back over what leaves.
  navigationRef.dispatch(CommonActions.reset({ ...state, index: 0, routes: [home] }));
}

/**
 * The tabs built anew on the home tab, as a signed-out learner finds them: after the server ended
 * the session. Opening pages (splash, guide) stay where they are.
 */
export function reloadTabsSignedOut(): void {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (state == null || !state.routes.some((route) => route.name === TABS_ROUTE)) return;
  tabsGeneration += 1;
  const home = { ...HOME_TAB_ROUTE, key: `${firstRouteKey(TABS_ROUTE)}-${tabsGeneration}` };
  navigationRef.dispatch(CommonActions.reset({ ...state, index: 0, routes: [home] }));
}

let tabsGeneration = 0;

type AddressRoute = NativeStackScreenProps<ParamListBase>['route'];

/**
 * A course page brought back from its address: shown to a signed-in learner; anyone else gets the
 * home tab with the tip and the sign-in, as a tap on a course card gives them, and the page once
 * that sign-in succeeds.
 */
function SignInFirst({
  page,
  route,
}: {
  page: React.ReactElement;
  route: AddressRoute;
}): React.ReactNode {
  const [allowed, setAllowed] = useState(false);
  // The page asked for, as the address named it.
  const [asked] = useState(() => ({ name: route.name, params: route.params }));
  useEffect(() => {
    let live = true;
    void mayStudy().then((ok) => {
      if (!live) return;
      if (ok) {
        setAllowed(true);
        return;
      }
      showHomeTab();
      askToSignIn();
      afterNextSignIn(() => {
        if (navigationRef.isReady()) {
          navigationRef.dispatch(StackActions.push(asked.name, asked.params));
        }
      });
    });
    return () => {
      live = false;
    };
  }, [asked]);
  return allowed ? page : null;
}

/** A route whose params name no page to show: the home tab instead. */
function NoPage(): null {
  useEffect(showHomeTab, []);
  return null;
}

/** The page of a route that came from an address rather than a push: built from its params. */
function pageFromAddress(route: AddressRoute): React.ReactNode {
  const type = pageTypeOfRoute(route.name);
  if (type == null) return null;
  const props = addressProps(route.name, route.params);
  if (props == null) return <NoPage />;
  const page = createElement(type as React.ComponentType<object>, props);
  return needsSignIn(route.name) ? <SignInFirst page={page} route={route} /> : page;
}

/** A page route: draws the element it was pushed with, or the page its address names. */
function PageScreen({ route }: NativeStackScreenProps<ParamListBase>): React.ReactNode {
  const [content] = useState(
    () => renderEntry(route.params as EntryParams | undefined) ?? pageFromAddress(route),
  );
  // A page that starts hidden (beneath the page an address opened) is drawn when it is first
  // shown: a deep link draws its own page first, not the tabs under it.
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown ? content : null;
}

/**
 * Once the tabs have been open, the opening pages (splash and guide) are never shown again: an
 * old history entry that brings them back leads to the tabs instead.
 */
function keepOpeningPagesBehind(state: NavigationState | undefined): void {
  if (state == null) return;
  if (state.routes.some((route) => route.name === TABS_ROUTE)) tabsHaveOpened = true;
  const top = state.routes[state.index];
  if (!tabsHaveOpened || top == null || !OPENING_PAGES.has(top.name)) return;
  showHomeTab();
}

let tabsHaveOpened = false;

function onStateChange(state: NavigationState | undefined): void {
  settleRemovedEntries(state);
  keepOpeningPagesBehind(state);
}

const documentTitle = { formatter: () => 'kovra' };

export interface AppNavigatorProps {
  /** The first page; the app starts on the splash page, tests on whichever page they check. */
  initialPage?: React.ReactElement;
  /** The page types to register; tests may bring their own. */
  pages?: Readonly<Record<string, PageComponent>>;
}

/** The app's one stack: every page type, dialogs and see-through routes, behind navigationRef. */
export function AppNavigator({
  initialPage,
  pages = appPages,
}: AppNavigatorProps): React.JSX.Element {
  const scheme = useColorScheme();
  // Addresses belong to the app's own pages; a test's small set of pages has none.
  const [linkingOptions] = useState(() =>
    pages === appPages && initialPage == null ? linking.options(addressBook) : undefined,
  );
  // Escape is the system back action for a dialog or a see-through page.
  useEffect(() => keyboard.addKeyListener('Escape', () => NavigatorManager.closeTopOverlay()), []);
  const [initial] = useState(() => {
    if (pages !== appPages) registerPages(pages);
    const element = initialPage ?? <appPages.SplashPage />;
    const name = Object.entries(pages).find(([, type]) => type === element.type)?.[0];
    if (name == null) throw new Error('The first page must be listed in src/ui/pages.tsx');
    return { routeName: pageRouteName(name), entryId: createEntry(() => element).id };
  });

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={scheme === 'dark' ? DarkTheme : DefaultTheme}
      documentTitle={documentTitle}
      linking={linkingOptions}
      onStateChange={linkingOptions ? onStateChange : settleRemovedEntries}
    >
      <Stack.Navigator initialRouteName={initial.routeName} screenOptions={{ headerShown: false }}>
        {Object.keys(pages).map((name) => {
          const routeName = pageRouteName(name);
          return (
            <Stack.Screen
              key={routeName}
              name={routeName}
              component={PageScreen}
              initialParams={
                routeName === initial.routeName
                  ? ({ entryId: initial.entryId } satisfies EntryParams)
                  : undefined
              }
            />
          );
        })}
        <Stack.Group
          screenOptions={{
            presentation: 'transparentModal',
            contentStyle: { backgroundColor: Colors.transparent },
            gestureEnabled: false,
          }}
        >
          <Stack.Screen
            name={DIALOG_ROUTE}
            component={DialogScreen}
            options={{ animation: 'fade' }}
          />
          <Stack.Screen
            name={TRANSPARENT_ROUTE}
            component={TransparentScreen}
            options={{ animation: 'none' }}
          />
        </Stack.Group>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
