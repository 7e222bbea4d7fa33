// On the web a chart also answers the mouse wheel (zoom) and hovering (the crosshair follows the pointer).
export type PointerExtras = {
  onWheel?: (deltaY: number, x: number) => void;
  onHover?: (x: number | null) => void;
};

export function attachPointerExtras(node: unknown, extras: PointerExtras): () => void {
  const el = node as HTMLElement | null;
  if (!el || typeof el.addEventListener !== 'function') return () => undefined;
  // The rectangle is read afresh for each event, so x stays right after the page scrolls or the
  // chart moves.
  const xOf = (e: MouseEvent) => e.clientX - el.getBoundingClientRect().left;
  const wheel = (e: WheelEvent) => {
    // Without a wheel handler the event is left alone and the page scrolls as usual.
    if (!extras.onWheel) return;
    e.preventDefault();
    extras.onWheel(e.deltaY, xOf(e));
  };
  const move = (e: PointerEvent) => {
    // Touches and drags with a button held are not hovering.
    if (e.pointerType === 'mouse' && e.buttons === 0) extras.onHover?.(xOf(e));
  };
  const leave = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') extras.onHover?.(null);
  };
  // preventDefault is ignored in a passive listener, so this must be stated.
  el.addEventListener('wheel', wheel, { passive: false });
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerleave', leave);
  return () => {
    el.removeEventListener('wheel', wheel);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerleave', leave);
  };
}
