import { lazy } from 'react';
import { preloadFirstScreen } from './screenModules';

// On the web the session and the navigators come as a second script, fetched at once (in parallel
// with the fonts) while the splash cover stands; the cover itself needs only the small first script.
// The first screen's own script is asked for at the same moment, not after the navigator mounts.
const appRootModule = import('./AppRoot');
if (typeof location !== 'undefined') preloadFirstScreen(location.pathname);
export const LazyAppRoot = lazy(() => appRootModule.then((m) => ({ default: m.AppRoot })));
