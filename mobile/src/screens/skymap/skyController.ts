// The sky map outside React: the graph's stars and hubs, the controls the fingers write, the GPU scene
// and its frame loop. The screen holds one and listens for labels.
import { buildNodes } from './buildNodes';
import type { ConceptGraph, ConceptHub, RandomSource, StarNode, Vec3 } from './graphTypes';
import { LABEL_INTERVAL_MS, pickLabelHubs, projectLabels, type LabelHub } from './hubLabels';
import { layoutLabels, type PlacedLabel } from './labelLayout';
import {
  advance,
  fingerAdded,
  frameStep,
  interact,
  makeControls,
  pickStar,
  poseOf,
  strongestOf,
  touchEnd,
  touchMove,
  touchStart,
  turnTo,
  type Touch,
} from './skyControls';
import type { SkyScene } from './skyScene';

export type SkyEvents = {
  onLabels?: (labels: PlacedLabel[]) => void;
  /** a star was selected; `ring` false for a star that has no place in the scene */
  onSelect?: (star: StarNode) => void;
};

type Frames = {
  request: (cb: () => void) => number;
  cancel: (id: number) => void;
  /** runs work after the current frame, as a task of its own (absent: at once) */
  later?: (cb: () => void) => void;
};

const browserFrames: Frames = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
  later: (cb) => void setTimeout(cb, 0),
};

/**
 * While the globe only turns by itself, frames come at most this often (30 a second): the slow turn
 * looks the same, and a phone's main thread gets most of its time back. A touch brings full rate.
 */
export const IDLE_FRAME_MS = 1000 / 30;

export class SkyController {
  readonly controls = makeControls();
  stars: StarNode[] = [];
  hubs = new Map<string, ConceptHub>();
  labelHubs: LabelHub[] = [];
  private graph: ConceptGraph | null = null;
  private scene: SkyScene | null = null;
  private sceneGraph: ConceptGraph | null = null;
  private ring: Vec3 | null = null;
  private lastLabels = -Infinity;
  private prev: number | null = null;
  private raf = 0;
  private destroyed = false;
  private paused = false;
  private lastDrawn = -Infinity;
  private labelsDue = false;

  constructor(
    public events: SkyEvents = {},
    private readonly now: () => number = () => Date.now(),
    private readonly random: RandomSource = Math.random,
    private readonly frames: Frames = browserFrames,
  ) {}

  /** Sets one event handler; gives the step that takes it off again (when it is still the one set). */
  on<K extends keyof SkyEvents>(kind: K, handler: NonNullable<SkyEvents[K]>): () => void {
    this.events[kind] = handler;
    return () => {
      if (this.events[kind] === handler) this.events[kind] = undefined;
    };
  }

  /** The stars exist once a graph is held, with or without a drawing surface. */
  get ready(): boolean {
    return this.graph !== null;
  }

  get hasScene(): boolean {
    return this.scene !== null;
  }

  setGraph(graph: ConceptGraph): void {
    if (graph === this.graph) return;
    this.graph = graph;
    const { stars, hubs } = buildNodes(graph, this.random);
    this.stars = stars;
    this.hubs = hubs;
    this.labelHubs = pickLabelHubs(hubs);
    this.buildScene();
  }

  /** Takes the scene of a new GPU context and starts the frame loop. */
  attach(scene: SkyScene): void {
    if (this.destroyed) {
      scene.dispose();
      return;
    }
    this.scene = scene;
    this.sceneGraph = null;
    this.buildScene();
    this.loop();
  }

  private buildScene(): void {
    if (!this.scene || !this.graph || this.sceneGraph === this.graph) return;
    this.scene.build(this.stars, this.hubs);
    this.sceneGraph = this.graph;
    this.scene.setRing(this.ring);
    this.lastLabels = -Infinity;
  }

  setSize(width: number, height: number): void {
    this.controls.width = Math.max(1, width);
    this.controls.height = Math.max(1, height);
    this.lastLabels = -Infinity;
  }

