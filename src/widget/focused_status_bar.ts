import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { statusBar, type StatusBarContent } from '@/platform/status_bar';

/** The status bar's clock and icons in `style` while the calling page is focused; 'auto' after. */
export function useFocusedStatusBarContent(style: StatusBarContent): void {
  useFocusEffect(
    useCallback(() => {
      statusBar.setContentStyle(style);
      return () => statusBar.setContentStyle('auto');
    }, [style]),
  );
}
