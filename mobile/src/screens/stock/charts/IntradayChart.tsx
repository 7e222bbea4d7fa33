/*
 * Draws one day's minute series as an SVG under a one-line text legend. The size gives a layout,
 * layout and series give a frame of ready path texts and y positions, and the JSX only places
 * them. The one piece of state is the crosshair: gestures report an x, pointAt turns it into an
 * index into the points, and that minute feeds both the cross lines and the legend. With no
 * crosshair the legend reads the last minute.
 */
import React, { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Line, Path, Text as SvgText } from 'react-native-svg';
import { colors } from '../../../ui/theme';
import { VLText } from '../../../ui/VLText';
import { monoFont } from '../../market/charts/chartFonts';
import { fixed, pctText, toneColor, volumeText, type MinuteSeries } from '../stockShape';
import { intradayFrame, intradayLayout, pointAt } from './intradayGeometry';
import { intradaySummary } from './chartSummary';
import { useChartGestures } from './useChartGestures';
import { withAlpha } from '../../../ui/tone';

export type IntradayChartProps = {
  series: MinuteSeries;
  width: number;
  /**
   * Height of the drawing surface alone; the legend row comes on top of it. With the default 220
   * the whole chart takes 220 + 22 = 242, which is what INTRADAY_HEIGHT states.
   */
  height?: number;
  /** Stocks draw the average-price line and limit prices; an index has neither. */
  kind?: 'stock' | 'index';
  /**
   * Prefix for the inner ids too: the time, price, surface and line elements append their own
   * suffix to it.
   */
  testID?: string;
};

/**
 * Shared by the average line and its legend entry, so the legend text doubles as the colour key.
 */
const AVG = colors.gold;
const PLOT_HEIGHT = 220;
/** The legend's line above the plot. */
const LEGEND_HEIGHT = 22;
/** The chart's whole height with its legend: a card keeps it while the minutes load. */
export const INTRADAY_HEIGHT = PLOT_HEIGHT + LEGEND_HEIGHT;
/**
 * Each number is a count of trading minutes, not of clock minutes. The midday break takes no
 * width, so 11:30 and 13:00 share position 120, and 14:00 sits at 120 + 60 = 180. The first and
 * last labels are anchored inwards when drawn, the others centred.
 */
const LABELS: Array<[string, number]> = [
  ['09:30', 0],
  ['10:30', 60],
  ['11:30/13:00', 120],
  ['14:00', 180],
  ['15:00', 240],
];

