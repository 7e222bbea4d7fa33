/*
 * Draws the area under the globe from the props alone: concept chips while nothing is selected,
 * otherwise the selected stock with its actions, status, fellow members and analysis report. Taps
 * go out through the callbacks, and the parent answers with new props, so selection, report and
 * busy state are not stored here. What the panel does keep is a set of refs for scrolling the
 * report into view, shared by an effect and the report's layout handler. Whichever of the two
 * first knows the position does the scroll and marks it done.
 */
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { colors, radius, spacing } from '../../ui/theme';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';
import { AiReport, type AiResult } from '../../analysis';
import type { ClusterMember, ConceptCluster, ConceptGraph, StarNode } from './graphTypes';
import { fmtAvg, fmtChg, fmtTs, selectionConcept } from './panelShape';
import { smColor, smColorToT, smHex } from './starColor';
import { StockLink } from '../../ui/PageLink';
import { withAlpha } from '../../ui/tone';

/**
 * The parent owns these values. selected decides between the two layouts; aiBusy and report
 * together decide whether the report area exists.
 */
export type SkyPanelProps = {
  /**
   * Null until the first load ends; the chips then draw an empty list under their hint.
   */
  graph: ConceptGraph | null;
  selected: StarNode | null;
  /**
   * Null when there is nothing to show yet. With aiBusy set, null gives the pending row; a report
   * present is drawn even while aiBusy is still true.
   */
  report: AiResult | null;
  aiBusy: boolean;
  /**
   * An empty string removes the status line altogether instead of leaving a blank row.
   */
  status: string;
  onClose: () => void;
  onAi: () => void;
  onWatch: () => void;
  /**
   * The concept's name travels with the member because the parent needs it to build a star for a
   * stock the globe does not hold.
   */
  onMember: (m: ClusterMember, concept: string) => void;
};

const AI_GREEN = colors.aiGreen;
// the chips and their hint: most of the text the map shows before a selection, at a legible size
const CHIP_FONT = 12;
/**
 * Stands in the report area from the start of an analysis until its report arrives.
 */
export const AI_PENDING = 'AI 正在深度分析…';

/**
 * Shows the first ten clusters in the order of the graph. Nothing is sorted here, so the heat
 * order named in the hint has to come from the data.
 */
