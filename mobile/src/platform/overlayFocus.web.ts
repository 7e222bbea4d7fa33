// Keyboard behaviour of the overlays in a browser (the entry chooser, the chat modal, the in-app
// dialog): focus moves into the overlay when it opens, Tab and Shift+Tab stay inside it, Escape
// closes the topmost one, and focus returns to the control that opened it.
import { useEffect, useRef, type RefObject } from 'react';

type Layer = { el: HTMLElement; close: () => void; opener: HTMLElement | null };

const layers: Layer[] = [];

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),textarea:not([disabled]),select:not([disabled]),[tabindex]:not([tabindex="-1"])';

/** The controls of `el` a Tab press can reach, in document order. */
export function focusablesIn(el: HTMLElement): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (n) =>
      n.tabIndex >= 0 &&
      n.getClientRects().length > 0 &&
      n.getAttribute('aria-disabled') !== 'true' &&
      !n.closest('[aria-hidden="true"]'),
  );
}

function onKeyDown(e: KeyboardEvent) {
  const top = layers[layers.length - 1];
  if (!top) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    top.close();
    return;
  }
  if (e.key !== 'Tab') return;
  const list = focusablesIn(top.el);
  if (!list.length) {
    e.preventDefault();
    top.el.focus();
    return;
  }
  const active = document.activeElement as HTMLElement | null;
  const at = active ? list.indexOf(active) : -1;
  const inside = !!active && top.el.contains(active);
  if (e.shiftKey && (at === 0 || !inside)) {
    e.preventDefault();
    list[list.length - 1].focus();
  } else if (!e.shiftKey && (at === list.length - 1 || !inside)) {
    e.preventDefault();
    list[0].focus();
  }
}

let listening = false;
function listen() {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  // capture: the overlay sees Escape and Tab before any control inside it
  document.addEventListener('keydown', onKeyDown, true);
}

/** Whether `el` belongs to the topmost overlay (or no overlay is open). */
export function inTopOverlay(el: Element | null): boolean {
  const top = layers[layers.length - 1];
  return !top || (!!el && top.el.contains(el));
}

/**
 * Makes the view behind `ref` a keyboard overlay while `active`: focus moves to its first control
 * (or to the view itself), stays inside, Escape calls `onClose`, and when it goes focus returns to
 * the control that had it before, or, when that control has gone too, to the one before that.
 */
export function useOverlayFocus(ref: RefObject<unknown>, onClose: () => void, active = true): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    const el = ref.current as HTMLElement | null;
    if (!active || !el || typeof document === 'undefined') return;
    listen();
    const focused = document.activeElement as HTMLElement | null;
    const below = layers[layers.length - 1];
    let opener = focused && focused !== document.body ? focused : null;
    // opened from inside another overlay that is about to go: return to what opened that one
    if (below && opener && below.el.contains(opener)) opener = below.opener ?? opener;
    const layer: Layer = { el, close: () => close.current(), opener };
    layers.push(layer);
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    // a screen that slides or fades in may not be shown yet on its first frame: try again until it is
    let frames = 0;
    let raf = 0;
    const moveIn = () => {
      raf = 0;
      if (el.contains(document.activeElement) || !el.isConnected) return;
      (focusablesIn(el)[0] ?? el).focus({ preventScroll: true });
      if (!el.contains(document.activeElement) && ++frames < 60) raf = requestAnimationFrame(moveIn);
    };
    moveIn();
    return () => {
      if (raf) cancelAnimationFrame(raf);
      const i = layers.indexOf(layer);
      if (i >= 0) layers.splice(i, 1);
      const now = document.activeElement;
      const lost = !now || now === document.body || el.contains(now) || !now.isConnected;
      if (lost && layer.opener?.isConnected) layer.opener.focus({ preventScroll: true });
    };
  }, [ref, active]);
}
