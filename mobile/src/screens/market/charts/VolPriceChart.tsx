/*
 * Draws the day's index price line above a band of volume bars for today and the previous day,
 * followed by a legend and an optional forecast row. volPriceModel computes the coordinates, tones
 * and legend texts from both series, and forecastView prepares the forecast's wording. Each
 * optional part hangs on a null, an empty list or a flag in those results, so volumes can be shown
 * without prices. The forecast appears twice, as a marker in the plot and as a row below it, and
 * both use the same icon, direction and colour.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { G, Line, Path, Text as SvgText } from 'react-native-svg';
import { colors, spacing, fontSize } from '../../../ui/theme';
import { monoFont, monoWithCn } from './chartFonts';
import { VLText } from '../../../ui/VLText';
import type { PricePoint, SentimentForecast, VolumePoint } from '../types';
import { useChartWidth } from '../useChartWidth';
import { ChartWaiting } from './ChartWaiting';
import { LegendBar } from './LegendBar';
import { barsPath, forecastView, VP_DEFAULT_HEIGHT, volPriceModel } from './volPriceGeometry';
import { withAlpha } from '../../../ui/tone';

export interface VolPriceChartProps {
  /**
   * Prices and volumes are separate series and either may be empty; the placeholder appears when
   * neither has anything to show.
   */
  pricePoints: PricePoint[];
  volumePoints: VolumePoint[];
  /**
   * Height of the SVG, which holds both the price and the volume band; the legend and forecast
   * rows come on top of it.
   */
  height?: number;
  indexName?: string;
  /**
   * Null and undefined both mean no forecast, which leaves out the marker and the row.
   */
  forecast?: SentimentForecast | null;
}

// flat figures are muted in the charts and the ticker
const TONE = { up: colors.up, down: colors.down, flat: colors.t3 } as const;

/**
 * Each day's bars are joined by barsPath into one Path instead of one element per minute. The
 * previous day is painted first and today over it, both translucent, so where they overlap the
 * taller bar can still be made out. The legend squares repeat the opacities 0.55 and 0.75 and have
 * to change along with the bars. Price labels are keyed by index because their rounded texts can
 * coincide when the range is narrow.
 */
