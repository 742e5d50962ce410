/**
 * Runs `run` once the next frame has been drawn and the main thread is idle, so that work which
 * can wait neither holds up the frame that shows what a tap changed nor the tasks right after it
 * (the next input among them). Returns a function that cancels it.
 */
export function afterNextFrame(run: () => void): () => void {
  // Where nothing draws frames (Node), once idle is as good.
  if (typeof requestAnimationFrame !== 'function') return whenIdle(run);
  let cancelIdle: (() => void) | undefined;
  const frame = requestAnimationFrame(() => {
    cancelIdle = whenIdle(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle?.();
  };
}

/** Soon after now, in idle time where the platform has it; at most `IDLE_WAIT_MS` later. */
const IDLE_WAIT_MS = 200;

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
