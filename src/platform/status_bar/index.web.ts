import type { StatusBarControl } from './types';

// A browser page has no status bar of its own to style.
export const statusBar: StatusBarControl = {
  makeTransparent: () => undefined,
  setContentStyle: () => undefined,
  useFocusedEffect: () => undefined,
};

export type { StatusBarContent, StatusBarControl } from './types';
