import { lazy } from 'react';

// On the web the session and the screens come as a second script, fetched at once (in parallel with
// the fonts) while the splash cover stands; the cover itself needs only the small first script.
const appRootModule = import('./AppRoot');
export const LazyAppRoot = lazy(() => appRootModule.then((m) => ({ default: m.AppRoot })));
