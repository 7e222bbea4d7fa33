// iOS and Android load one bundle: nothing to split.
export { AppRoot as LazyAppRoot } from './AppRoot';
