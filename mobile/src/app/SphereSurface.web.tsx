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
    // the phones' explicit frame end has nothing to do here
    gl.endFrameEXP = () => undefined;
    void onContextCreate(gl);
    return () => gl.getExtension('WEBGL_lose_context')?.loseContext();
  }, [size, onContextCreate]);
  return <canvas ref={ref} style={{ width: size, height: size, display: 'block' }} />;
}
