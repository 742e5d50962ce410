import * as app from '@/app';

import type { AppSource } from './types';

// Only the root imports this file: the app is in a phone's bundle from the start.
export const appSource: AppSource = { current: app, local: true, load: async () => app };
