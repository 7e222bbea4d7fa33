// three.js and the globe's scene load when the sky map's surface exists.
export async function loadSkyScene() {
  const [THREE, { createSkyScene }] = await Promise.all([import('three'), import('./skyScene')]);
  return { THREE, createSkyScene };
}
