/** A WebGL context from expo-gl: on phones it also ends each frame explicitly. */
export type ExpoGL = WebGLRenderingContext & { endFrameEXP?: () => void };

/**
 * three.js wants a canvas; expo-gl's native context has none, and on the web the GL view owns the
 * real canvas's size, so the renderer gets a stand-in with the drawing-buffer size.
 */
export function glCanvasShim(gl: ExpoGL): HTMLCanvasElement {
  return {
    width: gl.drawingBufferWidth,
    height: gl.drawingBufferHeight,
    style: {},
    clientWidth: gl.drawingBufferWidth,
    clientHeight: gl.drawingBufferHeight,
    addEventListener() {},
    removeEventListener() {},
    getContext() {
      return gl;
    },
  } as unknown as HTMLCanvasElement;
}
