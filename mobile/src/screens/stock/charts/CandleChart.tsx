/*
 * Draws daily bars as an interactive candle chart. The bars are grouped by period into a series, a
 * viewport picks the stretch of candles to show, and a frame turns that stretch into ready SVG
 * paths and scales. Gestures change only the viewport or the crosshair index, and the drawing
 * follows from those. Gesture callbacks are created once and read the current frame through a ref
 * that each render refreshes.
 */
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Line, Path, Text as SvgText } from 'react-native-svg';
import { colors, radius } from '../../../ui/theme';
import { VLText } from '../../../ui/VLText';
import { monoFont } from '../../market/charts/chartFonts';
import { fixed, pctText, toneColor, volumeText, type DailyBar } from '../stockShape';
import {
  buildSeries,
  candleAt,
  candleFrame,
  candleLayout,
  initialViewport,
  panViewport,
  zoomViewport,
  type Period,
  type Viewport,
} from './candleGeometry';
import { candleSummary } from './chartSummary';
import { useChartGestures } from './useChartGestures';
import { withAlpha } from '../../../ui/tone';

export type CandleChartProps = {
  /**
   * A new array identity rebuilds the whole series, so callers should pass the same array while
   * the data is unchanged.
   */
  bars: readonly DailyBar[];
  width: number;
  /**
   * Height of the drawing surface only; the tabs and the legend come on top of it.
   */
  height?: number;
  /** Index bars count their volume in 亿元 of turnover, not shares. */
  volumeUnit?: 'shares' | 'yi';
  /**
   * Also the prefix of the test ids inside the chart, so two charts on one screen need different
   * values.
   */
  testID?: string;
};

/**
 * A high or low mark near an edge of the plot reads inwards, so a long figure (an index's level) is
 * neither cut off nor drawn over the price axis.
 */
const markAnchor = (x: number, left: number, right: number) =>
  x < left + 28 ? 'start' : x > right - 28 ? 'end' : 'middle';

/**
 * The legend and the lines share these, so figure and curve match. The DEA line borrows the MA5
 * colour.
 */
export const MA_COLORS = { ma5: colors.gold, ma10: colors.cyan, ma20: colors.orchid } as const;
/**
 * The exported height is built on this default: 300 plus a head of 36 + 60 makes 396. A caller
 * that passes another height can't use that constant for its placeholder.
 */
const PLOT_HEIGHT = 300;
/** The period tabs' row and the three legend lines above the plot. */
const HEAD_HEIGHT = 36 + 3 * 20;
/** The chart's whole height: a card keeps it while the daily bars load. */
export const CANDLE_HEIGHT = PLOT_HEIGHT + HEAD_HEIGHT;
const PERIODS: Array<[Period, string]> = [
  ['day', '日K'],
  ['week', '周K'],
  ['month', '月K'],
];

