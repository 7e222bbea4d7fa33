/*
 * Shows the deep analysis part of a concept's detail pane and lets the user ask for it. The entry
 * alone chooses the body: a result goes to DeepAnalysisBlock, a running load shows a spinner, a
 * failure shows its text with a retry, and no entry gives the load button. Mounting requests
 * nothing; the callbacks run on a press.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { colors, spacing } from '../../../ui/theme';
import { VLIcon } from '../../../ui/VLIcon';
import { PhraseLine } from '../../../ui/PhraseLine';
import { VLText } from '../../../ui/VLText';
import type { DeepAnalysis, LoadEntry } from '../types';
import { DeepAnalysisBlock } from './DeepAnalysisBlock';
import { sectionStyles } from './sectionStyles';

export type DeepAnalysisSectionProps = {
  entry: LoadEntry<DeepAnalysis | string> | undefined;
  onLoad: () => void;
  /**
   * Kept apart from onLoad, which lets the parent treat a repeat after a failure differently from
   * a first load.
   */
  onRetry: () => void;
};

export function DeepAnalysisSection({ entry, onLoad, onRetry }: DeepAnalysisSectionProps) {
  let body: React.ReactNode;
  // The entry test must come first, because using in on undefined throws. The checks look for the
  // key, not its value, so a null data is still passed to DeepAnalysisBlock. Data is tested before
  // loading and error, so an entry holding several of these keys would show the result.
  if (entry && 'data' in entry) {
    body = <DeepAnalysisBlock data={entry.data} />;
  } else if (entry && 'loading' in entry) {
    body = (
      <View style={styles.loading}>
        <ActivityIndicator size="small" color={colors.purple} />
        <VLText size={12} color={colors.t2} style={styles.top}>
          AI 分析中...
        </VLText>
        <VLText size={10} color={colors.t3} style={styles.top}>
          服务端缓存命中通常 3-4 秒
        </VLText>
      </View>
    );
  } else if (entry && 'error' in entry) {
    body = (
      <View>
        <View style={styles.row}>
          <VLIcon name="info" size={13} color={colors.down} />
          <VLText size={11} color={colors.down} style={styles.gap}>
            {entry.error}
          </VLText>
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={[sectionStyles.retry, { borderColor: colors.purple }]}
          testID="deep-retry"
        >
          <VLText variant="cnBold" size={11} color={colors.purple}>
            重新生成
          </VLText>
        </Pressable>
      </View>
    );
  } else {
    // Reached when entry is undefined or carries none of the three keys.
    body = (
      <View>
        <Pressable
          accessibilityRole="button"
          onPress={onLoad}
          style={[sectionStyles.dashed, { borderColor: colors.purple }]}
          testID="deep-load"
        >
          <VLIcon name="sparkles" size={13} color={colors.purple} />
          <VLText variant="cnBold" size={12} color={colors.purple} style={styles.gap}>
            ▶ 加载深度分析
          </VLText>
        </Pressable>
        <PhraseLine size={10} color={colors.t3} centred style={styles.note}>
          基于本服务新闻与模拟行情 · AI 综合判断 · 缓存 24h
        </PhraseLine>
      </View>
    );
  }
  return (
    <View style={styles.section}>
      <PhraseLine variant="monoMed" size={10} color={colors.t3} style={styles.caption}>
        深度分析 · 深挖 / 逻辑 / 同类 / 梯队 / 风险
      </PhraseLine>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.mdl },
  caption: { marginBottom: spacing.sm },
  loading: { alignItems: 'center', paddingVertical: spacing.md },
  top: { marginTop: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginLeft: spacing.xsm, flexShrink: 1 },
  note: { marginTop: spacing.xsm },
});
