// three.js (about 800 kB) stays out of the first bundle: the sphere loads it when its surface exists.
export async function loadSphereScene() {
  const [THREE, { createSphereScene }] = await Promise.all([import('three'), import('./particleSphereScene')]);
  return { THREE, createSphereScene };
}
