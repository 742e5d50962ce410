import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { EarlyReads } from '@/model/net/early_reads';
import { SpHelper } from '@/model/sp/sp_helper';
import { appLoader, type AppChunk } from '@/platform/app_loader';
import { appSource } from '@/platform/app_loader/source';
import { gestures } from '@/platform/gestures';
import { linking } from '@/platform/linking';
import { isAndroid } from '@/platform/os';
import { statusBar } from '@/platform/status_bar';
import { GuideModel } from '@/provider/guide_model';
import { Colors } from '@/res/styles';
import { SplashPage } from '@/ui/guide/splash_page';
import { openingReads } from '@/ui/opening_reads';
import { afterNextFrame } from '@/util/after_frame';
import { debugLog } from '@/util/log';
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
 * asks once it is on the screen instead: nothing downloads or runs ahead of it.
 */
export function startLoading(): void {
  if (!linking.opensOnFirstPage) loadTheRest();
}

function loadTheRest(): void {
  sendOpeningReads();
  appLoader.load().catch((error: unknown) => debugLog('app failed to load', error));
}

const splashDrawn = (): void => void afterNextFrame(loadTheRest);

/** The reads the pages the address opens start with (web only: phones have no address). */
function sendOpeningReads(): void {
  const path = linking.openingPath;
  if (path == null) return;
  EarlyReads.start(() =>
    openingReads(path, {
      signedIn: SpHelper.getIsLogin(),
      answeredGuide: GuideModel.isAnsweredNow(),
    }),
  );
}

/** The app once it is there, whoever asked for it; a failed load is tried again on a tap. */
function useApp(): AppChunk | null {
  return useSyncExternalStore(appLoader.subscribe, appLoader.current, appLoader.current);
}

function Main(): React.JSX.Element {
  const app = useApp();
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
