/*
 * Lists where the app's data comes from, as a small diagram followed by sections of labelled rows.
 * The function sourceSections turns the deployment into plain data, and the screen maps that data
 * to cards made of DataRow. Market, news feeds and AI names come from the deployment; the
 * remaining text is fixed. Nothing is fetched or measured here, so the page describes the setup
 * and not its live state.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SettingsPage } from '../../ui/SettingsPage';
import { colors, radius, spacing } from '../../ui/theme';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';
import { API_HOST } from './appInfo';
import { useDeployment, type Deployment } from '../../core/deployment';
import { withAlpha } from '../../ui/tone';

/**
 * All three fields are display text. In particular, freq is a phrase shown in a pill and schedules
 * nothing, so editing it changes the wording only.
 */
type Source = { label: string; source: string; freq: string };

/** The sources this deployment uses, by section. */
export function sourceSections(d: Deployment): { title: string; rows: Source[] }[] {
  // Section titles and row labels double as React keys, so titles must be unique on the page and
  // labels unique within their section. For outside news, the source and the frequency test the
  // same feed list and have to change together: feeds A and B give "A / B" with 定时抓取, while an
  // empty list gives 未配置外部新闻源 with a dash. The market name fills two rows, so quotes and indices
  // always name the same source.
  return [
    {
      title: '一级行情数据',
      rows: [
        { label: 'A 股行情', source: d.market, freq: '实时(1 分钟)' },
        { label: '指数/汇率', source: d.market, freq: '实时(1 分钟)' },
      ],
    },
    {
      title: '新闻资讯',
      rows: [
        { label: '市场快讯', source: '本服务生成的模拟快讯', freq: '实时' },
        {
          label: '外部资讯',
          source: d.feeds.length ? d.feeds.join(' / ') : '未配置外部新闻源',
          freq: d.feeds.length ? '定时抓取' : '—',
        },
      ],
    },
    {
      title: 'AI 与情绪',
      rows: [
        { label: 'AI 推理', source: d.ai, freq: '按需调用' },
        { label: '情绪指数', source: 'VL 自研模型', freq: '每分钟' },
        { label: '概念知识', source: '内置概念与成分股库', freq: '随行情' },
      ],
    },
  ];
}

/**
 * Fixed captions for the lower level of the diagram, independent of the deployment. The names are
 * used as React keys and must differ. The boxes share one line in equal widths, so a fourth entry
 * would narrow them all.
 */
const BOXES = [
  { name: 'data-engine', desc: '行情/情绪/涨跌停' },
  { name: 'cloud-server', desc: '账号/AI/专业功能' },
  { name: 'concept-store', desc: '产业链/概念知识' },
];

/**
 * The row can't know its own position, so the parent passes last, and the separator is dropped
 * when it is true. The text column has flex 1 and takes the free width, which keeps the frequency
 * pill at the right edge at its natural size.
 */
function DataRow({ row, last }: { row: Source; last: boolean }) {
  return (
    <View style={[styles.row, last ? null : styles.rowLine]}>
      <View style={styles.rowText}>
        <VLText variant="cnBold" size={13} color={colors.t1}>
          {row.label}
        </VLText>
        <VLText size={10} color={colors.t3} style={styles.src}>
          {`源:${row.source}`}
        </VLText>
      </View>
      <View style={styles.freq}>
        <VLText size={9} color={colors.cyan}>
          {row.freq}
        </VLText>
      </View>
    </View>
  );
}

export function DataSourceScreen() {
  // The hook is called inside the argument, but still unconditionally on each render, as React's
  // rules for hooks require. Moving it behind a condition would break that. The sections are
  // rebuilt each time from the value it returns.
  const SECTIONS = sourceSections(useDeployment());
  // Reads from top to bottom as pool, arrow, then the parts beneath it, followed by the source
  // sections. For a section of two rows, index 0 passes last as false and index 1 as true, so just
  // one line is drawn between them. The disclaimer closes the page whatever the deployment holds.
  return (
    <SettingsPage title="数据来源">
      <View style={styles.body}>
        <VLText size={12} color={colors.t2} style={styles.intro}>
          所有数据通过 Velmora 中央数据池统一提供 · 实时同步
        </VLText>
        <View style={styles.arch}>
          <View style={styles.hub}>
            <VLIcon name="server" size={18} color={colors.cyan} />
            <VLText variant="cnBold" size={13} color={colors.t1} style={styles.hubName}>
              Velmora 中央数据池
            </VLText>
            <VLText variant="mono" size={9} color={colors.t3}>
              {API_HOST}
            </VLText>
          </View>
          <VLIcon name="arrowDown" size={18} color={colors.t3} style={styles.arrow} />
          <View style={styles.boxes}>
            {BOXES.map((b) => (
              <View key={b.name} style={styles.box}>
                <VLText variant="mono" size={10} color={colors.cyan}>
                  {b.name}
                </VLText>
                <VLText size={9} color={colors.t3} style={styles.boxDesc}>
                  {b.desc}
                </VLText>
              </View>
            ))}
          </View>
        </View>
        {SECTIONS.map((s) => (
          <View key={s.title}>
            <VLText variant="cnBold" size={11} color={colors.t3} style={styles.section}>
              {s.title}
            </VLText>
            <View style={styles.card}>
              {s.rows.map((r, i) => (
                <DataRow key={r.label} row={r} last={i === s.rows.length - 1} />
              ))}
            </View>
          </View>
        ))}
        <View style={styles.disclaimer}>
          <VLIcon name="info" size={13} color={colors.warn} style={styles.disclaimerIcon} />
          <VLText size={10} color={colors.t3} style={styles.disclaimerText}>
            所有数据仅供参考,不构成投资建议。Velmora 不对数据准确性、
            时效性或完整性做出任何保证。请结合官方渠道核实关键信息。
          </VLText>
        </View>
      </View>
    </SettingsPage>
  );
}

/**
 * The arch container centres its children, which would shrink them to their content, so hub and
 * boxes set a width of 100% to span the page. The pill's background is cyan at an alpha of 0.08,
 * which keeps the cyan text on it readable. The disclaimer text needs flex 1 to wrap beside its
 * icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.base },
  intro: { lineHeight: 18 },
  arch: { marginTop: spacing.mdl, alignItems: 'center' },
  hub: {
    width: '100%',
    alignItems: 'center',
    padding: spacing.mdl,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.cyan,
    backgroundColor: colors.ink2,
  },
  hubName: { marginTop: spacing.xsm, marginBottom: spacing.xxs },
  arrow: { marginVertical: spacing.xsm },
  boxes: { flexDirection: 'row', gap: spacing.sm, width: '100%' },
  box: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.smd,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    backgroundColor: colors.ink2,
  },
  boxDesc: { marginTop: 3, textAlign: 'center' },
  section: { marginTop: 18, marginBottom: spacing.sm, marginLeft: spacing.xs },
  card: {
    backgroundColor: colors.ink2,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.mdl, paddingVertical: 11 },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.b1 },
  rowText: { flex: 1, marginRight: spacing.smd },
  src: { marginTop: 3 },
  freq: {
    paddingHorizontal: 7,
    paddingVertical: spacing.xxs,
    borderRadius: radius.md,
    backgroundColor: withAlpha(colors.cyan, 0.08),
  },
  disclaimer: {
    flexDirection: 'row',
    marginTop: 18,
    padding: spacing.md,
    borderRadius: radius.card,
    backgroundColor: colors.ink2,
  },
  disclaimerIcon: { marginRight: spacing.sm, marginTop: 1 },
  disclaimerText: { flex: 1, lineHeight: 16 },
});
