import type React from 'react';
import type { RefreshControlProps } from 'react-native';

/** The pull-to-refresh control for a scroll view, or undefined where the platform has none. */
export type PullRefresh = (
  props: RefreshControlProps,
) => React.ReactElement<RefreshControlProps> | undefined;
