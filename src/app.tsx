import React, { useEffect } from 'react';

import { AppManager } from '@/application/app_manager';
import { config } from '@/config';
import { ApiService } from '@/model/net/api_service';
import { ProgressOutbox } from '@/model/net/progress_outbox';
import { offline } from '@/platform/offline';
import { wechat } from '@/platform/wechat';
import { LoginModel } from '@/provider/login_model';
import { appModel, providers, ProvidersScope } from '@/provider/provider_setup';
import { endExpiredSession } from '@/provider/session';
import { SettingModel } from '@/provider/setting_model';
import { AppNavigator, reloadTabsSignedOut } from '@/ui/app_navigator';
import { GuideOnePage } from '@/ui/guide/guide_one_page';
import { TabNavigation } from '@/ui/navigation/tab_navigation';
import { CommonWebPage } from '@/ui/webview/common_web_page';
import { afterNextFrame } from '@/util/after_frame';
import { debugLog } from '@/util/log';
import { navigationRef, NavigatorManager } from '@/util/navigator_manager';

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
  startStep('offline.start', () => offline.start());
  startStep('LoginModel.init', () => appModel(LoginModel).init());
  startStep('SettingModel.init', () => appModel(SettingModel).init());
  startStep('WeChat registration', () =>
    wechat.registerApp(config.wechatAppId, config.universalLink),
  );
}

// A session the server no longer knows: signed out, told once, the tabs as a signed-out learner
// finds them; then the learner's waiting reports go out under their next sign-in.
function sessionRefused(): void {
  endExpiredSession();
  reloadTabsSignedOut();
}

/** The root: start-up work and the navigator on the splash page. */
export function App(): React.JSX.Element {
  useEffect(() => {
    // At once: the reply to the first page's read may be on its way.
    ApiService.onSessionRefused(sessionRefused);
    // Begun once the root's first frame is on the screen: nothing it does is drawn, and run in
    // the commit it held up the page the learner tapped open (the tabs after the splash).
    return afterNextFrame(startUp);
  }, []);
  return <AppNavigator />;
}

/** What the entry draws once the app is there: the app-wide models' scope around App. */
export function AppRoot(): React.JSX.Element {
  providers();
  return (
    <ProvidersScope>
      <App />
    </ProvidersScope>
  );
}

/** Settles once the navigator can take pushes. */
export function whenNavigatorReady(): Promise<void> {
  if (navigationRef.isReady()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = navigationRef.addListener('ready', () => {
      stop();
      resolve();
    });
  });
}

// The pages the first screen opens, and the navigator that opens them.
export { CommonWebPage, GuideOnePage, NavigatorManager, TabNavigation };
