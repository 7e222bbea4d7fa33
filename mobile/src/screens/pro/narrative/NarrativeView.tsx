/*
 * Draws the list of AI narratives as cards, or one placeholder card when the list is empty. The
 * caller owns the data and the loading flag; nothing is fetched or stored here. Each item passes
 * through the narrativeShape helpers, which choose its key, badge, age and text, and its stocks
 * then go to StockLinkedText, which turns their names in the text into links.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, radius, spacing } from '../../../ui/theme';
import { VLCard } from '../../../ui/VLCard';
import { useNow } from '../../../core/useNow';
import { VLIcon } from '../../../ui/VLIcon';
import { VLText } from '../../../ui/VLText';
import { REFRESH_GESTURE } from '../../../platform/refreshGesture';
import type { NarrativeItem } from '../types';
import { ageLabel, clockBadge, narrativeKey, narrativeText } from './narrativeShape';
import { withAlpha } from '../../../ui/tone';
import { StockLinkedText } from '../../../ui/StockLinkedText';
import { stocksOf } from '../../../ui/stockSegments';

export function NarrativeView({ data, loading }: { data: NarrativeItem[]; loading: boolean }) {
  // One reading of the time serves the whole render, so the badge and age of each card are
  // measured from the same instant. As a hook it has to stay above the early return below.
  const now = useNow();
  // `loading` matters only here, where it picks the first line of the placeholder. Once there are
  // items they stay on screen during a reload.
  if (data.length === 0) {
    return (
      <VLCard style={styles.empty} testID="narrative-empty">
        <VLIcon name="sparkles" size={28} color={colors.t4} />
        <VLText size={13} color={colors.t2} style={styles.emptyText}>
          {loading ? '正在加载 AI 叙事...' : '暂无叙事数据'}
        </VLText>
        <VLText size={11} color={colors.t3} style={styles.centred}>
          服务端 AI 每 5-15 分钟生成一次
        </VLText>
        <VLText size={11} color={colors.t3} style={styles.centred}>
          {`${REFRESH_GESTURE}或盘中再来查看`}
        </VLText>
      </VLCard>
    );
  }
  // A title starting "10:05" puts 10:05 in the badge; without a leading clock the badge repeats
  // the age label, so an item 150,000 ms old shows 2分钟前 in both places. An item with no id is
  // keyed by its position, so its key changes if the list shifts.
  return (
    <View testID="narrative-list">
      <View style={styles.intro}>
        <View style={styles.introHead}>
          <VLIcon name="sparkles" size={15} color={colors.cyan} />
          <VLText variant="cnBold" size={14} style={styles.introTitle}>
            VL AI 信号叙事
          </VLText>
        </View>
        <VLText size={11} color={colors.t3} style={styles.introNote}>
          每 5-15 分钟自动生成,捕捉盘面最新关键变化 · 保留 24 小时
        </VLText>
      </View>
      {data.map((item, i) => (
        <VLCard key={narrativeKey(item, i)} testID="narrative-card">
          <View style={styles.head}>
            <View style={styles.badge}>
              <VLIcon name="clock" size={11} color={colors.cyan} />
              <VLText variant="mono" size={11} color={colors.cyan} style={styles.badgeText}>
                {clockBadge(item, now)}
              </VLText>
            </View>
            <VLText size={10} color={colors.t3}>
              {ageLabel(item.created_at, now)}
            </VLText>
          </View>
          <StockLinkedText
            size={13}
            color={colors.t1}
            style={styles.body}
            text={narrativeText(item)}
            stocks={stocksOf(item.stocks)}
            linkTestID="narrative-stock"
          />
        </VLCard>
      ))}
    </View>
  );
}

/**
 * `head` uses space-between to hold the badge and the age at opposite edges of the card.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: 36 },
  emptyText: { marginTop: spacing.md, marginBottom: spacing.sm },
  centred: { textAlign: 'center', marginTop: spacing.xxs },
  intro: {
    borderLeftWidth: 3,
    borderLeftColor: colors.cyan,
    backgroundColor: withAlpha(colors.cyan, 0.05),
    borderRadius: radius.base,
    paddingVertical: spacing.smd,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.md,
  },
  introHead: { flexDirection: 'row', alignItems: 'center' },
  introTitle: { marginLeft: spacing.xsm },
  introNote: { marginTop: spacing.xs },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.sm },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withAlpha(colors.cyan, 0.1),
    borderRadius: radius.card,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  badgeText: { marginLeft: spacing.xs },
  body: { lineHeight: 20 },
});
