/**
 * Checks when work held back for the first screen is released, by stepping animation frames and
 * timers by hand. Frame callbacks collect in `frames`, and each `nextFrame` runs one batch. Every
 * case loads its own copy of the module, so its drawn and painted flags never carry over.
 */
type StartScreen = typeof import('./startScreen');

// each case starts a fresh app: the module's state is the start's
function freshStart(): StartScreen {
  let m!: StartScreen;
  jest.isolateModules(() => {
    m = require('./startScreen');
  });
  return m;
}

describe('whenStartScreenDrawn', () => {
  let frames: (() => void)[] = [];
  const nextFrame = () => {
    // The batch is swapped out first, so a callback queued while it runs waits for the next frame;
    // the nested request needs two calls.
    const run = frames;
    frames = [];
    run.forEach((f) => f());
  };
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(() => cb(0));
      return frames.length;
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test('runs after the frame that paints the first screen and the one after it, once', () => {
    const s = freshStart();
    const fn = jest.fn();
    s.whenStartScreenDrawn(fn);
    s.markStartScreenDrawn();
    s.markStartScreenDrawn();
    jest.advanceTimersByTime(0);
    nextFrame();
    jest.advanceTimersByTime(0);
    expect(fn).not.toHaveBeenCalled();
    nextFrame();
    jest.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10_000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no screen says it was drawn', false, 3000],
    ['it is asked for after the paint', true, 0],
  ])('runs when %s', (_, paintedFirst, after) => {
    const s = freshStart();
    if (paintedFirst) {
      s.markStartScreenDrawn();
      nextFrame();
      nextFrame();
      jest.advanceTimersByTime(0);
    }
    const fn = jest.fn();
    s.whenStartScreenDrawn(fn);
    if (after > 0) {
      // With the 3000 ms default, nothing runs at 2999, and the next millisecond fires it.
      jest.advanceTimersByTime(after - 1);
      expect(fn).not.toHaveBeenCalled();
    }
    jest.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  test('a cancel keeps it from running', () => {
    const s = freshStart();
    const fn = jest.fn();
    s.whenStartScreenDrawn(fn)();
    s.markStartScreenDrawn();
    nextFrame();
    nextFrame();
    // Goes past the 3000 ms fallback too, so the cancel covers both ways of running.
    jest.advanceTimersByTime(10_000);
    expect(fn).not.toHaveBeenCalled();
  });
});
