// Waiting for real sockets in tests without timers, so fake timers leave the waits alone.
import { act } from '@testing-library/react-native';

/** Lets pending socket work and promise callbacks run for `rounds` turns of the event loop. */
export async function flushIo(rounds = 1): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** The same inside act, for tests with a rendered tree that redraws meanwhile. */
export async function actFlushIo(rounds = 1): Promise<void> {
  await act(async () => {
    await flushIo(rounds);
  });
}

/** Waits turn by turn until `done` holds; fails after a few thousand turns. */
export async function until(
  done: () => boolean,
  flush: () => Promise<void> = flushIo,
): Promise<void> {
  for (let i = 0; i < 5000 && !done(); i += 1) await flush();
  expect(done()).toBe(true);
}

/** `until` for a rendered tree. */
export function actUntil(done: () => boolean): Promise<void> {
  return until(done, actFlushIo);
}

/**
 * Lets what a tap, a render or a reply started run to its end inside act: promise callbacks,
 * timers due now and one turn of socket I/O. With fake timers (`clock`) the timers due now are
 * run by advancing the fake clock instead.
 */
export async function settle({ clock = false }: { clock?: boolean } = {}): Promise<void> {
  await act(async () => {
    if (clock) jest.advanceTimersByTime(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
    // jsdom has no setImmediate; a second timer lets the socket I/O of the turn in there.
    await new Promise((resolve) =>
      typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0),
    );
  });
}
