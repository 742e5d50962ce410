import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appLoader, type AppChunk } from '@/platform/app_loader';
import { appSource } from '@/platform/app_loader/source';
import { gestures } from '@/platform/gestures';
import { linking } from '@/platform/linking';
import { isAndroid } from '@/platform/os';
import { statusBar } from '@/platform/status_bar';
import { Colors } from '@/res/styles';
import { SplashPage } from '@/ui/guide/splash_page';
import { debugLog } from '@/util/log';
import { ToastHost } from '@/widget/toast_host';

// The root names where the app comes from: nothing the app imports needs to import it.
appLoader.provide(appSource);

/** The root component: the app, or its splash page while the rest of the app is on its way. */
export function main(): React.JSX.Element {
  return <Main />;
}

/** Asks for the rest of the app (on the web a chunk of its own) before the first screen is drawn. */
export function preloadApp(): void {
  appLoader.load().catch((error: unknown) => debugLog('app failed to load', error));
}

/** The app once it is there, whoever asked for it; a failed load is tried again on a tap. */
function useApp(): AppChunk | null {
  const app = useSyncExternalStore(appLoader.subscribe, appLoader.current, appLoader.current);
  useEffect(() => {
    if (app == null) preloadApp();
  }, [app]);
  return app;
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
            {app != null ? <app.AppRoot /> : linking.opensOnFirstPage ? <SplashPage /> : null}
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