/** The day's minute chart: price and average price about the previous close, limit prices, volume. */
export const IntradayChart = memo(function IntradayChart({
  series,
  width,
  height = PLOT_HEIGHT,
  kind = 'stock',
  testID = 'intraday-chart',
}: IntradayChartProps) {
  // L is a dependency of both the frame and the crosshair callback, so it keeps its identity until
  // the size changes; a fresh object per render would defeat both memos.
  const L = useMemo(() => intradayLayout(width, height), [width, height]);
  // Moving the crosshair re-renders the component but leaves series and L alone, so the paths are
  // not rebuilt for it.
  const f = useMemo(() => intradayFrame(series, L), [series, L]);
  // An index into series.points, not a minute number. It is kept when a new series arrives, so it
  // may point past the end of a shorter one; the lookup then gives undefined and the legend falls
  // back to the last minute.
  const [cross, setCross] = useState<number | null>(null);
  const onCrosshair = useCallback(
    (x: number | null) => setCross(x === null ? null : pointAt(series.points, L, x)),
    [series.points, L],
  );
  // The ref and the handlers go on the same View. The Svg inside has pointerEvents set to none, so
  // touches land on that View and not on the drawn shapes.
  const { ref, panHandlers } = useChartGestures({ onCrosshair });
  // Describes the series as a whole, so the accessible name stays put while the crosshair moves.
  const label = useMemo(() => intradaySummary(series, kind === 'index' ? '指数分时图' : '分时图'), [series, kind]);
  // Compared with null because index 0, the first minute, is a valid crosshair position that a
  // truthiness test would drop.
  const p = cross !== null ? series.points[cross] : undefined;
  // Undefined when there are no points yet; the legend then shows --:-- for the time and hands
  // undefined to the formatters.
  const last = series.points[series.points.length - 1];
  const shown = p ?? last;
  // Percent change from the base: 10.50 on a base of 10 gives 5. It is null without a minute to
  // show or without a positive base, which keeps the legend from dividing by zero.
  const chg = shown && f.base > 0 ? ((shown.price - f.base) / f.base) * 100 : null;
  const pctOf = (v: number) => ((v - f.base) / f.base) * 100;
  // L.right is a margin width, so this turns it into the x of the plot's right edge.
  const right = width - L.right;
  // an edge label gives way to a limit line that runs close to it
  const showTop = f.limitUpY === null || f.limitUpY - L.priceTop > 14;
  // A null limit means no line is drawn, so nothing can collide. Otherwise the line must stand
  // more than 14 units above the plot's lower edge: at 10 units the bottom price is left out and
  // the limit's own label takes the space. The percentage at the right edge is drawn either way.
  const showBottom = f.limitDownY === null || L.priceTop + L.priceH - f.limitDownY > 14;

  return (
    <View testID={testID}>
      <View style={styles.legend}>
        <VLText variant="mono" size={12} color={colors.t3} testID={`${testID}-time`}>
          {shown ? shown.time : '--:--'}
        </VLText>
        <VLText variant="mono" size={12} color={toneColor(chg)} testID={`${testID}-price`}>
          {`价 ${fixed(shown?.price)}  ${pctText(chg)}`}
        </VLText>
        {kind === 'stock' ? (
          <VLText variant="mono" size={12} color={AVG}>
            {`均 ${fixed(shown?.avg)}`}
          </VLText>
        ) : null}
        <VLText variant="mono" size={12} color={colors.t3}>
          {kind === 'stock' ? `量 ${volumeText(shown?.volume)}` : `额 ${fixed(shown?.volume)}亿`}
        </VLText>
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
          <Line
            x1={L.left}
            x2={right}
            y1={f.baseY}
            y2={f.baseY}
            stroke={withAlpha(colors.white, 0.25)}
            strokeDasharray="3,3"
          />
          {f.limitUpY !== null ? (
            <Line
              x1={L.left}
              x2={right}
              y1={f.limitUpY}
              y2={f.limitUpY}
              stroke={colors.up}
              strokeOpacity={0.6}
              strokeDasharray="2,3"
            />
          ) : null}
          {f.limitDownY !== null ? (
            <Line
              x1={L.left}
              x2={right}
              y1={f.limitDownY}
              y2={f.limitDownY}
              stroke={colors.down}
              strokeOpacity={0.6}
              strokeDasharray="2,3"
            />
          ) : null}
          <Line
            x1={f.x(120)}
            x2={f.x(120)}
            y1={L.priceTop}
            y2={L.volTop + L.volH}
            stroke={withAlpha(colors.white, 0.1)}
          />
          <Path d={f.price} stroke={colors.cyan} strokeWidth={1.3} fill="none" testID={`${testID}-line`} />
          {kind === 'stock' && f.avg ? <Path d={f.avg} stroke={AVG} strokeWidth={1} fill="none" /> : null}
          <Path d={f.volUp} fill={colors.up} fillOpacity={0.8} />
          <Path d={f.volDown} fill={colors.down} fillOpacity={0.8} />
          {showTop ? (
            <SvgText x={L.left + 2} y={L.priceTop + 10} fontSize={9} fontFamily={monoFont} fill={colors.up}>
              {fixed(f.top)}
            </SvgText>
          ) : null}
          <SvgText
            x={right - 2}
            y={L.priceTop + 10}
            fontSize={9}
            fontFamily={monoFont}
            fill={colors.up}
            textAnchor="end"
          >
            {pctText(pctOf(f.top))}
          </SvgText>
          <SvgText x={L.left + 2} y={f.baseY - 3} fontSize={9} fontFamily={monoFont} fill={colors.t3}>
            {fixed(f.base)}
          </SvgText>
          {showBottom ? (
            <SvgText x={L.left + 2} y={L.priceTop + L.priceH - 3} fontSize={9} fontFamily={monoFont} fill={colors.down}>
              {fixed(f.bottom)}
            </SvgText>
          ) : null}
          <SvgText
            x={right - 2}
            y={L.priceTop + L.priceH - 3}
            fontSize={9}
            fontFamily={monoFont}
            fill={colors.down}
            textAnchor="end"
          >
            {pctText(pctOf(f.bottom))}
          </SvgText>
          {f.limitUpY !== null && series.limitUp !== null ? (
            <SvgText
              x={L.left + 2}
              y={f.limitUpY + 11}
              fontSize={8.5}
              fontFamily={monoFont}
              fill={colors.up}
              textAnchor="start"
            >
              {`涨停 ${fixed(series.limitUp)}`}
            </SvgText>
          ) : null}
          {f.limitDownY !== null && series.limitDown !== null ? (
            <SvgText
              x={L.left + 2}
              y={f.limitDownY - 3}
              fontSize={8.5}
              fontFamily={monoFont}
              fill={colors.down}
              textAnchor="start"
            >
              {`跌停 ${fixed(series.limitDown)}`}
            </SvgText>
          ) : null}
          {LABELS.map(([t, m], i) => (
            <SvgText
              key={t}
              x={f.x(m)}
              y={L.priceTop + L.priceH + 13}
              fontSize={8.5}
              fontFamily={monoFont}
              fill={withAlpha(colors.white, 0.45)}
              textAnchor={i === 0 ? 'start' : i === LABELS.length - 1 ? 'end' : 'middle'}
            >
              {t}
            </SvgText>
          ))}
          {p ? (
            <>
              <Line
                x1={f.x(p.minute)}
                x2={f.x(p.minute)}
                y1={L.priceTop}
                y2={L.volTop + L.volH}
                stroke={colors.t2}
                strokeWidth={0.6}
              />
              <Line x1={L.left} x2={right} y1={f.y(p.price)} y2={f.y(p.price)} stroke={colors.t2} strokeWidth={0.6} />
            </>
          ) : null}
        </Svg>
      </View>
    </View>
  );
});

/**
 * A minimum height, not a fixed one: a short legend still fills the 22 that INTRADAY_HEIGHT counts
 * on, while a wrapped one can grow.
 */
const styles = StyleSheet.create({
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, minHeight: LEGEND_HEIGHT, alignItems: 'center' },
});
