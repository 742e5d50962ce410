/*
 * Renders the app root with the WeChat module mocked and checks the start-up sequence and the
 * lookup of app-wide models. Start-up is guarded by a flag that lasts for the process, so the
 * first test controls exactly when the steps may run: one render is unmounted early, the second is
 * left to finish. The model test passes its own store to ProvidersScope and compares what the
 * hook, the plain lookup and the store return.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { App } from '@/app';
import { AppManager } from '@/application/app_manager';
import { config } from '@/config';
import { wechat } from '@/platform/wechat';
import { LoginModel } from '@/provider/login_model';
import { AppModelStore, appModel, ProvidersScope, useAppModel } from '@/provider/provider_setup';
import { SettingModel } from '@/provider/setting_model';
import { captureDebugLog } from '@/test_support/debug_log';
import { actUntil } from '@/test_support/io_turns';
import { navigationRef } from '@/util/navigator_manager';

jest.mock('@/platform/wechat', () => ({
  wechat: {
    registerApp: jest.fn(async () => true),
    isWXAppInstalled: jest.fn(async () => false),
    sendAuthRequest: jest.fn(async () => false),
    addReplyListener: jest.fn(() => () => undefined),
  },
}));

/**
 * Registration is the last step that startUp begins, so once it has been called the earlier steps
 * have been started too.
 */
const wechatRegistered = () => jest.mocked(wechat.registerApp).mock.calls.length > 0;

describe('App', () => {
  it('starts on the splash page and runs each start-up step once, a failing step stopping none', async () => {
    const log = captureDebugLog();
    // A rejected promise here and a synchronous throw in LoginModel.init below cover the two ways
    // a step can fail; startStep handles each on a separate path.
    const appManagerInit = jest
      .spyOn(AppManager, 'init')
      .mockRejectedValue(new Error('preferences unavailable'));
    const loginInit = jest.spyOn(LoginModel.prototype, 'init').mockImplementation(() => {
      throw new Error('sign-in restore failed');
    });
    const settingInit = jest
      .spyOn(SettingModel.prototype, 'init')
      .mockImplementation(async () => undefined);

    const first = render(
      <ProvidersScope store={new AppModelStore()}>
        <App />
      </ProvidersScope>,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      '/SplashPage',
    ]);
    // Unmounting runs the effect's cleanup, which drops the pending start-up. If it had already
    // run, the once-per-process flag would be set and the second render would start nothing.
    first.unmount();

    render(<App />);
    // The first frame is drawn before the start-up work begins.
    expect(appManagerInit).not.toHaveBeenCalled();
    await actUntil(() => wechatRegistered());
    expect(appManagerInit).toHaveBeenCalledTimes(1);
    expect(loginInit).toHaveBeenCalledTimes(1);
    expect(settingInit).toHaveBeenCalledTimes(1);
    expect(wechat.registerApp).toHaveBeenCalledTimes(1);
    expect(wechat.registerApp).toHaveBeenCalledWith(config.wechatAppId, config.universalLink);
    log.stop();
    expect(log.lines).toEqual(
      expect.arrayContaining([
        expect.stringContaining('AppManager.init failed'),
        expect.stringContaining('LoginModel.init failed'),
      ]),
    );
  });
});

describe('app-wide models', () => {
  it('creates each model on first lookup and hands the same instance to the hook and the plain lookup', () => {
    const store = new AppModelStore();
    const seen: LoginModel[] = [];
    function Reader(): null {
      seen.push(useAppModel(LoginModel));
      return null;
    }
    render(
      <ProvidersScope store={store}>
        <Reader />
      </ProvidersScope>,
    );
    expect(seen[0]).toBeInstanceOf(LoginModel);
    expect(appModel(LoginModel)).toBe(seen[0]);
    // The reader never asked for SettingModel, so it is created here. appModel takes no store
    // argument, so the match shows it resolves to the store given to the scope.
    expect(store.get(SettingModel)).toBe(appModel(SettingModel));

    // The hook listens: a notification redraws the reader.
    act(() => seen[0].notify());
    // One draw from the mount and one from the notification.
    expect(seen.length).toBe(2);
    expect(seen[1]).toBe(seen[0]);
  });
});
