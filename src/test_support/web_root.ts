// What a web-side test needs to draw the app into jsdom with react-dom.
import type React from 'react';

// React's act() wants to know it runs under a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom has no ResizeObserver, which react-native-web's layout events look for; nothing here resizes.
class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= NoResizeObserver;

export interface Root {
  render(node: React.ReactNode): void;
  unmount(): void;
}

// react-dom ships no types here; this is the part of its client API the tests use.
export const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);
