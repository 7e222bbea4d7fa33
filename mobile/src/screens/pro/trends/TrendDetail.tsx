/*
 * Lays out the pane for one selected concept: name and score, pin and core stock buttons, summary,
 * catalysts, then the timeline and deep analysis sections. It stores nothing itself. The concept's
 * loosely shaped fields are checked before drawing, while the two load entries pass untouched to
 * their sections. Presses travel up as callbacks without arguments, so the parent must bind them
 * to the concept on display.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { colors, radius, spacing } from '../../../ui/theme';
import { VLIcon } from '../../../ui/VLIcon';
import { VLText } from '../../../ui/VLText';
import { firstSet } from '../isSet';
import { scoreText } from '../shellShape';
import type { DeepAnalysis, LoadEntry, TimelineData, TrendConcept } from '../types';
import { DeepAnalysisSection } from './DeepAnalysisSection';
import { TimelineSection } from './TimelineSection';
import { withAlpha } from '../../../ui/tone';

export type TrendDetailProps = {
  concept: TrendConcept;
  /**
   * Changes the button's colour and label only. The same onTogglePin is called in both states, so
   * the parent works out whether to pin or unpin.
   */
  isPinned: boolean;
  /**
   * Independent of deep: one section can be loading while the other already shows its result.
   */
  timeline: LoadEntry<TimelineData> | undefined;
  deep: LoadEntry<DeepAnalysis | string> | undefined;
  onTogglePin: () => void;
  /**
   * No core stock entry comes in with these props; the button just reports the press, and the
   * result is drawn outside this pane.
   */
  onCoreStocks: () => void;
  onLoadTimeline: () => void;
  onLoadDeep: () => void;
  onRetryDeep: () => void;
};

export function TrendDetail(p: TrendDetailProps) {
  const c = p.concept;
  // A falsy result leaves the paragraph out. String() at the point of use covers a value that is
  // not really a string, since React throws on a plain object as a child.
  const summary = firstSet<string>(c.summary, c.description);
  // An input of ['policy', '', null, 7] becomes ['policy'], and a missing or non-array value
  // becomes [], so the chips below always get non-empty strings.
  const catalysts = Array.isArray(c.catalysts) ? c.catalysts.filter((x) => typeof x === 'string' && x) : [];
  // The catalysts test is a ternary, not &&, because && would hand a bare 0 to the ScrollView, and
  // React Native rejects text outside a Text element. Chips use the index as key, so the same
  // catalyst may appear twice.
  return (
    <ScrollView style={styles.pane} contentContainerStyle={styles.content} testID="trends-detail">
      <View style={styles.head}>
        <VLText variant="cnBold" size={16} numberOfLines={2} style={styles.name} testID="trend-detail-name">
          {c.name}
        </VLText>
        <View style={styles.scoreBadge}>
          <VLText variant="mono" size={10} color={colors.cyan}>
            {`叙事 ${scoreText(c)}`}
          </VLText>
        </View>
      </View>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={p.onTogglePin} style={styles.button} testID="trend-pin-toggle">
          <VLIcon name="star" size={12} color={p.isPinned ? colors.gold : colors.t3} />
          <VLText variant="cnBold" size={11} color={p.isPinned ? colors.gold : colors.t3} style={styles.gap}>
            {p.isPinned ? '已固定' : '固定'}
          </VLText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={p.onCoreStocks}
          style={[styles.button, styles.core]}
          testID="trend-core"
        >
          <VLIcon name="activity" size={12} color={colors.purple} />
          <VLText variant="cnBold" size={11} color={colors.purple} style={styles.gap}>
            核心股 (AI)
          </VLText>
        </Pressable>
      </View>
      {summary ? (
        <VLText size={12} color={colors.t2} style={styles.summary}>
          {String(summary)}
        </VLText>
      ) : null}
      {catalysts.length ? (
        <View style={styles.catalysts}>
          <VLText variant="monoMed" size={10} color={colors.t3} style={styles.caption}>
            CATALYSTS · 催化因素
          </VLText>
          <View style={styles.chips}>
            {catalysts.map((x, i) => (
              <View key={i} style={styles.chip}>
                <VLText size={10} color={colors.gold}>
                  {x}
                </VLText>
              </View>
            ))}
          </View>
        </View>
      ) : null}
      <TimelineSection entry={p.timeline} onLoad={p.onLoadTimeline} />
      <DeepAnalysisSection entry={p.deep} onLoad={p.onLoadDeep} onRetry={p.onRetryDeep} />
    </ScrollView>
  );
}

/**
 * The bottom padding of 120 lets the last section scroll well clear of the pane's lower edge.
 * flex: 1 on name makes a long name wrap in the space the score badge leaves.
 */
const styles = StyleSheet.create({
  pane: { flex: 1 },
  content: { padding: spacing.md, paddingBottom: 120 },
  head: { flexDirection: 'row', alignItems: 'flex-start' },
  name: { flex: 1, marginRight: spacing.sm },
  scoreBadge: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.cyan,
    borderRadius: radius.card,
    paddingHorizontal: 7,
    paddingVertical: spacing.xxs,
    marginTop: spacing.xxs,
  },
  buttons: { flexDirection: 'row', marginTop: spacing.smd },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.ink2,
    borderRadius: radius.sheet,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    paddingHorizontal: spacing.smd,
    paddingVertical: 5,
    marginRight: spacing.sm,
  },
  core: { borderColor: withAlpha(colors.purple, 0.4) },
  gap: { marginLeft: spacing.xs },
  summary: { marginTop: spacing.md, lineHeight: 19 },
  catalysts: { marginTop: spacing.md },
  caption: { marginBottom: spacing.xsm, letterSpacing: 0.5 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    // a catalyst longer than the pane wraps inside its chip
    maxWidth: '100%',
    backgroundColor: withAlpha(colors.gold, 0.1),
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xsm,
    paddingVertical: spacing.xxs,
    marginRight: spacing.xsm,
    marginBottom: spacing.xsm,
  },
});
