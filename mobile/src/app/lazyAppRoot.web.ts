import { lazyScreen } from './lazyScreen';
import { preloadFirstScreen } from './screenModules';

// On the web the session and the navigators come as a second script, fetched at once (in parallel
// with the fonts) while the splash cover stands; the cover itself needs no script at all. The first
// screen's own script is asked for at the same moment, not after the navigator mounts. (No Suspense
// boundary here: React holds a revealed boundary back for a while, and the start would wait on it.)
export const LazyAppRoot = lazyScreen<object>(() => import('./AppRoot').then((m) => m.AppRoot), {
  frame: true,
});
void LazyAppRoot.preload();
if (typeof location !== 'undefined') preloadFirstScreen(location.pathname);
