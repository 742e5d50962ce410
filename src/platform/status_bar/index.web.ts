import type { StatusBarControl } from './types';

// A browser page has no status bar of its own to style.
export const statusBar = {
  makeTransparent: () => undefined,
  setContentStyle: () => undefined,
} satisfies StatusBarControl;

export type { StatusBarContent, StatusBarControl } from './types';
