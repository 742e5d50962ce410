// Imported first by the entry: the rest of the app is asked for before the first chunk's own
// modules (React, the splash) are evaluated, so it downloads while they run. A failed load is
// tried again when the splash needs the app.
import { appLoader } from '.';

// Expo's chunk loader, which the entry would set up only later, through `expo`. Required, not
// imported: the type checker would check Expo's sources.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');
appLoader.load().catch(() => undefined);
