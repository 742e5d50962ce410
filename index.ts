// Requires are inlined (a module runs when first used): Expo's module globals (`globalThis.expo`),
// which other modules read as they load, are set up first.
import 'expo-modules-core';
import '@/platform/app_loader/start';

import { registerRootComponent } from 'expo';

import { main, startLoading } from '@/main';

startLoading();
registerRootComponent(main);
