import type React from 'react';

import { appLoader, type AppChunk } from '@/platform/app_loader';
import { debugLog } from '@/util/log';
import { ToastUtil } from '@/util/toast_util';

/** Shown when the rest of the app could not be fetched; the same words as a failed request's. */
export const APP_LOAD_FAILED = '连接异常';

// Set once a learner's tap is waiting for the app: from then on it is drawn at once, not in the
// background (see main.tsx).
let awaited = false;
const awaitedListeners = new Set<() => void>();

/** Whether a tap is waiting for the app; `subscribe` tells when that starts. */
export const appAwaited = {
  now: (): boolean => awaited,
  subscribe(listener: () => void): () => void {
    awaitedListeners.add(listener);
    return () => {
      awaitedListeners.delete(listener);
    };
  },
};

function markAwaited(): void {
  if (awaited) return;
  awaited = true;
  for (const listener of [...awaitedListeners]) listener();
}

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
  markAwaited();
  let app: AppChunk;
  try {
    app = await appLoader.load();
  } catch (error) {
    debugLog('app failed to load', error);
    ToastUtil.showError(APP_LOAD_FAILED);
    return undefined;
  }
  await app.whenNavigatorReady();
  const opened = page(app);
  return forGood ? app.NavigatorManager.toForGood(opened) : app.NavigatorManager.to(opened);
}
