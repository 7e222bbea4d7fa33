import { GLView, type ExpoWebGLRenderingContext } from 'expo-gl';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { colors, spacing } from '../../ui/theme';
import { VLText } from '../../ui/VLText';
import type { ConceptGraph } from './graphTypes';
import { LABEL_FONT, LABEL_H, type PlacedLabel } from './labelLayout';
import { gestureSurface } from './gestureSurface';
import { skySurfaceProps } from './skySurface';
import { loadSkyScene } from './loadSkyScene';
import { figure } from './panelShape';
import type { SkyController } from './skyController';
import type { Touch } from './skyControls';
import { whenIdle } from '../../platform/idle';
import { hasWebGL } from '../../platform/webglSupport';

export const NO_WEBGL_TEXT = '当前设备不支持 3D 绘制，星图无法显示；下方的概念、搜索与个股列表仍可使用';

/**
 * Gives page coordinates, which don't depend on the element under the finger. An event without
 * touches gives an empty list, and Array.from also accepts a browser's TouchList, which has no map
 * method.
 */
function touchesOf(e: GestureResponderEvent): Touch[] {
  const list = e.nativeEvent.touches ?? [];
  return Array.from(list, (t) => ({ x: t.pageX, y: t.pageY }));
}

/**
 * The graph is used here only for the market summary; the globe gets its data through the
 * controller. While loading is true the labels are left out and the spinner shows.
 */
export type SkyCanvasProps = {
  controller: SkyController;
  graph: ConceptGraph | null;
  loading: boolean;
};

/** The drawing area's touch handling, made once per controller. */
function touchResponder(controller: SkyController) {
  // The gesture starts when the first finger comes down, also on a concept label: a label keeps a
  // tap, and the area takes a drag over from it after 10 points. Movement counts from that first
  // point. Browsers may hold the last move back until the release, which therefore applies it too.
  let active = false;
  let start = { x: 0, y: 0 };
  // the first finger's movement (the event's own point is the finger that changed)
  const moved = (e: GestureResponderEvent) => {
    const t = e.nativeEvent.touches?.[0] ?? e.nativeEvent;
    return { dx: t.pageX - start.x, dy: t.pageY - start.y };
  };
  const begin = (e: GestureResponderEvent, onStart: boolean) => {
    // a touch start whose touches are all new opens a gesture (a tap a label kept never reached the
    // release below); a grant during a move only opens one when none is open
    const n = e.nativeEvent.touches?.length ?? 1;
    const fresh = onStart && n > 0 && n === (e.nativeEvent.changedTouches?.length ?? n);
    if (active && !fresh) return;
    active = true;
    const first = e.nativeEvent.touches?.[0] ?? e.nativeEvent;
    start = { x: first.pageX, y: first.pageY };
    controller.touchStart(touchesOf(e));
  };
  const end = (e: GestureResponderEvent | null) => {
    if (!active) return;
    active = false;
    if (!e) {
      controller.touchEnd(Infinity, Infinity, { x: 0, y: 0 });
      return;
    }
    const { dx, dy } = moved(e);
    controller.touchEnd(dx, dy, { x: e.nativeEvent.locationX, y: e.nativeEvent.locationY });
  };
  return PanResponder.create({
    onStartShouldSetPanResponderCapture: (e) => {
      begin(e, true);
      return false;
    },
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponderCapture: (e) => {
      const { dx, dy } = moved(e);
      return Math.abs(dx) >= 10 || Math.abs(dy) >= 10 || (e.nativeEvent.touches?.length ?? 0) > 1;
    },
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (e) => begin(e, false),
    onPanResponderMove: (e) => {
      const { dx, dy } = moved(e);
      controller.touchMove(touchesOf(e), dx, dy);
    },
    onPanResponderStart: (e) => {
      const { dx, dy } = moved(e);
      controller.fingerAdded(touchesOf(e), dx, dy);
    },
    onPanResponderEnd: (e) => {
      const { dx, dy } = moved(e);
      const lifted = Array.from(e.nativeEvent.changedTouches ?? [], (t) => ({ x: t.pageX, y: t.pageY }));
      controller.fingersLifting([...touchesOf(e), ...lifted], dx, dy);
    },
    onPanResponderRelease: (e) => end(e),
    onPanResponderTerminate: () => end(null),
  });
}

const idle = () => new Promise<void>((resolve) => void whenIdle(resolve));

const sameLabel = (a: PlacedLabel, b: PlacedLabel) =>
  a.name === b.name && a.width === b.width && a.text === b.text && a.col === b.col;
const samePlace = (a: PlacedLabel, b: PlacedLabel) => sameLabel(a, b) && a.left === b.left && a.top === b.top;
const sameList = (a: PlacedLabel[], b: PlacedLabel[], same: typeof sameLabel) =>
  a.length === b.length && a.every((l, i) => same(l, b[i]));

/** A label's box on the web is its element, whose place a turn can set without a render. */
type LabelBox = { style?: { left: string; top: string } } | null;
const MOVES_IN_PLACE = Platform.OS === 'web';

