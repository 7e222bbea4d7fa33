/*
 * Draws the concept heat ranking as a card of rows, each with rank, name, streak mark, heat bar,
 * change and score. ConceptView works out one bar scale for the list and hands it with each item's
 * fields to the memoised ConceptRow, which gets its texts, widths and colours from the
 * conceptShape helpers. The list is drawn in the order it arrives; nothing here sorts it.
 */
import React, { memo } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { colors, radius, spacing } from '../../../ui/theme';
import { VLCard } from '../../../ui/VLCard';
import { VLIcon } from '../../../ui/VLIcon';
import { VLText } from '../../../ui/VLText';
import type { ConceptHeatItem } from '../types';
import { useProgressiveCount } from '../useProgressiveCount';
import {
  barColor,
  barPercent,
  changeColor,
  changeText,
  heatScale,
  heatText,
  rankColor,
  streakMark,
} from './conceptShape';
import { ConceptLink } from '../../../ui/PageLink';
import { withAlpha } from '../../../ui/tone';

export function ConceptView({ data }: { data: ConceptHeatItem[] }) {
  // Taken from the full list, not from the rows shown so far, so the bars keep their widths while
  // later rows are added. With scores 80 and 40 the scale is 80 and the bars fill 100 % and 50 %.
  // It is at least 1, so a list of zeros does not divide by zero.
  const scale = heatScale(data);
  // the first rows at once, the rest over the following frames
  const shown = useProgressiveCount(data.length, 16, 24);
  // A row's key joins name and position, so concepts with the same name or none still get distinct
  // keys: a nameless one at index 3 has "-3". A concept that changes rank therefore gets a new
  // row.
  return (
    <View testID="concept-view">
      <View style={styles.titleRow}>
        <VLText variant="cnBold" size={15}>
          概念热度榜
        </VLText>
        <VLText size={11} color={colors.t3}>
          近双周热力
        </VLText>
      </View>
      <VLText size={11} color={colors.t3} style={styles.sub}>
        按热度得分排序 · 连续走强标记 · 实时更新
      </VLText>
      {data.length === 0 ? (
        <VLCard style={styles.centre}>
          <VLText size={13} color={colors.t3}>
            加载中...
          </VLText>
        </VLCard>
      ) : (
        <VLCard noPad style={styles.card}>
          {data.slice(0, shown).map((c, i) => (
            <ConceptRow
              key={`${c.name ?? ''}-${i}`}
              index={i}
              name={c.name}
              heatScore={c.heatScore}
              changePct={c.changePct}
              changeStr={c.changeStr}
              streak={c.streak}
              scale={scale}
            />
          ))}
        </VLCard>
      )}
    </View>
  );
}

// Browsers skip style and layout of a row while it is far off screen.
const offscreenSkip =
  Platform.OS === 'web'
    ? ({ contentVisibility: 'auto', containIntrinsicSize: 'auto 56px' } as unknown as ViewStyle)
    : undefined;

/**
 * The item's fields plus its place and the shared scale. ConceptView passes the fields one by one,
 * so a field newly read in the row or its helpers must be added there too, or it arrives
 * undefined. As scale is a prop, a new highest score redraws every row.
 */
type RowProps = ConceptHeatItem & { index: number; scale: number };

// One row of the ranking; its props are plain values, so an unchanged row is not drawn again.
const ConceptRow = memo(function ConceptRow({ index: i, scale, ...c }: RowProps) {
  // The rest object c holds the item's fields without index and scale, which lets the helpers take
  // it as an item. A streak of 3 gives "3日"; below 2 or unset gives null, and the badge is left
  // out.
  const streak = streakMark(c);
  // The first row has no line above it, and index 0 prints as rank 1. A score of 40 on a scale of
  // 80 makes the bar "50%" of the track. Without a score the bar has no width and the text reads
  // "热 —". Off the web offscreenSkip is undefined, which the style array ignores.
  return (
    <View style={[styles.row, i > 0 ? styles.rowLine : null, offscreenSkip]} testID="concept-row">
      <VLText variant="cnBold" size={13} color={rankColor(i)} style={styles.rank}>
        {i + 1}
      </VLText>
      <View style={styles.mid}>
        <View style={styles.nameRow}>
          <ConceptLink name={c.name} style={styles.name}>
            <VLText variant="cnBold" size={13} numberOfLines={1}>
              {c.name ?? '—'}
            </VLText>
          </ConceptLink>
          {streak ? (
            <View style={styles.streak}>
              <VLIcon name="zap" size={9} color={colors.gold} />
              <VLText variant="mono" size={9} color={colors.gold} style={styles.streakText}>
                {streak}
              </VLText>
            </View>
          ) : null}
        </View>
        <View style={styles.track}>
          <View
            testID="concept-bar"
            style={[styles.bar, { width: `${barPercent(c, scale)}%`, backgroundColor: barColor(c) }]}
          />
        </View>
      </View>
      <View style={styles.right}>
        <VLText variant="monoMed" size={14} color={changeColor(c)}>
          {changeText(c)}
        </VLText>
        <VLText variant="mono" size={10} color={colors.t3}>
          {heatText(c)}
        </VLText>
      </View>
    </View>
  );
});

/**
 * The fixed rank width lines up the names for ranks of one and two digits. The name shrinks before
 * the streak badge does. The minimum width on the right lets the tracks end at the same place
 * while the texts fit into it.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  sub: { marginTop: spacing.xs, marginBottom: spacing.md },
  centre: { alignItems: 'center', paddingVertical: spacing.xxl },
  card: { paddingVertical: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.mdl, paddingVertical: spacing.smd },
  rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  rank: { width: 26 },
  mid: { flex: 1, marginRight: spacing.md, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1 },
  streak: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: spacing.xsm,
    backgroundColor: withAlpha(colors.gold, 0.15),
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xs,
    paddingVertical: 1,
  },
  streakText: { marginLeft: spacing.xxs },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: withAlpha(colors.white, 0.06),
    marginTop: spacing.xsm,
    overflow: 'hidden',
  },
  bar: { height: 4, borderRadius: 2, opacity: 0.65 },
  right: { alignItems: 'flex-end', minWidth: 70 },
});
