import {
  type NavigationAction,
  useIsFocused,
  useNavigation,
  usePreventRemove,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useCloseResult } from '@/util/navigator_manager';

/** A page's own history (a web view's), which a back request walks before the page closes. */
export interface InnerHistory {
  /** Whether there is a step to go back to now. */
  readonly webCanGoBack: boolean;
  /** Goes back one step; false when there was none. */
  goBack(): Promise<boolean>;
  addListener(listener: () => void): () => void;
}

const noHistory = (): (() => void) => () => undefined;

function isBackStep(action: NavigationAction): boolean {
  return action.type === 'GO_BACK' || action.type === 'POP';
}

/**
 * Closing the page always hands true to its opener, whether by the page's own arrow or button
 * (the returned call), the system back action or a browser's Back; exactly one page closes. The
 * result is set beforehand, so a back request closes the page as it comes, in one step. Only
 * while `inner` has a step to go back to is a back request held, and steps back there instead.
 */
export function useCloseWithResult(inner?: InnerHistory): () => void {
  const close = useCloseResult(true);
  const navigation = useNavigation();
  const focused = useIsFocused();
  const canStepBack = useSyncExternalStore(
    inner ? (listener) => inner.addListener(listener) : noHistory,
    () => inner?.webCanGoBack ?? false,
  );
  const [closing, setClosing] = useState(false);
  const passThrough = useRef<NavigationAction | null>(null);
  usePreventRemove(!closing && canStepBack, ({ data }) => {
    if (!isBackStep(data.action) || !inner) {
      // Not a back step (the stack is being rebuilt): let it through unchanged.
      passThrough.current = data.action;
      setClosing(true);
      return;
    }
    void inner.goBack().then((wentBack) => {
      if (!wentBack) setClosing(true);
    });
  });
  useEffect(() => {
    // Runs once the removal guard is off, so this close goes through.
    if (!closing) return;
    const action = passThrough.current;
    if (action) {
      navigation.dispatch(action);
      return;
    }
    // A dialog over the page (the finish dialog) closes first; the page follows once on top.
    if (focused) close();
  }, [close, closing, focused, navigation]);
  return useCallback(() => setClosing(true), []);
}
