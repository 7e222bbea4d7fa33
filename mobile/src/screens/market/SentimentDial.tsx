/*
 * Shows the sentiment score as a ring gauge with its label, and beside it one bar per dimension.
 * The geometry helpers turn a score into an arc, a colour name and a bar width, and the same
 * colour rule is applied to the total and to each dimension. The component holds no state, so the
 * drawing depends on its props alone.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Text as SvgText } from 'react-native-svg';
import { colors, spacing, fontSize } from '../../ui/theme';
import { monoFont, monoMedFont } from './charts/chartFonts';
import { VLText } from '../../ui/VLText';
import {
  colorOf,
  DIAL_MAX_DIMENSIONS,
  DIAL_RADIUS,
  DIAL_SIZE,
  dialArc,
  dialScoreText,
  dimensionBarPct,
  SCORE_COLOR_VALUES,
  type ScoreColor,
} from './charts/dialGeometry';
import type { SentimentDimension } from './types';
import { withAlpha } from '../../ui/tone';

export interface SentimentDialProps {
  score?: number;
  label?: string;
  dimensions?: SentimentDimension[];
}

/**
 * Orange and teal take their values from the dial's own table; the other names are looked up in
 * the theme colours.
 */
const scoreColor = (c: ScoreColor) => (c === 'orange' || c === 'teal' ? SCORE_COLOR_VALUES[c] : colors[c]);
/**
 * Centre of the square drawing on both axes. The arc is also rotated about this point, so it turns
 * in place over the background ring.
 */
const C = DIAL_SIZE / 2;

export const SentimentDial = memo(function SentimentDial({ score = 0, label, dimensions = [] }: SentimentDialProps) {
  // When the arc is not visible its circle is left out altogether, because round line caps can
  // paint a dot even for a dash of no length.
  const arc = dialArc(score);
  const color = scoreColor(colorOf(score));
  return (
    <View style={styles.row} testID="sentiment-dial">
      <View style={styles.gauge}>
        <Svg width={DIAL_SIZE} height={DIAL_SIZE}>
          <Circle cx={C} cy={C} r={DIAL_RADIUS} stroke={withAlpha(colors.white, 0.08)} strokeWidth={10} fill="none" />
          {arc.visible && (
            // turned so the arc starts at the top and runs clockwise
            <G transform={`rotate(-90 ${C} ${C})`}>
              <Circle
                testID="dial-arc"
                cx={C}
                cy={C}
                r={DIAL_RADIUS}
                stroke={color}
                strokeWidth={10}
                strokeLinecap="round"
                strokeDasharray={arc.dashArray}
                strokeDashoffset={arc.dashOffset}
                fill="none"
              />
            </G>
          )}
          <SvgText x={C} y={56} fontSize={32} fontFamily={monoMedFont} fill={color} textAnchor="middle">
            {dialScoreText(score)}
          </SvgText>
          <SvgText
            x={C}
            y={76}
            fontSize={fontSize.min}
            fontFamily={monoFont}
            fill={withAlpha(colors.white, 0.5)}
            textAnchor="middle"
          >
            /100
          </SvgText>
        </Svg>
        <VLText variant="cnBold" size={11} color={color} style={styles.label}>
          {label || '—'}
        </VLText>
      </View>
      <View style={styles.dims}>
        {dimensions.slice(0, DIAL_MAX_DIMENSIONS).map((d, i) => {
          // Each bar is coloured by its own score, so it may differ from the gauge. The number
          // beside it is the raw score, while the bar width goes through dimensionBarPct.
          const c = scoreColor(colorOf(d.score));
          return (
            <View key={`${d.name}-${i}`} style={styles.dim} testID="dial-dimension">
              <VLText size={10} color={colors.t2} style={styles.dimName} numberOfLines={1}>
                {d.name}
              </VLText>
              <View style={styles.track}>
                <View style={[styles.fill, { width: `${dimensionBarPct(d.score)}%`, backgroundColor: c }]} />
              </View>
              <VLText variant="monoMed" size={10} color={c} style={styles.dimScore}>
                {String(d.score)}
              </VLText>
            </View>
          );
        })}
      </View>
    </View>
  );
});

/**
 * Name and score have fixed widths and the track takes the rest, so the bars line up from row to
 * row. The radius of 3 is half the bar height of 6, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gauge: { alignItems: 'center', width: DIAL_SIZE },
  label: { marginTop: spacing.xs },
  dims: { flex: 1, marginLeft: spacing.mdl },
  dim: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  dimName: { width: 52 },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: withAlpha(colors.white, 0.06), overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  dimScore: { width: 30, textAlign: 'right' },
});
