import React from 'react';
import { GLView, type ExpoWebGLRenderingContext } from 'expo-gl';

export type SphereSurfaceProps = {
  size: number;
  onContextCreate: (gl: ExpoWebGLRenderingContext) => void | Promise<void>;
};

/** The sphere's square GL surface: on phones, expo-gl's view. */
export function SphereSurface({ size, onContextCreate }: SphereSurfaceProps) {
  return <GLView style={{ width: size, height: size }} onContextCreate={onContextCreate} />;
}
