/*
 * Draws a deep-analysis reply as badges, a lead paragraph, titled sections and a fixed footer. The
 * trimmed text goes through parse, and the lines of each section go to Line, which picks the form
 * of each. A growing reply is parsed again from its start, which gives new section objects every
 * time, so Section compares titles and lines by content to skip redrawing.
 */
import React, { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, radius, spacing } from '../ui/theme';
import { VLText } from '../ui/VLText';
import { AI_QUOTA_LIMIT } from './allowance';
import { Line } from './Line';
import { clean, parse, secMeta, type ReportSection } from './parse';
import { withAlpha } from '../ui/tone';

/**
 * The monthly figure follows AI_QUOTA_LIMIT: at 100 it reads 每月可做 100 次.
 */
export const REPORT_FOOTER = [
  '深度分析消耗 2 次',
  `每位用户每月可做 ${AI_QUOTA_LIMIT} 次深度分析`,
  '仅供参考，不构成投资建议',
].join(' · ');

/**
 * Same lines in the same order; comparing the arrays themselves would fail after each parse, which
 * builds new ones.
 */
function sameLines(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// While a reply streams only its last section grows: the others keep their props and are not redrawn.
const Section = memo(
  function Section({ sec }: { sec: ReportSection }) {
    // The title includes any text from the marker's own line, so that text can affect the style
    // chosen.
    const meta = secMeta(sec.title);
    return (
      <View style={[styles.section, { borderLeftColor: meta.c }]} testID="report-section">
        <VLText variant="cnBold" size={11.5} color={meta.c} style={styles.title}>
          {`${meta.i} ${sec.title}`}
        </VLText>
        {sec.lines.map((l, i) => (
          <Line key={i} text={l} />
        ))}
      </View>
    );
  },
  (a, b) => a.sec.title === b.sec.title && sameLines(a.sec.lines, b.sec.lines),
);

/** The deep-analysis report of a finished or growing reply. */
export function AiReport({ text }: { text: string }) {
  // Trimming keeps body unchanged when only trailing whitespace arrives, so the memo below is not
  // recomputed.
  const body = (text ?? '').trim();
  // Stays above the empty return: React needs the same hooks in every render.
  const parsed = useMemo(() => (body ? parse(body) : null), [body]);
  if (!parsed) {
    return (
      <VLText size={11} color={colors.t3} testID="report-empty">
        无内容
      </VLText>
    );
  }
  // tier is '' when no ladder word was found, and its badge is then left out.
  const { dir, tier, pre, secs } = parsed;
  return (
    <View testID="ai-report">
      <View style={styles.badges}>
        <View style={[styles.badge, { backgroundColor: dir.bg }]}>
          <VLText variant="cnBold" size={11} color={dir.c} testID="report-dir">
            {dir.t}
          </VLText>
        </View>
        {tier ? (
          <View style={[styles.badge, { backgroundColor: withAlpha(colors.cyan, 0.1) }]}>
            <VLText size={11} color={colors.cyan} testID="report-tier">
              {tier}
            </VLText>
          </View>
        ) : null}
      </View>
      {pre.length ? (
        <VLText size={12} color={colors.t1} style={styles.lead}>
          {clean(pre.join(' '))}
        </VLText>
      ) : null}
      {secs.map((s, i) => (
        <Section key={i} sec={s} />
      ))}
      <VLText size={9} color={colors.t3} style={styles.footer}>
        {REPORT_FOOTER}
      </VLText>
    </View>
  );
}

const styles = StyleSheet.create({
  badges: { flexDirection: 'row', gap: spacing.xsm, marginBottom: spacing.sm },
  badge: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs, borderRadius: radius.sm },
  lead: { lineHeight: 18, marginBottom: spacing.sm },
  section: { borderLeftWidth: 2.5, paddingLeft: spacing.sm, marginBottom: spacing.smd },
  title: { marginBottom: spacing.xs },
  footer: { textAlign: 'center', marginTop: spacing.xsm },
});
