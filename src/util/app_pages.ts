import type React from 'react';

import { appLoader, type AppChunk } from '@/platform/app_loader';
import { debugLog } from '@/util/log';
import { ToastUtil } from '@/util/toast_util';

/** Shown when the rest of the app could not be fetched; the same words as a failed request's. */
export const APP_LOAD_FAILED = '连接异常';

/**
 * `NavigatorManager.to` for the pages drawn before the rest of the app has arrived (the splash
 * and its agreement links): waits for the app and its navigator, then pushes `page(app)`, or
 * opens it with `toForGood` when `forGood` is set. When the app cannot be fetched the learner is
 * told, and the next tap tries again.
 */
export async function toAppPage(
  page: (app: AppChunk) => React.ReactElement,
  { forGood = false }: { forGood?: boolean } = {},
): Promise<unknown> {
  let app: AppChunk;
  try {
    app = await appLoader.load({ forTap: true });
  } catch (error) {
    debugLog('app failed to load', error);
    ToastUtil.showError(APP_LOAD_FAILED);
    return undefined;
  }
  await app.whenNavigatorReady();
  const opened = page(app);
  return forGood ? app.NavigatorManager.toForGood(opened) : app.NavigatorManager.to(opened);
}
