// Imported first by the entry: on a first visit to a page's address the rest of the app is asked
// for before the first chunk's own modules (React) are evaluated, so it downloads while they run.
// Under a service worker it comes from its cache at once, and evaluating it then would only hold
// up the first screen: the entry asks for it after its modules. A failed load is tried again when
// the splash needs the app.
import { linking } from '@/platform/linking';

import { appLoader } from '.';

// Expo's chunk loader, which `import()` needs. Set up here, first: `expo` itself would do it only
// when first used, after the app has been asked for. Required, not imported: the type checker
// would check Expo's sources.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

// The splash asks for it once it is drawn (see main.tsx): there the first paint comes first.
if (
  !linking.opensOnFirstPage &&
  (typeof navigator === 'undefined' || navigator.serviceWorker?.controller == null)
) {
  appLoader.load().catch(() => undefined);
}
