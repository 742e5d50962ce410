import { Global } from '@/application/global';

export type ToastKind = 'error' | 'tip';

export interface ShownToast {
  kind: ToastKind;
  text: string;
}

type ToastListener = (toast: ShownToast | null) => void;

/** How long a short toast stays up, as the platforms' short toasts do. */
export const TOAST_DURATION_MS = 2000;

let current: ShownToast | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<ToastListener>();
// Debug builds only, and bounded: what tests and a developer look back on, never a release's memory.
const HISTORY_LIMIT = 100;
const history: ShownToast[] = [];

function show(toast: ShownToast): void {
  if (!Global.isRelease) {
    history.push(toast);
    if (history.length > HISTORY_LIMIT) history.shift();
  }
  current = toast;
  if (hideTimer != null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    current = null;
    for (const listener of [...listeners]) listener(null);
  }, TOAST_DURATION_MS);
  for (const listener of [...listeners]) listener(toast);
}

/**
 * Short toasts at the bottom of the screen, drawn by the one ToastHost at the root. A new toast
 * replaces the one on screen.
 */
export class ToastUtil {
  /** Request and server errors: white on red. */
  static showError(text: string): void {
    show({ kind: 'error', text });
  }

  /** Hints to the user, in the default toast colours. */
  static showTip(text: string): void {
    show({ kind: 'tip', text });
  }

  /** Takes the toast on screen down now. */
  static dismiss(): void {
    if (hideTimer != null) clearTimeout(hideTimer);
    hideTimer = null;
    if (current == null) return;
    current = null;
    for (const listener of [...listeners]) listener(null);
  }

  /** The toast on screen, or null. */
  static current(): ShownToast | null {
    return current;
  }

  static subscribe(listener: ToastListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /**
   * The toasts shown since the last clearHistory(), oldest first, up to the last 100; lets tests
   * see what users saw. Always empty in release builds.
   */
  static history(): readonly ShownToast[] {
    return [...history];
  }

  static clearHistory(): void {
    history.length = 0;
  }
}
