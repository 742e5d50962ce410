import type { Keyboard } from './types';

// Phones answer touches and the system back action only; no key reaches the pages.
export const keyboard: Keyboard = {
  addKeyListener: () => () => undefined,
};

export type { KeyHandler, KeyListenerOptions, KeyName, Keyboard } from './types';
