// Phones move through a screen with the screen reader's own gestures: no skip link there.
export function SkipLink() {
  return null;
}
