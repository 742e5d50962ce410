import React, { useDeferredValue, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { EarlyReads } from '@/model/net/early_reads';
import { SpHelper } from '@/model/sp/sp_helper';
import { appLoader, type AppChunk } from '@/platform/app_loader';
import { appSource } from '@/platform/app_loader/source';
import { preloadPictures } from '@/platform/image';
import { gestures } from '@/platform/gestures';
import { linking } from '@/platform/linking';
import { isAndroid } from '@/platform/os';
import { statusBar } from '@/platform/status_bar';
import { GuideModel } from '@/provider/guide_model';
import { Colors } from '@/res/styles';
import { SplashPage } from '@/ui/guide/splash_page';
import { openingPictures, openingReads } from '@/ui/opening_reads';
import { afterNextFrame } from '@/util/after_frame';
import { debugLog } from '@/util/log';
import { SpUtil } from '@/util/sp_util';
import { ToastHost } from '@/widget/toast_host';

// The root names where the app comes from: nothing the app imports needs to import it.
appLoader.provide(appSource);

/** The root component: the app, or its splash page while the rest of the app is on its way. */
export function main(): React.JSX.Element {
  return <Main />;
}

/**
 * Asks for the rest of the app (on the web a chunk of its own) and, beside it, the reads of the
 * pages the address opens, so they need not wait for it. The splash, drawn by this first script,
 * asks once it is on the screen instead: nothing downloads ahead of it (unless the app is on the
 * device already, kept by the service worker: then it is ready by the time of the tap).
 */
export function startLoading(): void {
  if (!linking.opensOnFirstPage || appLoader.isLocal()) loadTheRest();
}

function loadTheRest(): void {
  sendOpeningReads();
  appLoader.load().catch((error: unknown) => debugLog('app failed to load', error));
}

const splashDrawn = (): void => void afterNextFrame(loadTheRest);

/** The reads and the first picture of the pages the address opens (web only: phones have none). */
function sendOpeningReads(): void {
  const path = linking.openingPath;
  if (path == null) return;
  const learner = () => ({
    signedIn: SpHelper.getIsLogin(),
    answeredGuide: GuideModel.isAnsweredNow(),
  });
  EarlyReads.start(() => openingReads(path, learner()));
  // The learner's state is read once the preferences are open, as the reads do.
  SpUtil.getInstance().then(
    () => preloadPictures(openingPictures(path, learner())),
    () => undefined,
  );
}

/** The app once it is there, whoever asked for it; a failed load is tried again on a tap. */
function useApp(): AppChunk | null {
  return useSyncExternalStore(appLoader.subscribe, appLoader.current, appLoader.current);
}

function Main(): React.JSX.Element {
  // The arrived app is first drawn in the background, in slices, so the page keeps answering;
  // at once when a tap is already waiting for it.
  const arrived = useApp();
  const inBackground = useDeferredValue(arrived);
  const awaited = useSyncExternalStore(
    appLoader.subscribe,
    appLoader.isAwaited,
    appLoader.isAwaited,
  );
  const app = awaited ? arrived : inBackground;
  useEffect(() => {
    if (isAndroid) statusBar.makeTransparent();
  }, []);
  return (
    <gestures.GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <View style={styles.backdrop}>
          {/* On a wide screen (the web build) the app keeps a phone's width, centred. An address
              that names another page waits for the app instead of flashing the splash. */}
          <View style={styles.column}>
            {app != null ? (
              <app.AppRoot />
            ) : linking.opensOnFirstPage ? (
              <SplashPage onDrawn={splashDrawn} />
            ) : null}
            <ToastHost />
          </View>
        </View>
      </SafeAreaProvider>
    </gestures.GestureRoot>
  );
}

export const PHONE_COLUMN_MAX_WIDTH = 480;

const styles = StyleSheet.create({
  root: { flex: 1 },
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: Colors.wideScreenBackdrop },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, overflow: 'hidden' },
});
