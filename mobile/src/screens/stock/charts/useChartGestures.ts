import { useEffect, useRef, useState } from 'react';
import { useLatest } from '../../../core/useLatest';
import { PanResponder, type GestureResponderEvent, type View } from 'react-native';
import { attachPointerExtras } from './chartPointer';

export type ChartGestureHandlers = {
  /** A crosshair at this position (a long press, or the pointer hovering on the web); null hides it. */
  onCrosshair?: (x: number | null) => void;
  /** A drag by dx points (without a crosshair showing). */
  onPan?: (dx: number) => void;
  /** A pinch: the scale since the last call and the fingers' centre. */
  onPinch?: (scale: number, x: number) => void;
  onWheel?: (deltaY: number, x: number) => void;
  onPanEnd?: () => void;
};

export const LONG_PRESS_MS = 280;

const spread = (e: GestureResponderEvent) => {
  const t = e.nativeEvent.touches;
  if (!t || t.length < 2) return null;
  return { d: Math.hypot(t[0].pageX - t[1].pageX, t[0].pageY - t[1].pageY), x: (t[0].locationX + t[1].locationX) / 2 };
};

/** The chart's touch handling; the handlers are read through `h` at each event. */
function chartResponder(h: { readonly current: ChartGestureHandlers }) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cross = false;
  let lastDx = 0;
  let lastSpread: number | null = null;
  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const end = () => {
    clear();
    if (cross) h.current.onCrosshair?.(null);
    cross = false;
    lastSpread = null;
    h.current.onPanEnd?.();
  };
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (e) => {
      lastDx = 0;
      cross = false;
      const x = e.nativeEvent.locationX;
      clear();
      timer = setTimeout(() => {
        cross = true;
        h.current.onCrosshair?.(x);
      }, LONG_PRESS_MS);
    },
    onPanResponderMove: (e, g) => {
      const two = spread(e);
      if (two) {
        clear();
        if (lastSpread !== null && lastSpread > 0) h.current.onPinch?.(two.d / lastSpread, two.x);
        lastSpread = two.d;
        return;
      }
      lastSpread = null;
      if (cross) {
        h.current.onCrosshair?.(e.nativeEvent.locationX);
        return;
      }
      if (Math.abs(g.dx) > 4 || Math.abs(g.dy) > 4) clear();
      const step = g.dx - lastDx;
      lastDx = g.dx;
      if (step) h.current.onPan?.(step);
    },
    onPanResponderRelease: end,
    onPanResponderTerminate: end,
  });
}

/**
 * Touches on a chart: a long press shows the crosshair and a drag then moves it; a drag pans; two
 * fingers zoom. On the web the wheel zooms and hovering shows the crosshair.
 */
export function useChartGestures(handlers: ChartGestureHandlers) {
  const h = useLatest(handlers);
  const ref = useRef<View>(null);

  useEffect(
    () =>
      attachPointerExtras(ref.current, {
        onWheel: (dy, x) => h.current.onWheel?.(dy, x),
        onHover: (x) => h.current.onCrosshair?.(x),
      }),
    [h],
  );

  const [responder] = useState(() => chartResponder(h));

  return { ref, panHandlers: responder.panHandlers };
}
