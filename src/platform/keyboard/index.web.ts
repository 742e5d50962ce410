/*
 * Sends each keydown on the document to handlers kept in one shared array. `addKeyListener`
 * appends an entry; `onKeyDown` walks the array from its end, skips entries whose key or focus
 * condition does not fit, and stops at the first handler that returns true.
 */
import { Colors } from '@/res/styles';

import type { KeyHandler, KeyListenerOptions, KeyName, Keyboard } from './types';

interface Listener {
  key: KeyName;
  handler: KeyHandler;
  focusFree: boolean;
  focusWithin: { readonly current: unknown } | undefined;
}

// A view's ref on the web is the element drawn for it.
function holdsFocus(view: { readonly current: unknown }): boolean {
  // A ref with no element yet holds null, fails the `instanceof` test and so counts as without
  // focus.
  const element = view.current;
  return element instanceof Node && element.contains(document.activeElement);
}

// What counts as a control that answers keys itself (react-native-web draws buttons as focusable
// elements with a role).
const CONTROL = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  'iframe',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
].join(',');

// Keyboard users must see where they are; the pages draw no focus of their own.
const FOCUS_STYLE = `:focus-visible { outline: 2px solid ${Colors.primary}; outline-offset: 2px; }`;

const listeners: Listener[] = [];
let installed = false;

function focusOnControl(): boolean {
  const active = document.activeElement;
  if (active == null || active === document.body || active === document.documentElement) {
    return false;
  }
  // `closest` also looks at ancestors, so focus on an element nested inside a button counts as
  // focus on the button.
  return active.closest(CONTROL) != null;
}

function onKeyDown(event: KeyboardEvent): void {
  // Skipping repeats means a held key calls its handler once; skipping composition leaves
  // input-method typing alone.
  if (event.defaultPrevented || event.isComposing || event.repeat) return;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const onControl = focusOnControl();
  // Going downwards, a handler that removes its own entry and returns false shifts none of the
  // entries still to be asked.
  for (let i = listeners.length - 1; i >= 0; i--) {
    const listener = listeners[i];
    if (listener.key !== event.key || (listener.focusFree && onControl)) continue;
    if (listener.focusWithin && !holdsFocus(listener.focusWithin)) continue;
    if (listener.handler()) {
      event.preventDefault();
      return;
    }
  }
}

function install(): void {
  // Without a document the flag stays false, so a later `addKeyListener` can still install.
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('keydown', onKeyDown);
  const style = document.createElement('style');
  style.textContent = FOCUS_STYLE;
  document.head.appendChild(style);
}

install();

export const keyboard: Keyboard = {
  addKeyListener(key, handler, options?: KeyListenerOptions) {
    install();
    const listener: Listener = {
      key,
      handler,
      focusFree: options?.focusFree ?? false,
      focusWithin: options?.focusWithin,
    };
    listeners.push(listener);
    return () => {
      const index = listeners.indexOf(listener);
      // Without the index check, a second unsubscribe would call `splice(-1, 1)` and drop the
      // newest listener.
      if (index >= 0) listeners.splice(index, 1);
    };
  },
};

export type { KeyHandler, KeyListenerOptions, KeyName, Keyboard } from './types';
