/** Phones always have a GPU surface. */
export function hasWebGL(): boolean {
  return true;
}
