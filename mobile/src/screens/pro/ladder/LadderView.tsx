/*
 * Draws the ladder tab: a summary card with the market note, three dates and six counts, then one
 * ConceptGroup card for each concept. Null data shows the loading card, and data without groups
 * shows the summary with an empty notice. The group cards appear in steps, and each gets a
 * signature that decides whether it is drawn again.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, spacing } from '../../../ui/theme';
import { VLCard } from '../../../ui/VLCard';
import { VLText } from '../../../ui/VLText';
import { MarketNoteLine } from '../../../ui/MarketNoteLine';
import { marketNoteOf } from '../../../ui/marketNote';
import type { LadderData, LadderGroup } from '../types';
import { useProgressiveCount } from '../useProgressiveCount';
import { ConceptGroup } from './ConceptGroup';
import { SummaryCell } from './SummaryCell';

export function LadderView({ data }: { data: LadderData | null }) {
  // Null data or a conceptGroups that is not an array gives an empty list. This is worked out
  // before the early return because the hook below needs the length and has to run on every
  // render.
  const all = data && Array.isArray(data.conceptGroups) ? (data.conceptGroups as LadderGroup[]) : [];
  // the first cards at once, the rest over the following frames
  const shown = useProgressiveCount(all.length, 4, 8);
  // Must stay below useProgressiveCount: returning before a hook would change the number of hooks
  // between renders, which React does not allow.
  if (!data) {
    return (
      <VLCard style={styles.centre}>
        <VLText size={13} color={colors.t3}>
          加载中...
        </VLText>
      </VLCard>
    );
  }
  const s = data.summary ?? {};
  const groups = all.slice(0, shown);
  // A new object on each render, which does not redraw the groups: they compare only the
  // signature, and the three dates are written into it.
  const dates = { today: data.today, yesterday: data.yesterday, dayBefore: data.dayBefore };
  // The empty notice depends on all, not on the groups shown so far. The prefixes in the keys keep
  // a concept named "3" ("tag:3") apart from a nameless one at index 3 ("at:3"). The signature
  // holds the whole group as JSON, so a changed field that is not drawn still redraws the card,
  // but its columns stay as they are.
  return (
    <View testID="ladder-view">
      <VLCard testID="ladder-summary">
        <MarketNoteLine note={marketNoteOf(data.market)} />
        <VLText size={11} color={colors.t3} style={styles.dates}>
          {`${data.dayBefore ?? ''} → ${data.yesterday ?? ''} → ${data.today ?? ''}`}
        </VLText>
        <View style={styles.row}>
          <SummaryCell label="今日涨停" value={s.todayCount} color={colors.up} />
          <SummaryCell label="昨日涨停" value={s.yestCount} color={colors.gold} />
          <SummaryCell label="前日涨停" value={s.dayBeforeCount} color={colors.t2} />
        </View>
        <View style={styles.divider} />
        <View style={styles.row}>
          <SummaryCell label="升级" value={s.promoted} color={colors.up} icon="trendingUp" />
          <SummaryCell label="新涌" value={s.newToday} color={colors.cyan} icon="plus" />
          <SummaryCell label="掉队" value={s.dropped} color={colors.down} icon="trendingDown" />
        </View>
      </VLCard>
      {all.length === 0 ? (
        <VLCard style={styles.centre}>
          <VLText size={13} color={colors.t3}>
            暂无概念分组数据
          </VLText>
        </VLCard>
      ) : (
        // keyed by concept, so a group that moves up or down the list keeps its drawing
        groups.map((g, i) => (
          <ConceptGroup
            key={g.tag ? `tag:${g.tag}` : `at:${i}`}
            group={g}
            dates={dates}
            signature={`${dates.dayBefore}|${dates.yesterday}|${dates.today}|${JSON.stringify(g)}`}
          />
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', paddingVertical: spacing.xxl },
  dates: { marginBottom: spacing.md },
  row: { flexDirection: 'row' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.b1, marginVertical: spacing.md },
});
