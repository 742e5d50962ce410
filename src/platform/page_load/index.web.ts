import type { PageLoad } from './types';

/** How long a page whose load never ends (a picture that hangs) holds the waiting work back. */
export const PAGE_LOAD_WAIT_MS = 10_000;

let loaded: Promise<void> | null = null;

// A task queued from a frame's callback runs once that frame is painted.
function afterPaint(then: () => void): void {
  const queue = () => setTimeout(then, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(queue);
  else queue();
}

// The window's load event waits for the first page's scripts and pictures; the frame after it
// shows them.
function settle(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const drawn = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      window.removeEventListener('load', drawn);
      afterPaint(resolve);
    };
    const timer = setTimeout(drawn, PAGE_LOAD_WAIT_MS);
    if (document.readyState === 'complete') drawn();
    else window.addEventListener('load', drawn);
  });
}

export const pageLoad: PageLoad = {
  whenLoaded: () => (loaded ??= settle()),
};
