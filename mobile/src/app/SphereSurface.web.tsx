import React, { useEffect, useRef } from 'react';
import { PixelRatio } from 'react-native';
import type { ExpoWebGLRenderingContext } from 'expo-gl';
import type { SphereSurfaceProps } from './SphereSurface';

// The dots are smoothed by their texture: a multisampled buffer would only add GPU work that each
// frame's commit waits for.
const ATTRIBUTES: WebGLContextAttributes = { antialias: false };

/**
 * The sphere's square GL surface in a browser: a canvas of a fixed size. expo-gl's web view sizes
 * its canvas from layout, so each page pushed over the tabs (the tab bar hidden, laid out at 0 × 0)
 * dropped the drawing buffer and each return allocated it again, several milliseconds of the tap
 * that opens a page.
 *
 * The canvas stays hidden until the GPU has finished the first frame: a GPU without ready shader
 * programs builds them at that first draw, and a visible canvas would hold the page's next frame
 * (and with it the main thread) until it is done. Hidden, nothing waits; the gradient beneath shows
 * meanwhile, as it does before the sphere starts.
 */
export function SphereSurface({ size, onContextCreate }: SphereSurfaceProps) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return undefined;
    const scale = PixelRatio.get();
    canvas.width = Math.round(size * scale);
    canvas.height = Math.round(size * scale);
    const gl = (canvas.getContext('webgl2', ATTRIBUTES) ??
      canvas.getContext('webgl', ATTRIBUTES)) as ExpoWebGLRenderingContext | null;
    if (!gl) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let shown = false;
    const show = () => {
      shown = true;
      canvas.style.visibility = 'visible';
    };
    // the phones' explicit frame end marks the first frame here: shown once the GPU is through it
    gl.endFrameEXP = () => {
      if (shown || timer !== undefined) return;
      const gl2 = typeof WebGL2RenderingContext !== 'undefined' && gl instanceof WebGL2RenderingContext ? gl : null;
      const fence = gl2?.fenceSync(gl2.SYNC_GPU_COMMANDS_COMPLETE, 0) ?? null;
      if (!gl2 || !fence) {
        show();
        return;
      }
      gl2.flush();
      // a sync object's status is answered without waiting for the GPU; poll it between tasks
      const poll = (tries: number) => {
        timer = setTimeout(() => {
          if (tries > 0 && gl2.getSyncParameter(fence, gl2.SYNC_STATUS) !== gl2.SIGNALED) {
            poll(tries - 1);
            return;
          }
          gl2.deleteSync(fence);
          show();
        }, 16);
      };
      poll(120);
    };
    void onContextCreate(gl);
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      gl.getExtension('WEBGL_lose_context')?.loseContext();
    };
  }, [size, onContextCreate]);
  return <canvas ref={ref} style={{ width: size, height: size, display: 'block', visibility: 'hidden' }} />;
}
