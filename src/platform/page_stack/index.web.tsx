import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type Descriptor,
  type ParamListBase,
  type RouteProp,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageStackFactory } from './types';

// A browser has no screen stack of its own and no page here shows a navigation header, so the
// pages are simply stacked views. The native stack's web view would bring its header, search
// bar and colour helpers along (and measure the page during its first commit) for nothing.

type PageDescriptor = Descriptor<
  NativeStackNavigationOptions,
  NativeStackNavigationProp<ParamListBase>,
  RouteProp<ParamListBase>
>;

const SEE_THROUGH: ReadonlySet<NativeStackNavigationOptions['presentation']> = new Set([
  'transparentModal',
  'containedTransparentModal',
]);

function PageStack(props: NativeStackNavigatorProps): React.JSX.Element {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  // The pages from the top down to the first one that hides what is below it are shown.
  const shown = state.routes.slice(0, state.index + 1);
  const lowestShown = Math.max(
    0,
    shown.findLastIndex((route) => !SEE_THROUGH.has(descriptors[route.key]?.options.presentation)),
  );
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          const descriptor = descriptors[route.key];
          return descriptor == null ? null : (
            <Page
              key={route.key}
              descriptor={descriptor}
              focused={index === state.index}
              visible={index >= lowestShown && index <= state.index}
            />
          );
        })}
      </View>
    </NavigationContent>
  );
}

const Page = memo(function Page({
  descriptor,
  focused,
  visible,
}: {
  descriptor: PageDescriptor;
  focused: boolean;
  visible: boolean;
}): React.JSX.Element {
  const { colors } = useTheme();
  const { presentation, contentStyle } = descriptor.options;
  return (
    <View
      aria-hidden={!focused}
      style={[
        styles.page,
        { backgroundColor: SEE_THROUGH.has(presentation) ? 'transparent' : colors.background },
        !visible && styles.hidden,
      ]}
    >
      <View style={[styles.content, contentStyle]}>{descriptor.render()}</View>
    </View>
  );
});

export const createPageStack: PageStackFactory = (config) =>
  createNavigatorFactory(PageStack)(config);

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  content: { flex: 1 },
});

export type { PageStackFactory } from './types';