export const VolPriceChart = memo(function VolPriceChart({
  pricePoints,
  volumePoints,
  height = VP_DEFAULT_HEIGHT,
  indexName = '上证指数',
  forecast,
}: VolPriceChartProps) {
  const w = useChartWidth();
  // The forecast belongs to the dependencies because the model also places its marker. All three
  // data props are compared by reference, so new objects on every parent render force a new
  // computation.
  const m = useMemo(
    () => volPriceModel(pricePoints, volumePoints, w, height, forecast),
    [pricePoints, volumePoints, w, height, forecast],
  );
  // Kept outside the memo and run on every render. A null result switches off everything that
  // belongs to the forecast.
  const fc = forecastView(forecast);
  // Comes after the hooks so that their order stays fixed, and narrows the model for the code
  // below. The forecast row is left out too while the chart waits.
  if (m.waiting) return <ChartWaiting height={220} caption="量价结合图 · 09:30-15:00" />;

  // The tone is a key of TONE, so one value colours the price path, its legend bar, the price and
  // the change. The volume difference has its own tone and may differ: a rising index can go with
  // falling volume.
  const lineColor = TONE[m.lineTone];
  // Gold stands in when the forecast has no colour. The optional chaining is needed because this
  // line also runs without a forecast, where the result goes unused.
  const fcColor = fc?.color || colors.gold;
  return (
    <View testID="volprice-chart">
      <Svg width={w} height={height}>
        {m.prevCloseLine && (
          <G>
            <Line
              x1={m.prevCloseLine.x1}
              x2={m.prevCloseLine.x2}
              y1={m.prevCloseLine.y}
              y2={m.prevCloseLine.y}
              stroke={withAlpha(colors.gold, 0.45)}
              strokeWidth={1}
              strokeDasharray="3 3"
            />
            <SvgText
              x={42}
              y={m.prevCloseLine.y - 3}
              fontSize={fontSize.min}
              fontFamily={monoFont}
              fill={withAlpha(colors.gold, 0.85)}
              textAnchor="start"
            >
              {m.prevCloseLine.label}
            </SvgText>
          </G>
        )}
        {m.middleLine && (
          <Line
            x1={m.middleLine.x1}
            x2={m.middleLine.x2}
            y1={m.middleLine.y}
            y2={m.middleLine.y}
            stroke={withAlpha(colors.white, 0.08)}
            strokeWidth={1}
            strokeDasharray="3 3"
          />
        )}
        {m.priceLabels.map((l, i) => (
          <SvgText
            key={i}
            x={l.x}
            y={l.y}
            fontSize={fontSize.min}
            fontFamily={monoFont}
            fill={withAlpha(colors.white, 0.4)}
            textAnchor="end"
          >
            {l.text}
          </SvgText>
        ))}
        {m.hasPrices && <Path d={m.pricePath} stroke={lineColor} strokeWidth={1.5} fill="none" />}
        {m.marker && fc && (
          <G>
            <SvgText x={m.marker.x} y={m.marker.iconY} fontSize={13} fill={fcColor} textAnchor="end">
              {fc.icon}
            </SvgText>
            <SvgText
              x={m.marker.x}
              y={m.marker.dirY}
              fontSize={fontSize.min}
              fontFamily={monoFont}
              fill={fcColor}
              textAnchor="end"
            >
              {fc.dir}
            </SvgText>
          </G>
        )}
        <Line
          x1={m.separator.x1}
          x2={m.separator.x2}
          y1={m.separator.y}
          y2={m.separator.y}
          stroke={withAlpha(colors.white, 0.1)}
          strokeWidth={1}
        />
        {m.yestBars.length > 0 && (
          <Path testID="bars-yest" d={barsPath(m.yestBars)} fill={colors.gold} opacity={0.55} />
        )}
        {m.todayBars.length > 0 && (
          <Path testID="bars-today" d={barsPath(m.todayBars)} fill={colors.cyan} opacity={0.75} />
        )}
        <Line
          x1={m.breakLine.x}
          x2={m.breakLine.x}
          y1={m.breakLine.y1}
          y2={m.breakLine.y2}
          stroke={withAlpha(colors.white, 0.12)}
          strokeWidth={1}
          strokeDasharray="2 2"
        />
        {m.timeLabels.map((l) => (
          <SvgText
            key={l.text}
            x={l.x}
            y={l.y}
            fontSize={fontSize.min}
            fontFamily={monoFont}
            fill={withAlpha(colors.white, 0.45)}
            textAnchor="middle"
          >
            {l.text}
          </SvgText>
        ))}
      </Svg>

      <View style={styles.legend}>
        <View style={styles.item}>
          <LegendBar color={lineColor} />
          <VLText variant="cnBold" size={10} color={lineColor}>
            {`${indexName} ${m.legend.price}`}
          </VLText>
          {m.legend.change !== null && (
            <VLText variant="mono" size={9} color={lineColor} style={styles.gap}>
              {m.legend.change}
            </VLText>
          )}
        </View>
        <View style={styles.flex} />
        <View style={styles.item}>
          <LegendBar color={colors.cyan} width={8} height={8} opacity={0.75} />
          <VLText size={9} color={colors.t3}>
            今日量
          </VLText>
        </View>
        <View style={styles.item}>
          <LegendBar color={colors.gold} width={8} height={8} opacity={0.55} />
          <VLText size={9} color={colors.t3}>
            昨日量
          </VLText>
        </View>
        {m.legend.diff !== null && (
          <View style={styles.item}>
            <VLText size={9} color={colors.t3}>
              同期差额
            </VLText>
            <VLText variant="mono" size={9} color={TONE[m.legend.diffTone]} style={styles.gap}>
              {m.legend.diff}
            </VLText>
          </View>
        )}
      </View>

      {fc && (
        <View style={styles.forecast} testID="forecast-row">
          <VLText size={9} color={colors.t3}>
            情绪预测
          </VLText>
          <VLText variant="cnBold" size={10} color={fcColor} style={styles.gap}>
            {`${fc.icon} ${fc.dir}`}
          </VLText>
          {fc.confidence !== null && (
            <VLText variant="mono" size={9} color={colors.t3} style={[styles.gap, monoWithCn]}>
              {fc.confidence}
            </VLText>
          )}
          {fc.tradingDay !== null && (
            <VLText size={9} color={colors.t3} style={styles.gap}>
              {fc.tradingDay}
            </VLText>
          )}
        </View>
      )}
    </View>
  );
});

/**
 * The empty growing view between the price entry and the volume entries takes the spare width and
 * pushes the latter to the right; on narrow screens the row wraps instead.
 */
const styles = StyleSheet.create({
  legend: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: spacing.xsm },
  item: { flexDirection: 'row', alignItems: 'center', marginRight: spacing.smd, marginVertical: spacing.xxs },
  flex: { flexGrow: 1 },
  gap: { marginLeft: spacing.xs },
  forecast: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: spacing.xsm },
});
