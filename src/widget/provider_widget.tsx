import React, { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';

import type { BaseChangeNotifierModel } from '@/provider/base_change_notifier_model';
import { useModelSelector } from '@/provider/use_model_selector';

const ModelContext = createContext<BaseChangeNotifierModel | null>(null);

export interface ProviderWidgetProps<T extends BaseChangeNotifierModel> {
  model: T;
  builder: (model: T) => React.ReactNode;
  onModelReady?: (model: T) => void;
}

/**
 * Binds a page model to its page: keeps the first model it is given, starts it once, redraws on
 * every notification and disposes it when the page goes away.
 */
export function ProviderWidget<T extends BaseChangeNotifierModel>({
  model,
  builder,
  onModelReady,
}: ProviderWidgetProps<T>): React.JSX.Element {
  const [kept] = useState<T>(model);
  const readyRef = useRef(onModelReady);

  // Every notification counts: the builder draws from the whole model.
  useModelSelector(kept, (current) => current.version);

  // Before the page is painted, so its first requests go out without waiting for that frame.
  useLayoutEffect(() => {
    readyRef.current?.(kept);
    return () => kept.dispose();
  }, [kept]);

  return <ModelContext.Provider value={kept}>{builder(kept)}</ModelContext.Provider>;
}

/** The model of the nearest ProviderWidget, for elements drawn inside its builder. */
export function useProvidedModel<T extends BaseChangeNotifierModel>(
  type: abstract new (...args: never[]) => T,
): T {
  const model = useContext(ModelContext);
  if (!(model instanceof type)) {
    throw new Error(`No ${type.name} provided above this element`);
  }
  return model;
}
