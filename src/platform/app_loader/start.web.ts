// Imported first by the entry: on a first visit the rest of the app is asked for before the first
// chunk's own modules (React, the splash) are evaluated, so it downloads while they run. Under a
// service worker it comes from its cache at once, and evaluating it then would only hold up the
// splash: the entry asks for it after its modules, as it always does. A failed load is tried
// again when the splash needs the app.
import { appLoader } from '.';

if (typeof navigator === 'undefined' || navigator.serviceWorker?.controller == null) {
  // Expo's chunk loader, which the entry would set up only later, through `expo`. Required, not
  // imported: the type checker would check Expo's sources.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo/src/async-require');
  appLoader.load().catch(() => undefined);
}
