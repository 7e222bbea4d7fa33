// Pointer extras of the web (mouse wheel and hover): nothing to add on a phone, where touches do it all.
export type PointerExtras = {
  onWheel?: (deltaY: number, x: number) => void;
  onHover?: (x: number | null) => void;
};

export function attachPointerExtras(_node: unknown, _extras: PointerExtras): () => void {
  return () => undefined;
}