/** Candlesticks with MA5/10/20, volume and MACD; drag pans, pinch or wheel zooms, long press or hover shows OHLC. */
export const CandleChart = memo(function CandleChart({
  bars,
  width,
  height = PLOT_HEIGHT,
  volumeUnit = 'shares',
  testID = 'candle-chart',
}: CandleChartProps) {
  // Switching the period regroups the bars and, through the second effect below, resets the
  // window.
  const [period, setPeriod] = useState<Period>('day');
  const series = useMemo(() => buildSeries(bars, period), [bars, period]);
  const total = series.candles.length;
  // The initialiser runs on mount only; later changes of the total are handled by the effects.
  const [view, setView] = useState<Viewport>(() => initialViewport(total));
  // a new period, or a first load, starts at the latest candles; a refresh keeps the window's place
  const lastTotal = useRef(total);
  // Follows new bars without moving someone who has panned back. From 100 to 101 candles, a window
  // ending at 100 moves to 101, while one ending at 80 stays, since 81 is short of the total. A
  // shrinking list, a jump of more than 5 or an empty window starts over at the latest candles.
  useEffect(() => {
    setView((v) => {
      const grew = total - lastTotal.current;
      lastTotal.current = total;
      if (v.count === 0 || grew < 0 || grew > 5) return initialViewport(total);
      return v.end + grew >= total ? { ...v, end: total } : v;
    });
  }, [total]);
  // Comes after the effect above on purpose: when a new period also changes the total, both run
  // and this later update wins.
  useEffect(() => {
    lastTotal.current = total;
    setView(initialViewport(total));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new period resets the window
  }, [period]);

  const L = useMemo(() => candleLayout(width, height), [width, height]);
  // The crosshair isn't an input, so moving it reuses the computed paths instead of rebuilding
  // them.
  const f = useMemo(() => candleFrame(series, view, L), [series, view, L]);
  // An index into the whole series, not into the visible stretch; null while no candle is pointed
  // at.
  const [cross, setCross] = useState<number | null>(null);

  // Assigned during every render, which lets the callbacks below keep empty dependency lists and
  // still see the current frame, layout and total.
  const frameRef = useRef({ f, L, total });
  frameRef.current = { f, L, total };
  const panRest = useRef(0);
  // Turns pixels into whole candles and carries the remainder over. With slots of 8, a step of 13
  // moves 1 candle and keeps 5; a further 4 makes 9, moves 1 more and keeps 1. Without the carry,
  // slow drags below one slot per step would never move the chart. Truncation towards zero treats
  // both directions alike.
  const onPan = useCallback((dx: number) => {
    const { f: fr, total: n } = frameRef.current;
    const bars = (dx + panRest.current) / fr.slot;
    const whole = Math.trunc(bars);
    panRest.current = (bars - whole) * fr.slot;
    if (whole) setView((v) => panViewport(v, n, whole));
  }, []);
  // Drops the leftover pixels so the next drag doesn't start with a part of this one.
  const onPanEnd = useCallback(() => {
    panRest.current = 0;
  }, []);
  // Gives the place under the fingers or pointer as a share of the plot's width, 0 at its left
  // edge and 1 at its right. It reads only the ref, so the copy captured by the callbacks on the
  // first render stays valid.
  const anchorOf = (x: number) => {
    const { L: l } = frameRef.current;
    return (x - l.left) / (l.width - l.left - l.right);
  };
  const onPinch = useCallback((scale: number, x: number) => {
    setView((v) => zoomViewport(v, frameRef.current.total, scale, anchorOf(x)));
  }, []);
  // The exponential makes opposite wheel steps cancel: 300 down gives a scale of about 0.37, 300
  // up about 2.72, and their product is 1.
  const onWheel = useCallback((dy: number, x: number) => {
    setView((v) => zoomViewport(v, frameRef.current.total, Math.exp(-dy / 300), anchorOf(x)));
  }, []);
  // The position is resolved to a candle at once, so the stored index doesn't depend on pixels
  // when the layout changes later.
  const onCrosshair = useCallback((x: number | null) => {
    const { f: fr, L: l } = frameRef.current;
    setCross(x === null ? null : candleAt(fr, l, x));
  }, []);
  const { ref, panHandlers } = useChartGestures({ onPan, onPanEnd, onPinch, onWheel, onCrosshair });

  // The spoken description covers the visible stretch and isn't recomputed while the crosshair
  // moves.
  const label = useMemo(() => candleSummary(series, f.start, f.end), [series, f.start, f.end]);
  // The end is exclusive, so without a crosshair the legend shows the last visible candle. When
  // the end is 0 the index is -1 and there is no candle, which is why the figures below fall back
  // to a dash.
  const idx = cross ?? f.end - 1;
  const c = series.candles[idx];
  // Entries that aren't finite numbers also read as a dash.
  const ma = (a: Float64Array) => (idx >= 0 && Number.isFinite(a[idx]) ? fixed(a[idx]) : '—');
  const right = width - L.right;
  // The half slot puts the line through the candle's middle: with a left edge of 4 and slots of 8,
  // the third visible candle is at 4 + 2.5 × 8 = 24.
  const xOf = (i: number) => L.left + (i - f.start + 0.5) * f.slot;
  // The scale is turned over because SVG counts downwards: between 20 and 10, a price of 20 lands
  // on the top edge and 15 halfway down. It needs the frame's high to be above its low.
  const yOf = (p: number) => L.priceTop + ((f.hi - p) / (f.hi - f.lo)) * L.priceH;
  const volText = (v: number | undefined) =>
    volumeUnit === 'yi' ? `${fixed(v === undefined ? null : v)}亿` : volumeText(v);

  // The drawing ignores pointer events, so touches and hover land on the surrounding view that
  // carries the gesture handlers.
  return (
    <View testID={testID}>
      <View style={styles.tabs}>
        <View role="tablist" aria-label="K线周期" style={styles.tabList}>
          {PERIODS.map(([p, label]) => (
            <Pressable
              key={p}
              accessibilityRole="tab"
              accessibilityState={{ selected: p === period }}
              aria-selected={p === period}
              onPress={() => setPeriod(p)}
              style={[styles.tab, p === period && styles.tabOn]}
              testID={`${testID}-period-${p}`}
            >
              <VLText variant="cnBold" size={12} color={p === period ? colors.ink : colors.t2}>
                {label}
              </VLText>
            </Pressable>
          ))}
        </View>
        <View style={styles.flex} />
        <VLText variant="mono" size={12} color={colors.t3} testID={`${testID}-count`}>
          {`${f.end - f.start}/${total}`}
        </VLText>
      </View>
      {/* one line each, so the legend keeps its height whatever the figures' widths */}
      <View testID={`${testID}-legend`}>
        <View style={styles.legend}>
          <VLText variant="mono" size={12} color={colors.t3} testID={`${testID}-date`}>
            {c?.date ?? '—'}
          </VLText>
          <VLText variant="mono" size={12} color={toneColor(c?.chgPct)}>
            {pctText(c?.chgPct)}
          </VLText>
          <VLText variant="mono" size={12} color={colors.t3}>
            {`${volumeUnit === 'yi' ? '额' : '量'} ${volText(c?.volume)}`}
          </VLText>
        </View>
        <View style={styles.legend}>
          <VLText variant="mono" size={12} color={toneColor(c ? c.close - c.open : null)} testID={`${testID}-ohlc`}>
            {c ? `开${fixed(c.open)} 高${fixed(c.high)} 低${fixed(c.low)} 收${fixed(c.close)}` : '—'}
          </VLText>
        </View>
      </View>
      <View style={styles.legend}>
        <VLText
          variant="mono"
          size={12}
          color={MA_COLORS.ma5}
          testID={`${testID}-ma5`}
        >{`MA5 ${ma(series.ma5)}`}</VLText>
        <VLText variant="mono" size={12} color={MA_COLORS.ma10}>{`MA10 ${ma(series.ma10)}`}</VLText>
        <VLText variant="mono" size={12} color={MA_COLORS.ma20}>{`MA20 ${ma(series.ma20)}`}</VLText>
      </View>
      <View
        ref={ref}
        {...panHandlers}
        role="img"
        aria-label={label}
        style={{ width, height }}
        testID={`${testID}-surface`}
      >
        <Svg width={width} height={height} pointerEvents="none">
          {[0, 0.5, 1].map((k) => {
            // The price labels further down use the same three shares, so each belongs to a line:
            // a range of 10 to 20 gives 20, 15 and 10 from top to bottom. The outer two are nudged
            // inwards to stay within the plot.
            const yy = L.priceTop + k * L.priceH;
            return <Line key={k} x1={L.left} x2={right} y1={yy} y2={yy} stroke={withAlpha(colors.white, 0.06)} />;
          })}
          <Path d={f.upWick} stroke={colors.up} strokeWidth={1} />
          <Path d={f.downWick} stroke={colors.down} strokeWidth={1} />
          <Path d={f.upBody} fill={colors.up} testID={`${testID}-up`} />
          <Path d={f.downBody} fill={colors.down} testID={`${testID}-down`} />
          <Path d={f.ma5} stroke={MA_COLORS.ma5} strokeWidth={1} fill="none" />
          <Path d={f.ma10} stroke={MA_COLORS.ma10} strokeWidth={1} fill="none" />
          <Path d={f.ma20} stroke={MA_COLORS.ma20} strokeWidth={1} fill="none" />
          {[0, 0.5, 1].map((k) => (
            <SvgText
              key={k}
              x={width - 2}
              y={L.priceTop + k * L.priceH + (k === 0 ? 8 : k === 1 ? -2 : 3)}
              fontSize={8.5}
              fontFamily={monoFont}
              fill={withAlpha(colors.white, 0.45)}
              textAnchor="end"
            >
              {fixed(f.hi - k * (f.hi - f.lo))}
            </SvgText>
          ))}
          <SvgText
            x={f.maxMark.x}
            y={f.maxMark.y - 3}
            fontSize={8.5}
            fontFamily={monoFont}
            fill={colors.t2}
            textAnchor={markAnchor(f.maxMark.x, L.left, right)}
          >
            {fixed(f.maxMark.value)}
          </SvgText>
          <SvgText
            x={f.minMark.x}
            y={f.minMark.y + 10}
            fontSize={8.5}
            fontFamily={monoFont}
            fill={colors.t2}
            textAnchor={markAnchor(f.minMark.x, L.left, right)}
          >
            {fixed(f.minMark.value)}
          </SvgText>
          <SvgText
            x={width / 2}
            y={L.volTop - 5}
            fontSize={8.5}
            fontFamily={monoFont}
            fill={colors.t3}
            textAnchor="middle"
          >
            {volumeUnit === 'yi' ? '成交额' : '成交量'}
          </SvgText>
          <Path d={f.volUp} fill={colors.up} fillOpacity={0.8} />
          <Path d={f.volDown} fill={colors.down} fillOpacity={0.8} />
          <SvgText x={L.left} y={L.macdTop - 5} fontSize={8.5} fontFamily={monoFont} fill={colors.t3}>
            {`MACD(12,26,9)  DIF ${idx >= 0 ? fixed(series.dif[idx], 3) : '—'}  DEA ${idx >= 0 ? fixed(series.dea[idx], 3) : '—'}`}
          </SvgText>
          <Line x1={L.left} x2={right} y1={f.macdZero} y2={f.macdZero} stroke={withAlpha(colors.white, 0.12)} />
          <Path d={f.macdUp} fill={colors.up} />
          <Path d={f.macdDown} fill={colors.down} />
          <Path d={f.dif} stroke={colors.paper} strokeWidth={0.9} fill="none" />
          <Path d={f.dea} stroke={MA_COLORS.ma5} strokeWidth={0.9} fill="none" />
          {cross !== null && c ? (
            <>
              <Line
                x1={xOf(idx)}
                x2={xOf(idx)}
                y1={L.priceTop}
                y2={L.macdTop + L.macdH}
                stroke={colors.t2}
                strokeWidth={0.6}
              />
              <Line x1={L.left} x2={right} y1={yOf(c.close)} y2={yOf(c.close)} stroke={colors.t2} strokeWidth={0.6} />
            </>
          ) : null}
          {f.end > f.start ? (
            <>
              <SvgText
                x={L.left}
                y={L.priceTop + L.priceH + 12}
                fontSize={8.5}
                fontFamily={monoFont}
                fill={withAlpha(colors.white, 0.45)}
              >
                {series.candles[f.start]?.date ?? ''}
              </SvgText>
              <SvgText
                x={right}
                y={L.priceTop + L.priceH + 12}
                fontSize={8.5}
                fontFamily={monoFont}
                fill={withAlpha(colors.white, 0.45)}
                textAnchor="end"
              >
                {series.candles[f.end - 1]?.date ?? ''}
              </SvgText>
            </>
          ) : null}
        </Svg>
      </View>
    </View>
  );
});

/**
 * The tab row's 36 and the legend lines' 20 are the numbers behind the head's height. Change them
 * together, or a card will jump when the chart replaces its placeholder.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', alignItems: 'center', height: 36 },
  tabList: { flexDirection: 'row' },
  tab: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: radius.md,
    marginRight: 6,
    backgroundColor: colors.ink3,
  },
  tabOn: { backgroundColor: colors.cyan },
  flex: { flex: 1 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, minHeight: 20, alignItems: 'center' },
});