function Chips({ graph }: { graph: ConceptGraph | null }) {
  return (
    <View testID="skymap-chips">
      <VLText size={CHIP_FONT} color={colors.t3} style={styles.hint}>
        概念簇(按热度) · 点击星体查看个股
      </VLText>
      <View style={styles.chips}>
        {(graph?.clusters ?? []).slice(0, 10).map((c, i) => {
          // A missing average counts as 0, so the chip gets the neutral colour, rgb(138,154,102),
          // and the text for zero.
          const avg = typeof c.avg_chg_pct === 'number' ? c.avg_chg_pct : 0;
          // Dot and percentage share this colour, which follows the same scale as smColor gives
          // for a stock's change.
          const col = smHex(smColor(avg));
          // The index is part of the key because two clusters may bear the same name. A zt_count
          // of 0 yields null, not the number: React Native rejects a bare number outside a text
          // element.
          return (
            <View key={`${c.name}-${i}`} style={styles.chip} testID={`skymap-chip-${c.name}`}>
              <View style={[styles.dot, { backgroundColor: col }]} />
              <VLText size={CHIP_FONT} color={colors.t1}>
                {c.name}
              </VLText>
              {c.zt_count ? (
                <VLText size={CHIP_FONT} color={colors.up} style={styles.gap}>
                  {c.zt_count}板
                </VLText>
              ) : null}
              <VLText variant="mono" size={CHIP_FONT} color={col} style={styles.gap}>
                {fmtAvg(avg)}
              </VLText>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Lists the members in the order given. The first column shows the role when there is one, else
 * the place: index 0 without a role reads #1. Its highlight colour goes by place alone, so the
 * first three rows have it with or without a role.
 */
function Members({
  cluster,
  code,
  onMember,
}: {
  /**
   * member_count can exceed the listed members, since a reply may carry a part of the concept; the
   * heading prefers it and falls back to the list's length.
   */
  cluster: ConceptCluster;
  /**
   * Code of the selected stock, compared with each row to mark the one in view.
   */
  code: string;
  onMember: SkyPanelProps['onMember'];
}) {
  // Row keys combine code and index, so a code listed twice still gives distinct keys.
  return (
    <View testID="skymap-members">
      <View style={styles.conceptHead}>
        <VLText variant="cnBold" size={12}>
          🔥 {cluster.name}
        </VLText>
        <VLText variant="mono" size={10} color={smColorToT(cluster.avg_chg_pct)} style={styles.gap}>
          {fmtAvg(cluster.avg_chg_pct)}
        </VLText>
        <VLText size={10} color={colors.t3} style={styles.gap}>
          · {cluster.member_count ?? cluster.members.length}只 · {cluster.zt_count ?? 0}板
        </VLText>
      </View>
      {cluster.members.map((m, i) => (
        <Pressable
          key={`${m.code}-${i}`}
          onPress={() => onMember(m, cluster.name)}
          style={[styles.row, m.code === code ? styles.rowOn : null]}
          testID={`skymap-member-${m.code}`}
        >
          <VLText
            variant={m.role ? 'cn' : 'mono'}
            size={10}
            color={i < 3 ? colors.up : colors.t3}
            numberOfLines={1}
            style={styles.rank}
          >
            {m.role ? String(m.role) : `#${i + 1}`}
          </VLText>
          <VLText size={12} numberOfLines={1} style={styles.memberName}>
            {m.name}
          </VLText>
          <VLText variant="mono" size={10} color={colors.t3} style={styles.gap}>
            {m.code}
          </VLText>
          {m.zt ? (
            <View style={styles.ztTag}>
              <VLText size={9} color={colors.up}>
                涨停
              </VLText>
            </View>
          ) : null}
          <VLText variant="mono" size={11} color={smColorToT(m.chg_pct)} style={styles.chg}>
            {fmtChg(m.chg_pct)}
          </VLText>
          {/* a tap on the row selects the stock; this opens its page */}
          <StockLink code={m.code} name={m.name} style={styles.detail} testID={`skymap-member-detail-${m.code}`}>
            <VLText size={10} color={colors.cyan}>
              详情
            </VLText>
          </StockLink>
        </Pressable>
      ))}
    </View>
  );
}

/** The bottom panel: the concept chips, or the selected stock with its concept's members and its report. */
export function SkyPanel(p: SkyPanelProps) {
  const s = p.selected;
  // Stays null while no ScrollView is mounted, hence the optional calls on it.
  const scroll = useRef<ScrollView>(null);
  // Offset of the report inside the scrolled content; null until the report area has been laid out
  // for the first time.
  const reportY = useRef<number | null>(null);
  // True once the current analysis has been scrolled to. A ref, because changing it must not cause
  // a render.
  const shown = useRef(false);
  // the report grows below the member list: when an analysis starts, it is scrolled into view once
  const reporting = !!s && (p.aiBusy || p.report !== null);
  // Has no dependency list and so runs after each render; the shown flag keeps the repeated runs
  // from scrolling again.
  useEffect(() => {
    // With no analysis and no report the flag is reset, so the next analysis is scrolled to as
    // well. Selecting another stock passes through here, because the parent clears both values.
    if (!reporting) {
      shown.current = false;
      return;
    }
    // On the first analysis the position is still unknown at this point, and the layout handler
    // below does the scroll instead.
    if (!shown.current && reportY.current !== null) {
      // Marked before scrolling, so a layout event that follows does not start a second scroll.
      shown.current = true;
      scroll.current?.scrollTo({ y: reportY.current, animated: true });
    }
  });
  // This early return has to stay below the hooks: React needs the same hooks in the same order
  // whether or not a stock is selected.
  if (!s) {
    return (
      <View style={styles.panel} testID="skymap-panel">
        <Chips graph={p.graph} />
      </View>
    );
  }
  // May find no concept, as for a stock outside the loaded clusters. The scroll area is then left
  // out until there is an analysis to show.
  const cluster = selectionConcept(p.graph, s);
  // The analysis button is disabled while busy, which matches the parent's refusal of a second
  // run. The watch button stays active, as it does not depend on the analysis.
  return (
    <View style={styles.panel} testID="skymap-panel">
      <View style={styles.top}>
        <View style={styles.flex}>
          <VLText variant="cnBold" size={14} numberOfLines={1} testID="skymap-sel-name">
            {s.name}
            {s.zt ? (
              <VLText variant="cnBold" size={14} color={colors.up}>
                {'  涨停'}
              </VLText>
            ) : null}
          </VLText>
          <VLText variant="mono" size={10} color={colors.t3} numberOfLines={1} testID="skymap-sel-code">
            {s.code}
            {/* the mono face has no Chinese glyphs */}
            <VLText size={10} color={colors.t3}>
              {' · '}
              {s.hubs.length ? s.hubs.join('/') : '—'}
            </VLText>
          </VLText>
        </View>
        <VLText variant="mono" size={15} color={smColorToT(s.chg)} testID="skymap-sel-chg">
          {fmtChg(s.chg)}
        </VLText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={10}
          onPress={p.onClose}
          style={styles.close}
          testID="skymap-close"
        >
          <VLIcon name="close" size={16} color={colors.t2} />
        </Pressable>
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          disabled={p.aiBusy}
          onPress={p.onAi}
          style={[styles.action, { borderColor: withAlpha(colors.aiGreen, 0.35) }]}
          testID="skymap-ai"
        >
          {p.aiBusy ? <ActivityIndicator size="small" color={AI_GREEN} style={styles.spin} /> : null}
          <VLText variant="cnBold" size={12} color={AI_GREEN}>
            AI 深度分析
          </VLText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={p.onWatch}
          style={[styles.action, { borderColor: withAlpha(colors.purple, 0.35) }]}
          testID="skymap-watch"
        >
          <VLText variant="cnBold" size={12} color={colors.lilac}>
            加入个股监控
          </VLText>
        </Pressable>
        <StockLink code={s.code} name={s.name} style={[styles.action, styles.detailAction]} testID="skymap-detail">
          <VLText variant="cnBold" size={12} color={colors.cyan}>
            详情
          </VLText>
        </StockLink>
      </View>
      {p.status ? (
        <VLText size={9.5} color={colors.t3} style={styles.status} testID="skymap-status">
          {p.status}
        </VLText>
      ) : null}
      {cluster || reporting ? (
        <ScrollView ref={scroll} style={styles.scroll} nestedScrollEnabled testID="skymap-scroll">
          {cluster ? <Members cluster={cluster} code={s.code} onMember={p.onMember} /> : null}
          {reporting ? (
            <View
              style={styles.report}
              testID="skymap-report"
              onLayout={(e) => {
                // y is measured from the parent, here the scrolled content, so it serves as a
                // scroll offset unchanged: under a member list 500 high it is 500 plus the
                // report's top margin.
                reportY.current = e.nativeEvent.layout.y;
                // Later layouts, such as the pending row giving way to a long text, refresh the
                // position but leave the scroll where the user has it.
                if (!shown.current) {
                  shown.current = true;
                  scroll.current?.scrollTo({ y: reportY.current, animated: true });
                }
              }}
            >
              {p.report ? (
                <>
                  <AiReport text={p.report.text} />
                  <VLText size={8} color={colors.t3} style={styles.ts}>
                    分析于 {fmtTs(p.report.ts)}
                  </VLText>
                </>
              ) : (
                <View style={styles.pending} testID="skymap-report-pending">
                  <ActivityIndicator size="small" color={AI_GREEN} />
                  <VLText size={11} color={colors.t3} style={styles.gap}>
                    {AI_PENDING}
                  </VLText>
                </View>
              )}
            </View>
          ) : null}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The scroll area is capped at 340 so a long member list cannot push the globe off the screen. In
 * a row, the fixed widths of rank and chg keep the columns aligned while the name takes the
 * remaining space. action sets a border width without a colour; each button adds its own.
 */
const styles = StyleSheet.create({
  detail: { marginLeft: spacing.sm, paddingHorizontal: 4, paddingVertical: 2 },
  detailAction: { borderColor: withAlpha(colors.cyan, 0.35), flexGrow: 0, paddingHorizontal: spacing.md },
  panel: {
    backgroundColor: withAlpha(colors.ink, 0.96),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.b1,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.smd,
    paddingBottom: spacing.sm,
  },
  hint: { marginBottom: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.lg,
    backgroundColor: withAlpha(colors.white, 0.05),
    marginRight: spacing.xsm,
    marginBottom: spacing.xsm,
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 5 },
  gap: { marginLeft: 5 },
  top: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1, marginRight: spacing.sm },
  close: { marginLeft: spacing.md, padding: spacing.xxs },
  actions: { flexDirection: 'row', marginTop: spacing.sm },
  action: {
    flex: 1,
    height: 32,
    borderWidth: 1,
    borderRadius: radius.base,
    marginRight: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spin: { marginRight: spacing.xsm, transform: [{ scale: 0.7 }] },
  status: { marginTop: spacing.xsm },
  scroll: { maxHeight: 340, marginTop: spacing.sm },
  conceptHead: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 5,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.sm,
  },
  rowOn: { backgroundColor: withAlpha(colors.sky, 0.1) },
  rank: { width: 56 },
  memberName: { flex: 1 },
  ztTag: { borderWidth: 1, borderColor: colors.up, borderRadius: 3, paddingHorizontal: 3, marginLeft: spacing.xsm },
  chg: { width: 64, textAlign: 'right' },
  report: { marginTop: spacing.smd },
  pending: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.md },
  ts: { textAlign: 'center', marginTop: spacing.xsm },
});
