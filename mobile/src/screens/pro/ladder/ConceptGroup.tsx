/*
 * Draws one concept group as a card: a title with state badge and three counts, then three day
 * columns from oldest to newest. shapeGroup turns the raw group into lists, a state and the keys
 * of today's stocks; the state picks the colours, and the keys let the two earlier columns mark
 * stocks no longer on today's list. Redraws are gated twice by text signatures, once for the card
 * and once for each column.
 */
import React, { memo } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { colors, radius, spacing } from '../../../ui/theme';
import { VLCard } from '../../../ui/VLCard';
import { VLIcon } from '../../../ui/VLIcon';
import { VLText } from '../../../ui/VLText';
import type { LadderGroup } from '../types';
import { DayColumn } from './DayColumn';
import { columnSignature, shapeGroup, STATE_STYLE } from './ladderShape';

/**
 * Each date may be missing; its column is then headed "—".
 */
export type LadderDates = { today?: string; yesterday?: string; dayBefore?: string };

export type ConceptGroupProps = {
  group: LadderGroup;
  dates: LadderDates;
  /** the group and its dates as one text: an unchanged group is not drawn again */
  signature: string;
};

/**
 * Only the signatures are compared, so new group or dates objects alone cause no redraw. Whatever
 * the card draws must therefore be covered by the signature, or a change to it stays unseen.
 */
export const ConceptGroup = memo(ConceptGroupView, (a, b) => a.signature === b.signature);

function ConceptGroupView({ group, dates }: ConceptGroupProps) {
  // More stocks today than yesterday is rising (2 to 3), none today after some yesterday is fading
  // (2 to 0), and the rest is steady, including a partial drop (2 to 1).
  const g = shapeGroup(group);
  const look = STATE_STYLE[g.state];
  // The last argument of columnSignature must match the flags given to the column: "db" for dim
  // and markBroken, "b" for markBroken, "h" for highlight. The letter b also makes the signature
  // record which tiles are broken. Without it, a stock leaving today's list would not redraw its
  // tile in an earlier column.
  return (
    <VLCard testID="ladder-group" style={offscreenSkip}>
      <View style={styles.title}>
        <View style={styles.left}>
          <VLIcon name="flame" size={15} color={look.flame} />
          <VLText variant="cnBold" size={14} color={colors.t1} numberOfLines={1} style={styles.tag}>
            {group.tag ?? '—'}
          </VLText>
          {look.badge ? (
            <View style={[styles.badge, { backgroundColor: look.badgeBg }]}>
              <VLText variant="cnBold" size={9} color={look.badgeColor}>
                {look.badge}
              </VLText>
            </View>
          ) : null}
        </View>
        <VLText variant="mono" size={11} color={colors.t3} testID="ladder-group-counts">
          {g.dayBefore.length}
          <VLText variant="mono" size={11} color={colors.t3}>
            {' → '}
          </VLText>
          <VLText variant="mono" size={11} color={colors.t2}>
            {g.yest.length}
          </VLText>
          <VLText variant="mono" size={11} color={colors.t3}>
            {' → '}
          </VLText>
          <VLText variant="monoMed" size={15} color={look.count}>
            {g.today.length}
          </VLText>
        </VLText>
      </View>
      <View style={styles.cols}>
        <DayColumn
          date={dates.dayBefore}
          stocks={g.dayBefore}
          todayKeys={g.todayKeys}
          dim
          markBroken
          signature={columnSignature(dates.dayBefore, g.dayBefore, g.todayKeys, 'db')}
        />
        <DayColumn
          date={dates.yesterday}
          stocks={g.yest}
          todayKeys={g.todayKeys}
          markBroken
          signature={columnSignature(dates.yesterday, g.yest, g.todayKeys, 'b')}
        />
        <DayColumn
          date={dates.today}
          stocks={g.today}
          todayKeys={g.todayKeys}
          highlight
          signature={columnSignature(dates.today, g.today, g.todayKeys, 'h')}
        />
      </View>
    </VLCard>
  );
}

// Browsers skip style and layout of a card while it is far off screen; it takes its measured height then.
const offscreenSkip =
  Platform.OS === 'web'
    ? ({ contentVisibility: 'auto', containIntrinsicSize: 'auto 420px' } as unknown as ViewStyle)
    : undefined;

/**
 * The negative margin of cols cancels the 3 that each column has on its sides, so the outer
 * columns line up with the title.
 */
const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.smd },
  left: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  tag: { marginLeft: spacing.xsm, flexShrink: 1 },
  badge: { marginLeft: spacing.xsm, borderRadius: radius.sm, paddingHorizontal: 5, paddingVertical: 1 },
  cols: { flexDirection: 'row', marginHorizontal: -3 },
});
