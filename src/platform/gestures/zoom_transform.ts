/** Where the zoomed content stands: moved by x and y, then scaled about its centre. */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** The zoom a double tap goes to from the fitted picture. */
export const DOUBLE_TAP_SCALE = 2;
/** Two taps count as one double tap within this time and distance. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 30;

export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** A double tap zooms in the fitted picture, and puts a zoomed one back as it was shown. */
export function afterDoubleTap(current: ZoomTransform): ZoomTransform {
  return current.scale > MIN_SCALE ? IDENTITY : { ...IDENTITY, scale: DOUBLE_TAP_SCALE };
}

/** Test ids of the phones' three gestures, for the gesture handler's jest helpers. */
export const ZOOM_GESTURE_IDS = {
  pinch: 'zoom-pinch',
  pan: 'zoom-pan',
  doubleTap: 'zoom-double-tap',
} as const;