/** A concept label's button; it renders again only when its text, colour or width changes. */
const LabelButton = React.memo(function LabelButton({
  controller,
  name,
  text,
  col,
  width,
}: {
  controller: SkyController;
  name: string;
  text: string;
  col: string;
  width: number;
}) {
  return (
    <Pressable
      onPress={() => controller.focusConcept(name)}
      style={[styles.labelButton, { width }]}
      testID={`skymap-label-${name}`}
    >
      <VLText variant="cnBold" size={LABEL_FONT} color={col} numberOfLines={1} style={styles.labelText}>
        {text}
      </VLText>
    </Pressable>
  );
});

/**
 * The concept labels. Their turns come about seven times a second while the globe moves: a turn that
 * keeps the same labels only moves their boxes (on the web straight on the elements, with no render),
 * and one that leaves every label where it was does nothing.
 */
function LabelLayer({ controller }: { controller: SkyController }) {
  const [labels, setLabels] = useState<PlacedLabel[]>([]);
  const placed = useRef<PlacedLabel[]>([]);
  const boxes = useRef(new Map<string, LabelBox>());
  const place = useCallback((list: PlacedLabel[]) => {
    for (const l of list) {
      const box = boxes.current.get(l.name);
      if (!box?.style) return false;
      box.style.left = `${l.left}px`;
      box.style.top = `${l.top}px`;
    }
    return true;
  }, []);
  React.useLayoutEffect(
    () =>
      controller.on('onLabels', (next) => {
        const prev = placed.current;
        if (sameList(prev, next, samePlace)) return;
        placed.current = next;
        if (MOVES_IN_PLACE && sameList(prev, next, sameLabel) && place(next)) return;
        setLabels(next);
      }),
    [controller, place],
  );
  // a render may leave an element where a turn moved it: the places turned out last hold
  React.useLayoutEffect(() => {
    if (MOVES_IN_PLACE) place(placed.current);
  }, [labels, place]);
  return (
    <>
      {labels.map((l) => (
        <View
          key={l.name}
          ref={(el) => {
            if (el) boxes.current.set(l.name, el as unknown as LabelBox);
            else boxes.current.delete(l.name);
          }}
          style={[styles.label, { left: l.left, top: l.top }]}
          pointerEvents="box-none"
        >
          <LabelButton controller={controller} name={l.name} text={l.text} col={l.col} width={l.width} />
        </View>
      ))}
    </>
  );
}

/** The market summary in the corner; it renders again only when the figures change. */
const Summary = React.memo(function Summary({ m }: { m: ConceptGraph['market'] }) {
  return (
    <View style={styles.summary} pointerEvents="none" testID="skymap-summary">
      <VLText size={9} color={colors.t2}>
        {m.regime}
      </VLText>
      <VLText size={9} color={colors.t3}>
        涨停{' '}
        <VLText size={9} color={colors.up}>
          {figure(m.limit_up)}
        </VLText>{' '}
        · 跌停{' '}
        <VLText size={9} color={colors.down}>
          {figure(m.limit_down)}
        </VLText>{' '}
        · 活跃 {figure(m.active_nodes)}
      </VLText>
    </View>
  );
});

/** The drawing area: the globe, its concept labels, the market summary and the spinner. */
export function SkyCanvas({ controller, graph, loading }: SkyCanvasProps) {
  const webgl = useMemo(() => hasWebGL(), []);
  const gone = useRef(false);
  // the GPU surface, three.js and the globe come after the screen has drawn, each step at an idle
  // moment of its own, so none of them holds up the first paint or a tap
  const [surface, setSurface] = useState(false);
  React.useEffect(() => (webgl ? whenIdle(() => setSurface(true)) : undefined), [webgl]);

  const onContextCreate = useCallback(
    async (gl: ExpoWebGLRenderingContext) => {
      try {
        const { THREE, createSkyScene } = await loadSkyScene();
        await idle();
        if (gone.current) return;
        const scene = createSkyScene(THREE, gl);
        await idle();
        if (gone.current) return scene.dispose();
        controller.attach(scene);
      } catch (e) {
        console.warn('[skymap] could not start', e);
      }
    },
    [controller],
  );

  React.useLayoutEffect(
    () => () => {
      gone.current = true;
    },
    [],
  );

  const responder = useMemo(() => touchResponder(controller), [controller]);

  const m = graph?.market;
  return (
    <View
      style={[styles.area, gestureSurface]}
      onLayout={(e) => controller.setSize(e.nativeEvent.layout.width, e.nativeEvent.layout.height)}
      {...(webgl ? responder.panHandlers : null)}
      testID="skymap-area"
    >
      {webgl ? (
        <View style={StyleSheet.absoluteFill} testID="skymap-gl">
          {surface ? (
            <GLView style={StyleSheet.absoluteFill} onContextCreate={onContextCreate} {...skySurfaceProps} />
          ) : null}
        </View>
      ) : (
        <View style={styles.noGl} testID="skymap-no-webgl">
          <VLText size={11} color={colors.t3} style={styles.noGlText}>
            {NO_WEBGL_TEXT}
          </VLText>
        </View>
      )}
      {!loading ? <LabelLayer controller={controller} /> : null}
      {m ? <Summary m={m} /> : null}
      {loading ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator color={colors.cyan} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  noGl: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  noGlText: { textAlign: 'center', lineHeight: 18 },
  label: { position: 'absolute', height: LABEL_H },
  labelButton: { height: LABEL_H, alignItems: 'center', justifyContent: 'center' },
  labelText: { textAlign: 'center', lineHeight: LABEL_H },
  summary: { position: 'absolute', left: 12, top: 8 },
  spinner: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
