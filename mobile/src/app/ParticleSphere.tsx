import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import type { ExpoWebGLRenderingContext } from 'expo-gl';
import { SphereSurface } from './SphereSurface';
import type { SphereScene } from './particleSphereScene';
import { loadSphereScene } from './loadSphereScene';
import { hasWebGL } from '../platform/webglSupport';
import { DEFERS_GPU_START, whenIdle } from '../platform/idle';
import { isForeground, onAppStateChange } from '../platform/appState';
import { frameDue } from './particleSphereMath';

export interface ParticleSphereProps {
  /** Edge of the square surface, in points. */
  size: number;
  pointCount?: number;
  /** Turning speed about the vertical axis, radians per second. */
  spin?: number;
  /** While true no frames are drawn (the bar is covered); drawing resumes when it turns false. */
  paused?: boolean;
}

/**
 * A slowly turning, twinkling sphere of glowing points drawn on the GPU, at most 30 frames a second,
 * and none while the bar is covered or the app (the page) is in the background. three.js is loaded
 * on first use; until then the surface is transparent and whatever lies beneath shows.
 */
export function ParticleSphere({ size, pointCount = 420, spin = 0.25, paused = false }: ParticleSphereProps) {
  const stopped = useRef(false);
  const stop = useRef<(() => void) | null>(null);
  const pausedRef = useRef(paused);
  const hidden = useRef(!isForeground());
  const resume = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    pausedRef.current = paused;
    if (!paused) resume.current?.();
  }, [paused]);

  useEffect(
    () =>
      onAppStateChange((state) => {
        hidden.current = state !== 'active';
        if (!hidden.current) resume.current?.();
      }),
    [],
  );

  // Layout-effect cleanup runs before the GL surface drops its context, so no frame is drawn after.
  useLayoutEffect(() => {
    stopped.current = false;
    return () => {
      stopped.current = true;
      stop.current?.();
      stop.current = null;
    };
  }, []);

  const onContextCreate = useCallback(
    async (gl: ExpoWebGLRenderingContext) => {
      let scene: SphereScene;
      try {
        const { THREE, createSphereScene } = await loadSphereScene();
        // three.js's evaluation and the scene's building are two short tasks, not one long one
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (stopped.current) return;
        scene = createSphereScene(THREE, gl, { pointCount, spin });
        await scene.ready;
        if (stopped.current) {
          scene.dispose();
          return;
        }
      } catch (e) {
        console.warn('[sphere] could not start', e);
        return;
      }
      let raf = 0;
      let drawn = -Infinity;
      const tick = () => {
        raf = 0;
        if (stopped.current || pausedRef.current || hidden.current) return;
        const now = Date.now();
        try {
          if (frameDue(drawn, now)) {
            drawn = now;
            scene.frame(now);
          }
        } catch (e) {
          console.warn('[sphere] frame failed, stopping', e);
          halt();
          return;
        }
        raf = requestAnimationFrame(tick);
      };
      const halt = () => {
        stopped.current = true;
        resume.current = null;
        if (raf) cancelAnimationFrame(raf);
        try {
          scene.dispose();
        } catch {
          // the context may already be gone
        }
      };
      stop.current = halt;
      resume.current = () => {
        if (!stopped.current && raf === 0) raf = requestAnimationFrame(tick);
      };
      resume.current();
    },
    [pointCount, spin],
  );

  // in a browser the surface (and with it three.js) waits until the first screen is drawn, and while
  // the bar is covered (a link opened a page over the tabs) until the bar is in front
  const [started, setStarted] = useState(!DEFERS_GPU_START);
  // Without WebGL the GL view would throw while mounting and take the whole app down: leave the
  // surface empty, so the button's gradient shows. The probe makes a GL context: it waits for the
  // start too, off the first screen's drawing.
  const gpu = useMemo(() => started && hasWebGL(), [started]);
  useEffect(() => (started || paused ? undefined : whenIdle(() => setStarted(true))), [started, paused]);
  return (
    <View style={{ width: size, height: size }} pointerEvents="none" testID="particle-sphere">
      {gpu && started ? <SphereSurface size={size} onContextCreate={onContextCreate} /> : null}
    </View>
  );
}
