import React, { useCallback, useEffect, useRef } from 'react';
import type { FlatList, FlatListProps } from 'react-native';

/** Delay before the list jumps to its newest row. */
export const JUMP_DELAY_MS = 500;
/** Tries to reach the last row before a jump gives up (the list measures rows as it goes). */
export const MAX_JUMP_RETRIES = 100;
/** Tries in a row without a newly measured row after which a jump gives up. */
export const MAX_STALLED_JUMP_RETRIES = 5;
const JUMP_RETRY_MS = 80;

type ScrollToIndexFailure = Parameters<
  NonNullable<FlatListProps<unknown>['onScrollToIndexFailed']>
>[0];

export interface DelayedJumps {
  /** Jumps to the list's end after `JUMP_DELAY_MS`, then runs `after`. */
  jump: (after?: () => void) => void;
  /** For the list's own prop of that name. */
  onScrollToIndexFailed: (info: ScrollToIndexFailure) => void;
}

/**
 * Jumps to the list's end after 500 ms; pending jumps die with the page. A list without fixed
 * row heights can only scroll as far as the rows it has measured, so a jump in a long list
 * heads for the last row by estimate and tries again once the rows there have been measured.
 */
export function useDelayedJumps<T>(list: React.RefObject<FlatList<T> | null>): DelayedJumps {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Only the newest jump keeps trying.
  const jumpId = useRef(0);
  const retries = useRef(0);
  const stalled = useRef(0);
  const highestMeasured = useRef(-1);
  const failed = useRef(false);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const later = useCallback((run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
  const reachLastRow = useCallback((): void => {
    const view = list.current;
    const count = view?.props.data?.length ?? 0;
    if (!view || count === 0) return;
    failed.current = false;
    view.scrollToIndex({ index: count - 1, animated: false });
    // The last row is measured: its end (and the space under the bar) is now reachable.
    if (!failed.current) view.scrollToEnd({ animated: false });
  }, [list]);
  const onScrollToIndexFailed = useCallback(
    (info: ScrollToIndexFailure) => {
      failed.current = true;
      stalled.current =
        info.highestMeasuredFrameIndex > highestMeasured.current ? 0 : stalled.current + 1;
      highestMeasured.current = Math.max(highestMeasured.current, info.highestMeasuredFrameIndex);
      if (retries.current >= MAX_JUMP_RETRIES || stalled.current >= MAX_STALLED_JUMP_RETRIES)
        return;
      retries.current += 1;
      // Scroll to where the row should be, so the list draws and measures the rows there.
      list.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: false,
      });
      const id = jumpId.current;
      later(() => {
        if (id === jumpId.current) reachLastRow();
      }, JUMP_RETRY_MS);
    },
    [list, later, reachLastRow],
  );
  const jump = useCallback(
    (after?: () => void) => {
      later(() => {
        jumpId.current += 1;
        retries.current = 0;
        stalled.current = 0;
        highestMeasured.current = -1;
        list.current?.scrollToEnd({ animated: false });
        reachLastRow();
        after?.();
      }, JUMP_DELAY_MS);
    },
    [list, later, reachLastRow],
  );
  return { jump, onScrollToIndexFailed };
}
