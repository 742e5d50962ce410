/** The keys the app answers. */
export type KeyName = 'Escape' | 'Enter' | ' ' | 'ArrowLeft' | 'ArrowRight';

/** Return true when the press was handled: the browser's own action for it is then stopped. */
export type KeyHandler = () => boolean;

export interface KeyListenerOptions {
  /**
   * Only while focus rests on no control of its own (a button, a link, a field): a focused
   * control keeps its own answer to the key.
   */
  focusFree?: boolean;
  /** Only while focus rests on the element drawn for this view (a control of the app's own). */
  focusWithin?: { readonly current: unknown };
}

export interface Keyboard {
  /**
   * Listens for presses of `key`; the latest listener is asked first and the first one that
   * handles a press ends it. Returns the unsubscribe call.
   */
  addKeyListener(key: KeyName, handler: KeyHandler, options?: KeyListenerOptions): () => void;
}