  /** While paused (the screen is covered or in the background) no frame is drawn or asked for. */
  setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    if (paused) {
      if (this.raf) this.frames.cancel(this.raf);
      this.raf = 0;
    } else if (this.scene && !this.raf && !this.destroyed) {
      this.prev = null;
      this.loop();
    }
  }

  private loop = () => {
    this.raf = 0;
    if (this.destroyed || !this.scene || this.paused) return;
    const now = this.now();
    if (this.controls.auto && now - this.lastDrawn < IDLE_FRAME_MS - 1) {
      this.raf = this.frames.request(this.loop);
      return;
    }
    this.lastDrawn = now;
    try {
      this.frame(now);
    } catch (e) {
      console.warn('[skymap] frame failed, stopping', e);
      this.destroy();
      return;
    }
    this.raf = this.frames.request(this.loop);
  };

  /** One frame: rotation, pulse, labels on their turns, render. */
  frame(nowMs: number): void {
    const scene = this.scene;
    if (!scene) return;
    const dt = frameStep(this.prev, nowMs);
    this.prev = nowMs;
    const c = this.controls;
    if (scene.built) {
      advance(c, dt, nowMs);
      if (nowMs - this.lastLabels > LABEL_INTERVAL_MS) {
        this.lastLabels = nowMs;
        this.publishLabels();
      }
    }
    scene.frame(nowMs, c);
  }

  /** The labels' layout and the redraw it causes run after the frame, not inside it. */
  private publishLabels(): void {
    const publish = () => {
      this.labelsDue = false;
      const c = this.controls;
      if (!this.destroyed)
        this.events.onLabels?.(layoutLabels(projectLabels(this.labelHubs, poseOf(c)), c.width, c.height));
    };
    if (!this.frames.later) return publish();
    if (this.labelsDue) return;
    this.labelsDue = true;
    this.frames.later(publish);
  }

  // ---- gestures ----

  touchStart(touches: Touch[]): void {
    touchStart(this.controls, touches, this.now());
  }

  touchMove(touches: Touch[], dx: number, dy: number): void {
    touchMove(this.controls, touches, dx, dy, this.now());
  }

  fingerAdded(touches: Touch[], dx: number, dy: number): void {
    fingerAdded(this.controls, touches, dx, dy);
  }

  /**
   * Fingers leave; `fingers` holds where both of a pinch's fingers were at that moment. Browsers may
   * hold the last move back until then, so the pinch takes its final spread here.
   */
  fingersLifting(fingers: Touch[], dx: number, dy: number): void {
    if (this.controls.fingerDist > 0 && fingers.length === 2) touchMove(this.controls, fingers, dx, dy, this.now());
  }

  /** The release, with the movement since the start; a one-finger drag takes its last step here too. */
  touchEnd(dx: number, dy: number, at: Touch): void {
    const c = this.controls;
    if (c.fingerDist === 0 && Number.isFinite(dx) && Number.isFinite(dy)) touchMove(c, [], dx, dy, this.now());
    if (touchEnd(this.controls, dx, dy, this.now())) this.pickAt(at.x, at.y);
  }

  // ---- selection ----

  /** The star under a point of the drawing area, selected with the ring; nothing when none is near. */
  pickAt(x: number, y: number): StarNode | null {
    if (!this.ready) return null;
    const star = pickStar(this.stars, poseOf(this.controls), x, y);
    if (star) this.select(star, true);
    return star;
  }

  select(star: StarNode, ring: boolean): void {
    interact(this.controls, this.now());
    this.ring = ring ? { x: star.x, y: star.y, z: star.z } : null;
    this.scene?.setRing(this.ring);
    this.events.onSelect?.(star);
  }

  turnTo(star: StarNode): void {
    turnTo(this.controls, star);
    this.lastLabels = -Infinity;
  }

  /** Selects and turns to the star, with the ring. */
  selectAndTurn(star: StarNode): void {
    this.select(star, true);
    this.turnTo(star);
  }

  focusConcept(name: string): StarNode | null {
    const star = strongestOf(this.stars, name);
    if (star) this.selectAndTurn(star);
    return star;
  }

  starByCode(code: string): StarNode | null {
    return this.stars.find((s) => s.code === code) ?? null;
  }

  clearSelection(): void {
    this.ring = null;
    this.scene?.setRing(null);
    this.controls.auto = true;
  }

  get ringAt(): Vec3 | null {
    return this.ring;
  }

  destroy(): void {
    this.destroyed = true;
    if (this.raf) this.frames.cancel(this.raf);
    this.raf = 0;
    const scene = this.scene;
    this.scene = null;
    try {
      scene?.dispose();
    } catch {
      // the context may already be gone
    }
  }
}
