import { createContext, useCallback, useContext } from 'react';

import { statusBar, type StatusBarContent } from '@/platform/status_bar';

// The page that set the style last. Going forward, the new page's focus runs before the old
// page's blur: the old page must not reset a style that is no longer its own.
let owner: symbol | null = null;

/**
 * Whether the calling page is the one shown in its container (a tab among kept-alive tabs);
 * pages outside such a container are always shown while focused.
 */
export const PageShownContext = createContext(true);

/** The status bar's clock and icons in `style` while the calling page is focused; 'auto' after. */
export function useFocusedStatusBarContent(style: StatusBarContent): void {
  const shown = useContext(PageShownContext);
  statusBar.useFocusedEffect(
    useCallback(() => {
      if (!shown) return undefined;
      const token = Symbol(style);
      owner = token;
      statusBar.setContentStyle(style);
      return () => {
        if (owner !== token) return;
        owner = null;
        statusBar.setContentStyle('auto');
      };
    }, [style, shown]),
  );
}
