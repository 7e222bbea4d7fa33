// The app-wide event broadcast: any module can raise an event and any component can listen.
type Listener = (payload: any) => void;

const listeners = new Map<string, Set<Listener>>();

export const appEvents = {
  on(name: string, fn: Listener): () => void {
    let set = listeners.get(name);
    if (!set) {
      set = new Set();
      listeners.set(name, set);
    }
    set.add(fn);
    return () => {
      listeners.get(name)?.delete(fn);
    };
  },
  emit(name: string, payload?: unknown): void {
    const set = listeners.get(name);
    if (!set) return;
    // a copy, so a listener that unsubscribes while being called does not skip its neighbour
    for (const fn of [...set]) {
      try {
        fn(payload);
      } catch (e) {
        console.warn(`[events] listener of ${name} failed`, e);
      }
    }
  },
};
