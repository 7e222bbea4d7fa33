import { AppState, type AppStateStatus } from 'react-native';

let current: AppStateStatus = AppState.currentState ?? 'active';

export function isForeground(): boolean {
  const s = AppState.currentState ?? current;
  return s === 'active' || s === null || s === undefined;
}

/** Runs `fn` each time the app moves to the foreground from the background; gives an unsubscribe. */
export function onForeground(fn: () => void): () => void {
  let last: AppStateStatus = AppState.currentState ?? current;
  const sub = AppState.addEventListener('change', (next) => {
    current = next;
    if (next === 'active' && last !== 'active') fn();
    last = next;
  });
  return () => sub.remove();
}

/** Any change of the app state. */
export function onAppStateChange(fn: (state: AppStateStatus) => void): () => void {
  const sub = AppState.addEventListener('change', fn);
  return () => sub.remove();
}
