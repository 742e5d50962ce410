import '@/platform/app_loader/start';

import { registerRootComponent } from 'expo';

import { main, preloadApp } from '@/main';

preloadApp();
registerRootComponent(main);
