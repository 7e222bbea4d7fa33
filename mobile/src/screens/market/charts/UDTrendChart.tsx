/*
 * Draws three intraday lines, the limit-up count, the limit-down count and the advance/decline
 * balance, with the latest figures in a legend below. udChartModel does the arithmetic and answers
 * with either a waiting model, shown as a placeholder, or a complete set of coordinates and path
 * strings. The two counts are solid lines on a common scale, while the balance is dashed because
 * it is read as a percentage against the labels on the left.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Line, Path, Text as SvgText } from 'react-native-svg';
import { colors, spacing, fontSize } from '../../../ui/theme';
import { monoFont } from './chartFonts';
import { VLText } from '../../../ui/VLText';
import type { UDPoint } from '../types';
import { useChartWidth } from '../useChartWidth';
import { ChartWaiting } from './ChartWaiting';
import { LegendBar } from './LegendBar';
import { UD_DEFAULT_HEIGHT, udChartModel } from './udChartGeometry';
import { withAlpha } from '../../../ui/tone';

export interface UDTrendChartProps {
  /**
   * Must be in time order: the paths join neighbouring elements and the legend reads the last one.
   */
  data: UDPoint[];
  height?: number;
}

export const UDTrendChart = memo(function UDTrendChart({ data, height = UD_DEFAULT_HEIGHT }: UDTrendChartProps) {
  const w = useChartWidth();
  // Recomputed when data gets a new reference, so a live feed has to pass a new array rather than
  // push into the old one.
  const m = useMemo(() => udChartModel(data, w, height), [data, w, height]);
  // This return has to stay below both hooks, or their number would change between renders once
  // data arrives. It also narrows the union: paths, labels and legend exist only on the model
  // whose waiting is false.
  if (m.waiting) return <ChartWaiting height={height} caption="交易时段 09:30-11:30 · 13:00-15:00" />;

  return (
    <View testID="ud-chart">
      <Svg width={w} height={height}>
        <Line
          x1={m.midLine.x1}
          x2={m.midLine.x2}
          y1={m.midLine.y}
          y2={m.midLine.y}
          stroke={withAlpha(colors.white, 0.1)}
          strokeWidth={1}
          strokeDasharray="3 3"
        />
        {m.valueLabels.map((l) => (
          <SvgText
            key={l.text}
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
        <Line
          x1={m.breakLine.x}
          x2={m.breakLine.x}
          y1={m.breakLine.y1}
          y2={m.breakLine.y2}
          stroke={withAlpha(colors.white, 0.15)}
          strokeWidth={1}
          strokeDasharray="2 2"
        />
        <Path d={m.ztPath} stroke={colors.up} strokeWidth={2} fill="none" />
        <Path d={m.dtPath} stroke={colors.down} strokeWidth={2} fill="none" />
        <Path d={m.balancePath} stroke={colors.cyan} strokeWidth={1.6} strokeDasharray="4 2" fill="none" />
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
        <LegendItem color={colors.up} text={`涨停 ${m.legend.zt} 家`} />
        <LegendItem color={colors.down} text={`跌停 ${m.legend.dt} 家`} />
        <LegendItem color={colors.cyan} text={`涨跌占比 ${m.legend.ratio}`} />
      </View>
    </View>
  );
});

/**
 * Bar and text take the same colour, which ties each figure to its line. Being a function
 * declaration it is hoisted, so the chart above can use it.
 */
function LegendItem({ color, text }: { color: string; text: string }) {
  return (
    <View style={styles.item}>
      <LegendBar color={color} />
      <VLText variant="cnBold" size={10} color={color}>
        {text}
      </VLText>
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', marginTop: spacing.xsm },
  item: { flexDirection: 'row', alignItems: 'center', marginHorizontal: spacing.xs, marginVertical: spacing.xxs },
});
