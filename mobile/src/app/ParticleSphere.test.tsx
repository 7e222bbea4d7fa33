/*
 * Checks when the sphere component draws, pauses and lets go of its scene, without a GPU or real
 * time. The loader, the GL view and the app state are replaced by mocks, and animation frames go
 * into a queue that only flushFrame empties. A test mounts the component through mounted, moves
 * the shared clock frame by frame, then counts calls on the one mockScene object. Those counts are
 * cleared before each test, while the clock runs on.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { ParticleSphere } from './ParticleSphere';

const mockScene = { frame: jest.fn(), dispose: jest.fn() };
const mockCreateScene = jest.fn((..._args: unknown[]) => mockScene);

jest.mock('./loadSphereScene', () => ({
  // Looks mockCreateScene up at call time: Jest hoists the mock factories above the constants, so
  // naming it directly here could read it before it is set.
  loadSphereScene: async () => ({ THREE: {}, createSphereScene: (...a: unknown[]) => mockCreateScene(...a) }),
}));
jest.mock('expo-gl', () => {
  const R = jest.requireActual('react');
  return {
    GLView: ({ onContextCreate }: { onContextCreate: (gl: unknown) => void }) => {
      // Hands over the fake context once per mount; a rerender, as in the pause test, must not
      // start a second scene.
      R.useEffect(() => {
        onContextCreate({ drawingBufferWidth: 195, drawingBufferHeight: 195, endFrameEXP: jest.fn() });
      }, []);
      return null;
    },
  };
});

const mockAppState: { listener: ((s: string) => void) | null } = { listener: null };
jest.mock('../platform/appState', () => ({
  isForeground: () => true,
  onAppStateChange: (fn: (s: string) => void) => {
    mockAppState.listener = fn;
    return () => {
      mockAppState.listener = null;
    };
  },
}));

// a hand-driven 60 Hz display: each flush runs the callbacks queued for the next frame, 16.7 ms on
let queue = new Map<number, FrameRequestCallback>();
/**
 * Starts at 1 because the component uses 0 for "no frame queued".
 */
let nextId = 1;
let clock = 1_000_000;
const flushFrame = () => {
  clock += 1000 / 60;
  // The queue is swapped before the callbacks run, so a tick that asks for another frame lands in
  // the next one. Iterating the live map would also visit entries added meanwhile and never end.
  const due = queue;
  queue = new Map();
  due.forEach((cb) => cb(clock));
};
const flushFrames = (n: number) => {
  for (let i = 0; i < n; i++) flushFrame();
};

beforeEach(() => {
  jest.clearAllMocks();
  // The component times its frames with Date.now(), not with the callback's argument, so both must
  // come from the same clock.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  queue = new Map();
  global.requestAnimationFrame = (cb) => {
    queue.set(nextId, cb);
    return nextId++;
  };
  global.cancelAnimationFrame = (id) => void queue.delete(id as number);
});

async function mounted(el: React.ReactElement) {
  const utils = render(el);
  // three.js and the mockScene arrive through dynamic imports, and the scene is built a task later
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
  });
  return utils;
}

afterEach(() => jest.restoreAllMocks());

describe('ParticleSphere', () => {
  it('builds one scene of the given size and draws every other display frame (30 a second)', async () => {
    await mounted(<ParticleSphere size={64.8} />);
    expect(mockCreateScene).toHaveBeenCalledTimes(1);
    expect(mockCreateScene.mock.calls[0][2]).toEqual({ pointCount: 420, spin: 0.25 });
    flushFrames(60);
    // Frame 1 draws, frame 2 comes 16.7 ms later and is skipped, frame 3 at 33.3 ms draws: 30 of
    // 60.
    expect(mockScene.frame).toHaveBeenCalledTimes(30);
    // each frame gets the time it is drawn at
    const times = mockScene.frame.mock.calls.map((c) => c[0] as number);
    expect(times[1] - times[0]).toBeCloseTo(1000 / 30, 5);
  });

  it('draws nothing while the app is in the background and turns again when it is back', async () => {
    await mounted(<ParticleSphere size={64.8} />);
    flushFrame();
    act(() => mockAppState.listener?.('background'));
    flushFrames(10);
    expect(mockScene.frame).toHaveBeenCalledTimes(1);
    // The first tick in the background returns without queuing another, so the loop ends instead
    // of idling.
    expect(queue.size).toBe(0);
    act(() => mockAppState.listener?.('active'));
    flushFrame();
    expect(mockScene.frame).toHaveBeenCalledTimes(2);
  });

  it('stops for good when it goes away: no frame after unmount, scene released', async () => {
    const { unmount } = await mounted(<ParticleSphere size={64.8} />);
    flushFrame();
    unmount();
    flushFrame();
    flushFrame();
    expect(mockScene.frame).toHaveBeenCalledTimes(1);
    expect(mockScene.dispose).toHaveBeenCalledTimes(1);
    expect(queue.size).toBe(0);
  });

  it('draws nothing while paused and picks up again', async () => {
    const { rerender } = await mounted(<ParticleSphere size={64.8} />);
    flushFrame();
    rerender(<ParticleSphere size={64.8} paused />);
    // Two frames, because a loop still running would skip the first one anyway.
    flushFrame();
    flushFrame();
    expect(mockScene.frame).toHaveBeenCalledTimes(1);
    expect(queue.size).toBe(0);
    rerender(<ParticleSphere size={64.8} />);
    flushFrame();
    expect(mockScene.frame).toHaveBeenCalledTimes(2);
  });

  it('stops after a failing frame instead of throwing every frame', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    mockScene.frame.mockImplementationOnce(() => {
      throw new Error('context lost');
    });
    await mounted(<ParticleSphere size={64.8} />);
    flushFrame();
    flushFrame();
    expect(mockScene.frame).toHaveBeenCalledTimes(1);
    expect(mockScene.dispose).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('never builds a scene when removed before three.js has loaded', async () => {
    const { unmount } = render(<ParticleSphere size={64.8} />);
    unmount();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(mockCreateScene).not.toHaveBeenCalled();
  });
});
