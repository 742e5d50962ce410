import type React from 'react';
import type { RefreshControlProps } from 'react-native';

/** Where the view is, in pixels from either end of the content. */
export interface AnchoredScrollPosition {
  /** From the newest row's end (0: the newest row is in view at the bottom). */
  fromNewest: number;
  /** Content still beyond the top of the view, towards the oldest row. */
  toOldest: number;
}

export interface AnchoredScrollHandle {
  /** Shows the newest end, at once. */
  toNewest(): void;
}

export interface AnchoredScrollProps {
  /** The rows, oldest first, each with its key. */
  rows: readonly React.ReactElement[];
  /**
   * The row likely to be added next, with the key it will have then. A side may draw it ahead,
   * out of sight and out of the layout, so that adding it only shows it.
   */
  upcoming?: React.ReactElement | null;
  /** Drawn above the oldest row. */
  header?: React.ReactElement | null;
  /** Drawn below the newest row. */
  footer?: React.ReactElement | null;
  onScrolled?: (position: AnchoredScrollPosition) => void;
  /** Absent where the platform has no pull-to-refresh. */
  refreshControl?: React.ReactElement<RefreshControlProps>;
  /** The colour the rows are drawn on, which a side may show in their place while it opens. */
  background?: string;
  testID?: string;
}

/**
 * A scroll view anchored at its bottom, as a chat is, filling the space its parent gives: it opens
 * on the newest row without laying out the rows above, a row added at the bottom is in view at
 * once if the view was at the bottom, and content shorter than the view starts at the top.
 */
export type AnchoredScroll = React.ForwardRefExoticComponent<
  AnchoredScrollProps & React.RefAttributes<AnchoredScrollHandle>
>;
