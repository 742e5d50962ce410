import type { AnchoredScrollPosition } from './types';

/** Where the view is, from its distance to the newest end and the content's and view's heights. */
export function positionOf(
  fromNewest: number,
  contentHeight: number,
  viewHeight: number,
): AnchoredScrollPosition {
  const distance = Math.max(0, fromNewest);
  return { fromNewest: distance, toOldest: Math.max(0, contentHeight - viewHeight - distance) };
}
