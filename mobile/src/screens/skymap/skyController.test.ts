/*
 * Runs SkyController without a display: a fake scene records what it is told, and a hand-moved
 * clock and a queue of frame callbacks replace real time. Tests either call frame directly with a
 * time or run the latest queued callback, which in turn queues the next. Between them they cover
 * scene building, label timing, selection, frame rate, pausing and teardown.
 */
import type { ConceptGraph, StarNode } from './graphTypes';
import { SkyController } from './skyController';
import type { SkyScene } from './skyScene';
import { starFromMember } from './skySearch';

/**
 * The second member is the stronger one, at limit-up with a change of 10, so picking merely the
 * first listed would be noticed.
 */
const graph: ConceptGraph = {
  market: { regime: '', limit_up: 1, limit_down: 0, active_nodes: 3 },
  clusters: [
    {
      name: 'A',
      zt_count: 1,
      avg_chg_pct: 3,
      member_count: 2,
      members: [
        { code: '000001', name: '甲', chg_pct: 2, amount: 1, zt: false, dt: false },
        { code: '000002', name: '乙', chg_pct: 10, amount: 1, zt: true, dt: false },
      ],
    },
  ],
  top_movers: [],
};

/**
 * The build counter returns to zero on clear, so builds() tells how many builds happened since the
 * last clear.
 */
function fakeScene() {
  const rings: unknown[] = [];
  let built = 0;
  const disposed = jest.fn();
  const scene: SkyScene = {
    build: () => {
      built++;
    },
    clear: () => {
      built = 0;
    },
    // A getter, so the controller reads the current state and not the value at creation.
    get built() {
      return built > 0;
    },
    setRing: (at) => rings.push(at),
    frame: jest.fn(),
    dispose: disposed,
    drawnObjects: 0,
  };
  return { scene, rings, builds: () => built, disposed, frames: () => (scene.frame as jest.Mock).mock.calls.length };
}

/**
 * Frame callbacks are stored and not run. The request function returns the new length of the
 * array, so the frame ids are 1, 2, 3 and so on.
 */
function setup() {
  let now = 10_000;
  const frames: (() => void)[] = [];
  const selected: StarNode[] = [];
  const labels: unknown[][] = [];
  const cancel = jest.fn();
  const ctl = new SkyController(
    { onSelect: (s) => selected.push(s), onLabels: (l) => labels.push(l) },
    () => now,
    () => 0.5,
    { request: (cb) => frames.push(cb), cancel },
  );
  ctl.setSize(400, 400);
  return {
    ctl,
    frames,
    selected,
    labels,
    cancel,
    // Returns the advanced time, so it can be passed straight to frame.
    tick: (ms: number) => (now += ms),
    get now() {
      return now;
    },
  };
}

describe('SkyController', () => {
  it('builds the scene once per graph, whichever of graph and context comes first', () => {
    const t = setup();
    const s = fakeScene();
    t.ctl.attach(s.scene);
    // A scene without a graph has nothing to build yet; setting the same graph twice afterwards
    // must still give one build.
    expect(s.builds()).toBe(0);
    t.ctl.setGraph(graph);
    t.ctl.setGraph(graph);
    expect(s.builds()).toBe(1);
  });

  it('republishes labels at most every 140 ms and resumes turning 2.5 s after a touch', () => {
    const t = setup();
    t.ctl.setGraph(graph);
    t.ctl.attach(fakeScene().scene);
    t.ctl.frame(t.now);
    t.ctl.frame(t.tick(100));
    t.ctl.frame(t.tick(50));
    // The frames fall at 0, 100 and 150 ms: the first publishes, the second comes too early, and
    // the third is past 140 ms.
    expect(t.labels).toHaveLength(2);
    t.ctl.touchStart([{ x: 0, y: 0 }]);
    t.ctl.touchEnd(20, 0, { x: 0, y: 0 });
    const yaw = t.ctl.controls.yaw;
    // At exactly 2500 ms after the touch the globe has not moved; the frame 16 ms later shows it
    // turning.
    t.ctl.frame(t.tick(2500));
    expect(t.ctl.controls.yaw).toBe(yaw);
    t.ctl.frame(t.tick(16));
    expect(t.ctl.controls.auto).toBe(true);
    expect(t.ctl.controls.yaw).toBeGreaterThan(yaw);
  });

  it('selects the strongest member of a concept with the ring, and a made-up star without it', () => {
    const t = setup();
    const s = fakeScene();
    t.ctl.setGraph(graph);
    t.ctl.attach(s.scene);
    expect(t.ctl.focusConcept('A')?.code).toBe('000002');
    expect(t.ctl.ringAt).not.toBeNull();
    expect(t.ctl.controls.auto).toBe(false);
    // This star is not among those placed from the graph, so there is no position to ring or turn
    // to: the ring goes and the yaw stays.
    const made = starFromMember({ code: '600001', name: '丙', chg_pct: 1, amount: 2, zt: false, dt: false }, 'A');
    const yaw = t.ctl.controls.yaw;
    t.ctl.select(made, false);
    expect(t.selected.at(-1)).toBe(made);
    expect(t.ctl.ringAt).toBeNull();
    expect(s.rings.at(-1)).toBeNull();
    expect(t.ctl.controls.yaw).toBe(yaw);
    expect(t.ctl.focusConcept('none')).toBeNull();
  });

  it('turning by itself draws at most 30 frames a second, a touch at full rate; paused draws nothing', () => {
    const t = setup();
    const s = fakeScene();
    t.ctl.setGraph(graph);
    t.ctl.attach(s.scene);
    const drawn = () => s.frames();
    const run = (ms: number) => {
      t.tick(ms);
      // The newest callback is the pending one, since each frame that runs requests its successor.
      t.frames.at(-1)!();
    };
    const before = drawn();
    for (let i = 0; i < 60; i++) run(1000 / 60);
    // one second of display frames while idle
    expect(drawn() - before).toBeGreaterThanOrEqual(29);
    expect(drawn() - before).toBeLessThanOrEqual(31);
    t.ctl.touchStart([{ x: 0, y: 0 }]);
    const touched = drawn();
    for (let i = 0; i < 30; i++) run(1000 / 60);
    expect(drawn() - touched).toBe(30);

    t.ctl.setPaused(true);
    // Repeating the pause must request nothing, and resuming must request exactly one frame, or
    // two loops would run side by side.
    const asked = t.frames.length;
    expect(t.cancel).toHaveBeenCalled();
    t.ctl.setPaused(true);
    expect(t.frames.length).toBe(asked);
    t.ctl.setPaused(false);
    expect(t.frames.length).toBe(asked + 1);
  });

  it('cancels its pending frame when destroyed', () => {
    const t = setup();
    const s = fakeScene();
    t.ctl.attach(s.scene);
    // Attaching a scene starts the loop even without a graph.
    expect(t.frames).toHaveLength(1);
    t.frames[0]();
    expect(t.frames).toHaveLength(2);
    t.ctl.destroy();
    // the second request (id 2) is the pending one
    expect(t.cancel).toHaveBeenCalledWith(2);
    expect(s.disposed).toHaveBeenCalled();
    expect(t.ctl.hasScene).toBe(false);
    // a context that arrives after the screen went away is disposed at once
    const late = fakeScene();
    t.ctl.attach(late.scene);
    expect(late.disposed).toHaveBeenCalled();
    expect(t.frames).toHaveLength(2);
  });
});
