export const CIRCLE_TEX_SIZE = 64;

export type PixelTexture = { data: Uint8Array; width: number; height: number };

/** The star sprite: white RGBA pixels, row by row, alpha 255·a² with a = max(0, 1 − d/32). */
export function makeCircleTex(): PixelTexture {
  const n = CIRCLE_TEX_SIZE;
  const half = n / 2;
  const data = new Uint8Array(n * n * 4);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      const d = Math.hypot(col - half, row - half);
      const a = Math.max(0, 1 - d / half);
      const o = (row * n + col) * 4;
      data[o] = 255;
      data[o + 1] = 255;
      data[o + 2] = 255;
      data[o + 3] = Math.round(255 * a * a);
    }
  }
  return { data, width: n, height: n };
}

export const DISC_TEX_SIZE = 16;

/**
 * The background points' sprite: a round dot of even brightness with a soft one-texel rim, so an
 * untextured point (a square on the screen) reads as round at the closest zoom too.
 */
export function makeDiscTex(): PixelTexture {
  const n = DISC_TEX_SIZE;
  const r = n / 2;
  const data = new Uint8Array(n * n * 4);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      const d = Math.hypot(col + 0.5 - r, row + 0.5 - r);
      const a = Math.min(1, Math.max(0, r - d));
      const o = (row * n + col) * 4;
      data[o] = 255;
      data[o + 1] = 255;
      data[o + 2] = 255;
      data[o + 3] = Math.round(255 * a);
    }
  }
  return { data, width: n, height: n };
}
