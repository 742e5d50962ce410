import type React from 'react';

import { DIALOG_ROUTE, openRoute } from '@/util/navigator_manager';

export class FunctionUtil {
  /**
   * Shows `dialog` centred over a dimmed page. A tap outside does not close it; the dialog closes
   * itself with NavigatorManager.back().
   */
  static popDialog(dialog: React.ReactElement): void {
    void openRoute(DIALOG_ROUTE, () => dialog);
  }
}
