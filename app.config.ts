// Lets the config loader (Node 20) require the TypeScript settings module below.
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { config as appSettings } from './src/config';

// The app's own settings are inlined from EXPO_PUBLIC_* by the bundler (src/config.ts); this file
// only needs the ones that native projects are generated from.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kovra编程',
  slug: 'kovra',
  scheme: 'kovra',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'com.kovra.app',
    supportsTablet: false,
  },
  android: {
    package: 'com.kovra.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon.png',
      backgroundColor: '#6E64FD',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Kovra编程',
    lang: 'zh-CN',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-video',
    [
      './plugins/with_wechat',
      { appId: appSettings.wechatAppId, universalLink: appSettings.universalLink },
    ],
  ],
  extra: {
    wechatAppId: appSettings.wechatAppId,
    universalLink: appSettings.universalLink,
  },
});
