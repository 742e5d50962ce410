import { registerRootComponent } from 'expo';

import { main } from '@/main';

registerRootComponent(main);
