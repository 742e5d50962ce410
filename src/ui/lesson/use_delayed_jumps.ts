import React, { useCallback, useEffect, useRef } from 'react';

import type { LessonListHandle } from '@/ui/lesson/lesson_list';

/** Delay before the list jumps to its newest row. */
export const JUMP_DELAY_MS = 500;

/**
 * Jumps to the newest lecture after `JUMP_DELAY_MS`, then runs `after`. Several may be pending;
 * each jumps at its own time, and pending jumps die with the page.
 */
export function useDelayedJumps(
  list: React.RefObject<LessonListHandle | null>,
): (after?: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useCallback(
    (after?: () => void) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        list.current?.toNewest();
        after?.();
      }, JUMP_DELAY_MS);
      timers.current.add(timer);
    },
    [list],
  );
}
