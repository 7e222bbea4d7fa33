/*
 * Draws daily sentiment and hotspot values as two lines over a tinted upper and lower zone, with a
 * legend underneath. useChartWidth supplies the width, cycleChartModel turns data, width and
 * height into rounded positions and path strings, and the JSX only maps those to SVG elements and
 * colours. SVG paints in source order, so the zones lie below the grid and the data lines come out
 * on top. With fewer than two days the paths are null and are skipped, while the zones, grid and
 * labels are still drawn.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Line, Path, Rect, Text as SvgText } from 'react-native-svg';
import { colors, spacing, fontSize } from '../../../ui/theme';
import { monoFont } from './chartFonts';
import { VLText } from '../../../ui/VLText';
import type { SentimentDay } from '../types';
import { useChartWidth } from '../useChartWidth';
import { CYCLE_DEFAULT_HEIGHT, cycleChartModel } from './cycleChartGeometry';
import { LegendBar } from './LegendBar';
import { withAlpha } from '../../../ui/tone';

export interface SentimentCycleChartProps {
  /**
   * Plotted left to right in array order at equal spacing. The geometry never reads a day's date,
   * so the caller must sort the days, and a missing day leaves no gap.
   */
  data: SentimentDay[];
  /**
   * Height of the SVG alone; the legend row is added below it.
   */
  height?: number;
}

/**
 * One hue per zone at varying opacity: the upper fill, the line at 60 and the upper caption share
 * this one, so they stay matched when the theme changes.
 */
const RED = (a: number) => withAlpha(colors.up, a);
const BLUE = (a: number) => withAlpha(colors.azure, a);

export const SentimentCycleChart = memo(function SentimentCycleChart({
  data,
  height = CYCLE_DEFAULT_HEIGHT,
}: SentimentCycleChartProps) {
  const w = useChartWidth();
  // Data is compared by reference: an array changed in place keeps the old drawing, and a new
  // array on every parent render defeats this memo and the component's own.
  const m = useMemo(() => cycleChartModel(data, w, height), [data, w, height]);
  return (
    <View testID="cycle-chart">
      <Svg width={w} height={height}>
        <Rect {...m.upperZone} fill={RED(0.06)} />
        <Rect {...m.lowerZone} fill={BLUE(0.07)} />
        {m.gridLines.map((g) => (
          <Line
            key={g.value}
            x1={g.x1}
            x2={g.x2}
            y1={g.y}
            y2={g.y}
            stroke={g.hot ? RED(0.1) : withAlpha(colors.white, 0.05)}
            strokeWidth={1}
          />
        ))}
        {m.thresholds.map((t) => (
          <Line
            key={t.value}
            x1={t.x1}
            x2={t.x2}
            y1={t.y}
            y2={t.y}
            stroke={t.value === 60 ? RED(0.5) : BLUE(0.5)}
            strokeWidth={1.3}
            strokeDasharray="4 3"
          />
        ))}
        {m.valueLabels.map((l) => (
          <SvgText
            key={l.text}
            x={l.x}
            y={l.y}
            fontSize={fontSize.min}
            fontFamily={monoFont}
            fill={withAlpha(colors.grey, 0.5)}
            textAnchor="end"
          >
            {l.text}
          </SvgText>
        ))}
        {m.captions.map((c) => (
          <SvgText
            key={c.text}
            x={c.x}
            y={c.y}
            fontSize={fontSize.min}
            fontFamily={monoFont}
            fill={c.zone === 'upper' ? RED(0.7) : BLUE(0.7)}
            textAnchor="end"
          >
            {c.text}
          </SvgText>
        ))}
        {m.sentimentPath && <Path d={m.sentimentPath} stroke={colors.gold} strokeWidth={1.8} fill="none" />}
        {m.hotspotPath && <Path d={m.hotspotPath} stroke={colors.up} strokeWidth={1.5} fill="none" />}
      </Svg>
      {m.showLegend && (
        <View style={styles.legend}>
          <View style={styles.item}>
            <LegendBar color={colors.gold} width={12} />
            <VLText variant="cnBold" size={10} color={colors.t2}>
              A 股情绪指数
            </VLText>
          </View>
          <View style={styles.item}>
            <LegendBar color={colors.up} width={12} />
            <VLText variant="cnBold" size={10} color={colors.t2}>
              热点持续度
            </VLText>
          </View>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', justifyContent: 'center', marginTop: spacing.xsm },
  item: { flexDirection: 'row', alignItems: 'center', marginHorizontal: spacing.smd },
});
