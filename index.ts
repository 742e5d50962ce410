import { registerRootComponent } from 'expo';

import { main, preloadApp } from '@/main';

preloadApp();
registerRootComponent(main);
