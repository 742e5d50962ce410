import { useCallback, useSyncExternalStore } from 'react';

import type { BaseChangeNotifierModel } from '@/provider/base_change_notifier_model';

/**
 * The part of `model` that `select` picks, kept up to date: the calling element redraws after a
 * notification only when the picked value has changed (`Object.is`). Models change their records
 * in place and a fresh object never equals the last one, so pick plain values (a count, a flag, a
 * revision), not records.
 */
export function useModelSelector<M extends BaseChangeNotifierModel, T>(
  model: M,
  select: (model: M) => T,
): T {
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  const read = (): T => select(model);
  return useSyncExternalStore(subscribe, read, read);
}
