import type { PullRefresh } from './types';

// A browser has no pull-to-refresh on a scrolling element: react-native-web's control is a plain
// wrapper, and as it takes the list's own style it would flip an inverted list back.
export const pullRefresh: PullRefresh = () => undefined;
