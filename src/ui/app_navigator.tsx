import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React, { createElement, useState } from 'react';
import { useColorScheme } from 'react-native';

import { Colors } from '@/res/styles';
import { pages as appPages } from '@/ui/pages';
import {
  createEntry,
  DIALOG_ROUTE,
  type EntryParams,
  navigationRef,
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

registerPages(appPages);

const Stack = createNativeStackNavigator<ParamListBase>();

/** A page route: draws the element it was pushed with, or its page without props. */
function PageScreen({ route }: NativeStackScreenProps<ParamListBase>): React.ReactNode {
  const [content] = useState(() => {
    const pushed = renderEntry(route.params as EntryParams | undefined);
    if (pushed != null) return pushed;
    const type = pageTypeOfRoute(route.name);
    return type == null ? null : createElement(type as React.ComponentType<object>);
  });
  return content;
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
      onStateChange={settleRemovedEntries}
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
