import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppManager } from '@/application/app_manager';
import { config } from '@/config';
import { ProgressOutbox } from '@/model/net/progress_outbox';
import { wechat } from '@/platform/wechat';
import { LoginModel } from '@/provider/login_model';
import { appModel } from '@/provider/provider_setup';
import { SettingModel } from '@/provider/setting_model';
import { Colors } from '@/res/styles';
import { AppNavigator } from '@/ui/app_navigator';
import { debugLog } from '@/util/log';
import { ToastHost } from '@/widget/toast_host';

/** Runs a start-up step without letting its failure, thrown or rejected, stop the others. */
function startStep(name: string, step: () => unknown): void {
  try {
    const pending = step();
    if (pending instanceof Promise) {
      pending.catch((error: unknown) => debugLog(`${name} failed`, error));
    }
  } catch (error) {
    debugLog(`${name} failed`, error);
  }
}

let startedUp = false;

/** The start-up work: once per process, nothing awaited, so the steps interleave. */
function startUp(): void {
  if (startedUp) return;
  startedUp = true;
  startStep('AppManager.init', () => AppManager.init());
  startStep('ProgressOutbox.start', () => ProgressOutbox.getInstance().start());
  startStep('LoginModel.init', () => appModel(LoginModel).init());
  startStep('SettingModel.init', () => appModel(SettingModel).init());
  startStep('WeChat registration', () =>
    wechat.registerApp(config.wechatAppId, config.universalLink),
  );
}

/** The root: start-up work, the navigator on the splash page, and the toast layer. */
export function App(): React.JSX.Element {
  useEffect(startUp, []);
  return (
    <SafeAreaProvider>
      <View style={styles.backdrop}>
        {/* On a wide screen (the web build) the app keeps a phone's width, centred. */}
        <View style={styles.column}>
          <AppNavigator />
          <ToastHost />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

export const PHONE_COLUMN_MAX_WIDTH = 480;

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: Colors.wideScreenBackdrop },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, overflow: 'hidden' },
});
