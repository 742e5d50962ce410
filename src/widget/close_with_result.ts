import {
  type NavigationAction,
  useIsFocused,
  useNavigation,
  usePreventRemove,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { NavigatorManager } from '@/util/navigator_manager';

function isBackStep(action: NavigationAction): boolean {
  return action.type === 'GO_BACK' || action.type === 'POP';
}

/**
 * Closing the page always hands true to its opener, whether by the page's own arrow or button
 * (the returned call) or by the system back action; exactly one page closes. A system back asks
 * `stepBack` first, when given: it answers true when it went back inside the page (a web view's
 * own history) and the page stays. Removals that are not a back step (the stack being rebuilt)
 * go through unchanged.
 */
export function useCloseWithResult(stepBack?: () => Promise<boolean>): () => void {
  const navigation = useNavigation();
  const focused = useIsFocused();
  const [closing, setClosing] = useState(false);
  const passThrough = useRef<NavigationAction | null>(null);
  usePreventRemove(!closing, ({ data }) => {
    if (!isBackStep(data.action)) {
      passThrough.current = data.action;
      setClosing(true);
      return;
    }
    if (!stepBack) {
      setClosing(true);
      return;
    }
    void stepBack().then((wentBack) => {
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
    if (focused) NavigatorManager.back(true);
  }, [closing, focused, navigation]);
  return useCallback(() => setClosing(true), []);
}
