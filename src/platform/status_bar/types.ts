export type StatusBarContent = 'light' | 'dark' | 'auto';

export interface StatusBarControl {
  /** Draws the system status bar fully transparent over the app, where the platform allows it. */
  makeTransparent(): void;
  /** Colour of the status bar's clock and icons. */
  setContentStyle(style: StatusBarContent): void;
}
