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
