/*
 * Renders a deep analysis that has already arrived but whose shape is not known in advance.
 * deepBlocks sorts the input into plain text, nothing, unrecognised or a structured result, and
 * the component returns early for the first three. The structured case stacks up to five captioned
 * blocks, skipping those whose part is missing. Loading and failure are left to the caller.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, radius, spacing } from '../../../ui/theme';
import { VLText } from '../../../ui/VLText';
import { deepBlocks, peerColor } from './trendsShape';
import { withAlpha } from '../../../ui/tone';

function Caption({ text, color = colors.cyan }: { text: string; color?: string }) {
  return (
    <VLText variant="monoMed" size={10} color={color} style={styles.caption}>
      {text}
    </VLText>
  );
}

/**
 * data is typed unknown, so no field is read from it directly; what gets drawn comes from the
 * result of deepBlocks.
 */
export function DeepAnalysisBlock({ data }: { data: unknown }) {
  const b = deepBlocks(data);
  if (b.kind === 'text') {
    return (
      <VLText size={12} color={colors.t2} style={styles.para}>
        {b.text}
      </VLText>
    );
  }
  // Two messages keep missing data apart from data in a shape deepBlocks did not recognise.
  // Returning here also narrows b to the structured kind for the code below.
  if (b.kind === 'none' || b.kind === 'unknown') {
    return (
      <VLText size={12} color={colors.t3}>
        {b.kind === 'none' ? '暂无深度分析数据' : '深度分析数据格式未识别'}
      </VLText>
    );
  }
  // Truthiness hides deepDive, logic and risks when they are empty strings as well as null. Tier
  // values are compared with null instead, so an intensity of 0 still shows as "0". A peer without
  // a name keeps its chip and shows a dash, and the index in its key keeps equal names apart.
  return (
    <View testID="deep-analysis-block">
      {b.deepDive ? (
        <View style={styles.block}>
          <Caption text="DEEP DIVE · 深度挖掘" />
          <VLText size={12} color={colors.t2} style={styles.para}>
            {b.deepDive}
          </VLText>
        </View>
      ) : null}
      {b.logic ? (
        <View style={styles.block}>
          <Caption text="LOGIC · 投资逻辑" />
          <VLText size={12} color={colors.t2} style={styles.para}>
            {b.logic}
          </VLText>
        </View>
      ) : null}
      {b.peers.length ? (
        <View style={styles.block}>
          <Caption text="PEERS · 同类板块对比" />
          <View style={styles.chips}>
            {b.peers.map((p, i) => (
              <View key={`${p.name ?? ''}-${i}`} style={styles.peer}>
                <VLText size={11}>
                  <VLText variant="cnBold" size={11} color={colors.t1}>
                    {p.name || '—'}
                  </VLText>
                  {p.relation ? (
                    <VLText size={10} color={colors.t3}>
                      {` ${p.relation}`}
                    </VLText>
                  ) : null}
                  {p.strength ? (
                    <VLText variant="cnBold" size={10} color={peerColor(p.strength)}>
                      {` · ${p.strength}`}
                    </VLText>
                  ) : null}
                </VLText>
              </View>
            ))}
          </View>
        </View>
      ) : null}
      {b.tiers ? (
        <View style={styles.block}>
          <Caption text="TIERS · 板块梯队" />
          <View style={styles.tiers}>
            {b.tiers.narrative !== null ? (
              <Tier caption="叙事阶段" value={b.tiers.narrative} color={colors.gold} />
            ) : null}
            {b.tiers.intensity !== null ? (
              <Tier caption="热度强度" value={String(b.tiers.intensity)} color={colors.up} />
            ) : null}
            {b.tiers.duration !== null ? (
              <Tier caption="持续预期" value={b.tiers.duration} color={colors.cyan} />
            ) : null}
          </View>
        </View>
      ) : null}
      {b.risks ? (
        <View style={[styles.block, styles.risks]}>
          <Caption text="RISKS · 关键风险" color={colors.down} />
          <VLText size={12} color={colors.t1} style={styles.para}>
            {b.risks}
          </VLText>
        </View>
      ) : null}
    </View>
  );
}

/**
 * flex: 1 shares the row equally: one value present spans it, two take half each. A long value is
 * cut to one line instead of making the row taller.
 */
function Tier({ caption, value, color }: { caption: string; value: string; color: string }) {
  return (
    <View style={styles.tier}>
      <VLText size={9} color={colors.t3}>
        {caption}
      </VLText>
      <VLText variant="cnBold" size={13} color={color} numberOfLines={1}>
        {value}
      </VLText>
    </View>
  );
}

/**
 * The -3 margin on tiers cancels the outer 3 of the first and last tier, so cells sit 6 apart
 * while the row's edges stay in line with the other blocks.
 */
const styles = StyleSheet.create({
  block: { marginBottom: spacing.md },
  caption: { marginBottom: spacing.xs, letterSpacing: 0.5 },
  para: { lineHeight: 19 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  peer: {
    backgroundColor: colors.ink3,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    marginRight: spacing.xsm,
    marginBottom: spacing.xsm,
  },
  tiers: { flexDirection: 'row', marginHorizontal: -3 },
  tier: {
    flex: 1,
    marginHorizontal: 3,
    backgroundColor: colors.ink3,
    borderRadius: radius.md,
    paddingVertical: spacing.xsm,
    paddingHorizontal: spacing.sm,
  },
  risks: {
    backgroundColor: withAlpha(colors.up, 0.08),
    borderLeftWidth: 3,
    borderLeftColor: colors.down,
    borderRadius: radius.md,
    padding: spacing.smd,
  },
});
