/*
 * Runs whenIdle against a hand-made window and document under jest's fake timers, to pin down when
 * the start happens and that it happens once. fakePage has to come before whenIdle, which reads
 * document.readyState at once. The finally blocks put the saved globals back even when an
 * expectation fails, so one test's page does not leak into the next.
 */
import { whenIdle } from './idle.web';

// a page without requestIdleCallback: the start falls back to a short timer
type Listener = () => void;
function fakePage(readyState: string) {
  const listeners = new Set<Listener>();
  const g = globalThis as unknown as Record<string, unknown>;
  const saved = { window: g.window, document: g.document };
  g.document = { readyState };
  g.window = {
    addEventListener: (_: string, fn: Listener) => listeners.add(fn),
    removeEventListener: (_: string, fn: Listener) => listeners.delete(fn),
  };
  return {
    load: () => [...listeners].forEach((fn) => fn()),
    restore: () => Object.assign(g, saved),
  };
}

describe('whenIdle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // 4200 is the default 4000 ms wait for the load event plus the 200 ms fallback timer; the other
  // rows wait for the 200 alone.
  test.each([
    ['the page has loaded', 'complete', false, 200],
    ['the load event comes', 'interactive', true, 200],
    ['the load event is held back by a slow resource', 'interactive', false, 4200],
  ])('starts once %s', (_, readyState, loads, startsAt) => {
    const page = fakePage(readyState);
    try {
      const fn = jest.fn();
      whenIdle(fn);
      if (loads) page.load();
      jest.advanceTimersByTime(startsAt - 1);
      expect(fn).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(fn).toHaveBeenCalledTimes(1);
      page.load(); // a late load event starts nothing more
      jest.advanceTimersByTime(10_000);
      expect(fn).toHaveBeenCalledTimes(1);
    } finally {
      page.restore();
    }
  });

  test('a cancel before the start keeps it from running', () => {
    const page = fakePage('interactive');
    try {
      const fn = jest.fn();
      const cancel = whenIdle(fn);
      // 4100 ms falls between the two timers: the wait for load ended at 4000, and the fallback it
      // started is due at 4200.
      jest.advanceTimersByTime(4100);
      cancel();
      jest.advanceTimersByTime(10_000);
      expect(fn).not.toHaveBeenCalled();
    } finally {
      page.restore();
    }
  });
});
