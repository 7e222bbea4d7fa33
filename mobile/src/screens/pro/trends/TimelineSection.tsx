/*
 * Draws a concept's timeline as a vertical rail of dots with text beside it, or the control that
 * fetches it. Nodes are extracted from the entry first, and its load state matters only when there
 * are none. Time, phase, event and impact come from the trendsShape helpers, leaving layout and
 * the choice of body here. One callback serves both the first load and the retry.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { colors, radius, spacing } from '../../../ui/theme';
import { VLIcon } from '../../../ui/VLIcon';
import { PhraseLine } from '../../../ui/PhraseLine';
import { VLText } from '../../../ui/VLText';
import type { LoadEntry, TimelineData } from '../types';
import { sectionStyles } from './sectionStyles';
import { nodeEvent, nodeImpact, nodeTime, phaseOf, timelineNodes } from './trendsShape';

export function TimelineSection({ entry, onLoad }: { entry: LoadEntry<TimelineData> | undefined; onLoad: () => void }) {
  // Runs before any test of entry, so timelineNodes must accept undefined, loading and failed
  // entries and still return an array.
  const nodes = timelineNodes(entry);
  let body: React.ReactNode;
  // Nodes win over the other states. An entry that has data but yields no nodes ends at the load
  // button, just as a missing entry does.
  if (nodes.length > 0) {
    // The connecting line is left off the last node: with 3 nodes, i = 0 and 1 pass i < 2 and draw
    // it, i = 2 does not, and a lone node is just a dot. Rows hold no state, so the index is
    // enough as a key.
    body = nodes.map((n, i) => {
      const phase = phaseOf(n);
      const impact = nodeImpact(n);
      return (
        <View key={i} style={styles.node} testID="timeline-node">
          <View style={styles.rail}>
            <View style={[styles.dot, { backgroundColor: phase.color }]} />
            {i < nodes.length - 1 ? <View style={styles.line} /> : null}
          </View>
          <View style={styles.nodeBody}>
            <View style={styles.nodeHead}>
              <VLText variant="mono" size={10} color={colors.t3}>
                {nodeTime(n)}
              </VLText>
              <VLText variant="cnBold" size={10} color={phase.color} style={styles.phase}>
                {phase.label}
              </VLText>
            </View>
            <VLText size={12} color={colors.t1} style={styles.event}>
              {nodeEvent(n)}
            </VLText>
            {impact !== null ? (
              <VLText size={11} color={colors.t3}>
                {impact}
              </VLText>
            ) : null}
          </View>
        </View>
      );
    });
  } else if (entry && 'loading' in entry) {
    body = (
      <View style={styles.row}>
        <ActivityIndicator size="small" color={colors.cyan} />
        <VLText size={11} color={colors.t3} style={styles.gap}>
          AI 生成时间线中...(首次约 30-60 秒)
        </VLText>
      </View>
    );
  } else if (entry && 'error' in entry) {
    body = (
      <View>
        <VLText size={11} color={colors.down}>
          {entry.error}
        </VLText>
        <Pressable accessibilityRole="button" onPress={onLoad} style={styles.retry} testID="timeline-retry">
          <VLText variant="cnBold" size={11} color={colors.cyan}>
            ↻ 重新生成
          </VLText>
        </Pressable>
      </View>
    );
  } else {
    body = (
      <Pressable
        accessibilityRole="button"
        onPress={onLoad}
        style={[styles.dashed, { borderColor: colors.cyan }]}
        testID="timeline-load"
      >
        <VLIcon name="clock" size={13} color={colors.cyan} />
        <VLText variant="cnBold" size={12} color={colors.cyan} style={styles.gap}>
          ▶ 加载演进时间线
        </VLText>
      </Pressable>
    );
  }
  return (
    <View style={styles.section}>
      <PhraseLine variant="monoMed" size={10} color={colors.t3} style={styles.caption}>
        TIMELINE · 演进时间线 · 过去 / 现在 / 未来
      </PhraseLine>
      {body}
    </View>
  );
}

/**
 * The rail stretches to its row's height and line fills what is left below the dot. The gap
 * between nodes is padding inside nodeBody, so the rail runs through it; a margin on node would
 * break the line.
 */
const styles = StyleSheet.create({
  section: { marginTop: spacing.mdl },
  caption: { marginBottom: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  gap: { marginLeft: spacing.sm },
  node: { flexDirection: 'row' },
  rail: { width: 14, alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: radius.sm, marginTop: spacing.xs },
  line: { flex: 1, width: 1, backgroundColor: colors.b1, marginVertical: spacing.xxs },
  nodeBody: { flex: 1, paddingLeft: spacing.xsm, paddingBottom: spacing.md },
  nodeHead: { flexDirection: 'row', alignItems: 'center' },
  phase: { marginLeft: spacing.sm },
  event: { marginTop: spacing.xxs, lineHeight: 18 },
  dashed: sectionStyles.dashed,
  retry: sectionStyles.retry,
});
