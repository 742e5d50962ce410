export type StatusBarContent = 'light' | 'dark' | 'auto';

export interface StatusBarControl {
  /** Draws the system status bar fully transparent over the app, where the platform allows it. */
  makeTransparent(): void;
  /** Colour of the status bar's clock and icons. */
  setContentStyle(style: StatusBarContent): void;
  /**
   * Hook: runs `effect` (a change of the status bar) while the calling page is focused, and its
   * clean-up when the page loses the focus. Where there is no status bar (a browser) it does
   * nothing.
   */
  useFocusedEffect(effect: () => (() => void) | undefined): void;
}
