/*
 * Renders one row of the watch list and holds no state of its own. What it shows comes from the
 * props: the quote, tags and alert reason are derived from `item` through the `watchShape`
 * helpers, while the analysis text, its running flag and its error arrive separately from the
 * parent. Taps on delete and analyse go back up through the two callbacks with the whole item, and
 * a tap on the name opens the stock's page directly.
 */
import React, { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useOpenPages } from '../../../app/openPages';
import { colors, fonts, radius, spacing } from '../../../ui/theme';
import { VLIcon } from '../../../ui/VLIcon';
import { VLText } from '../../../ui/VLText';
import { AiReport } from '../../../analysis/AiReport';
import type { AiResult } from '../../../analysis/allowance';
import {
  AI_GREEN,
  alertWhy,
  changeColor,
  changeText,
  fmtTs,
  maLine,
  priceText,
  stockName,
  watchTags,
  type WatchItem,
} from './watchShape';
import { withAlpha } from '../../../ui/tone';

/**
 * The three analysis props are independent: text can be present while a run is still going or
 * after one has failed, so the card has to handle their combinations.
 */
type Props = {
  item: WatchItem;
  /**
   * Undefined until there is text for this stock. Partial text of a running stream also arrives
   * here, so a set value does not mean the analysis is finished.
   */
  ai: AiResult | undefined;
  /**
   * Disables both the first-run button and the rerun link, which keeps a second tap from starting
   * another analysis of the same stock.
   */
  running: boolean;
  /**
   * Shown only while nothing is running, so an old failure disappears from the card as soon as a
   * retry starts.
   */
  aiError: string | undefined;
  /**
   * Both callbacks receive the item, so the parent can hand the same function to every card. A
   * fresh closure per card would defeat the `memo` around this component.
   */
  onRemove: (item: WatchItem) => void;
  onAnalyse: (item: WatchItem) => void;
};

/** One watched stock: quote, signal tags, the alert's reason and the deep analysis. */
export const WatchCard = memo(function WatchCard({ item, ai, running, aiError, onRemove, onAnalyse }: Props) {
  // Falls back to the stock code when the quote has no usable name, so the title, the delete label
  // and the opened page have a text to show.
  const name = stockName(item);
  const open = useOpenPages();
  // One colour serves both the price and the change. It follows the change rounded to two
  // decimals, so a move of 0.004 is muted like the 0.00% it shows.
  const tone = changeColor(item.quote);
  // With breakout true, vsMa20 3.5 and an alert labelled 强势, this gives three tags: 突破20日高, 偏离MA20
  // +3.5% and 强势. An empty array leaves out the tag row and its margin.
  const tags = watchTags(item);
  const why = alertWhy(item);
  // The averages come from the current `item.tech`, not from the stored analysis, so a cached
  // report can stand beside newer figures. Null without tech data, and the line is then left out.
  const ma = ai ? maLine(item.tech) : null;
  // The lower part has two forms. Without text it is a button that turns into a spinner while
  // running; once text exists, even partial, it is the report box with a rerun link. The error
  // line sits outside both forms, so it can appear under either one.
  return (
    <View style={styles.card} testID={`watch-card-${item.code}`}>
      <View style={styles.top}>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`${name} 详情`}
          onPress={() => open.stock(item.code, name)}
          style={styles.nameCol}
          testID={`watch-open-${item.code}`}
        >
          <VLText variant="cnBold" size={14} numberOfLines={1}>
            {name}
          </VLText>
          <VLText variant="mono" size={10} color={colors.t3}>
            {item.code}
          </VLText>
        </Pressable>
        <View style={styles.priceCol}>
          <VLText variant="monoMed" size={14} color={tone} testID={`watch-price-${item.code}`}>
            {priceText(item.quote)}
          </VLText>
          <VLText variant="mono" size={11} color={tone} testID={`watch-change-${item.code}`}>
            {changeText(item.quote)}
          </VLText>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`删除 ${name}`}
          testID={`watch-remove-${item.code}`}
          hitSlop={8}
          onPress={() => onRemove(item)}
          style={styles.trash}
        >
          <VLIcon name="trash" size={15} color={colors.t3} />
        </Pressable>
      </View>
      {tags.length ? (
        <View style={styles.tags}>
          {tags.map((t) => (
            <View key={t.text} style={[styles.tag, { borderColor: t.color }]}>
              <VLText size={9.5} color={t.color}>
                {t.text}
              </VLText>
            </View>
          ))}
        </View>
      ) : null}
      {why ? (
        <VLText size={10.5} color={colors.t3} style={styles.why}>
          {why}
        </VLText>
      ) : null}
      {ai ? (
        <View style={styles.aiBox} testID={`watch-ai-${item.code}`}>
          {ma ? (
            <VLText variant="mono" size={9.5} color={colors.t2} style={styles.ma}>
              {ma}
            </VLText>
          ) : null}
          <AiReport text={ai.text} />
          <View style={styles.aiFoot}>
            <VLText size={9.5} color={colors.t3} style={styles.flex}>
              {`分析于 ${fmtTs(ai.ts)} · 已本地缓存`}
            </VLText>
            <Pressable
              accessibilityRole="button"
              disabled={running}
              onPress={() => onAnalyse(item)}
              hitSlop={6}
              testID={`watch-rerun-${item.code}`}
            >
              <VLText size={11} color={colors.cyan}>
                {running ? '分析中…' : '重新分析'}
              </VLText>
            </Pressable>
          </View>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          disabled={running}
          onPress={() => onAnalyse(item)}
          style={[styles.aiButton, running && styles.dim]}
          testID={`watch-analyse-${item.code}`}
        >
          {running ? (
            <ActivityIndicator size="small" color={AI_GREEN} />
          ) : (
            <>
              <VLIcon name="sparkles" size={13} color={AI_GREEN} />
              <VLText variant="cnBold" size={12} color={AI_GREEN} style={styles.aiLabel}>
                AI 深度分析
              </VLText>
            </>
          )}
        </Pressable>
      )}
      {aiError && !running ? (
        <VLText size={10.5} color={colors.up} style={styles.why} testID={`watch-ai-error-${item.code}`}>
          {aiError}
        </VLText>
      ) : null}
    </View>
  );
});

/**
 * `nameCol` takes the free width and may shrink to zero, so a long name is cut to one line instead
 * of pushing the price and trash icon off the card.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.ink2,
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    padding: spacing.md,
    marginBottom: spacing.smd,
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  nameCol: { flex: 1, minWidth: 0 },
  priceCol: { alignItems: 'flex-end', marginLeft: spacing.sm },
  trash: { marginLeft: spacing.md, padding: spacing.xxs },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xsm, marginTop: spacing.sm },
  tag: { borderWidth: 1, borderRadius: radius.sm, paddingHorizontal: 5, paddingVertical: 1 },
  why: { marginTop: spacing.xsm, lineHeight: 15 },
  aiBox: {
    marginTop: spacing.smd,
    padding: spacing.smd,
    borderRadius: radius.base,
    backgroundColor: withAlpha(colors.aiGreen, 0.06),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withAlpha(colors.aiGreen, 0.35),
  },
  ma: { marginBottom: spacing.sm, fontFamily: fonts.mono },
  aiFoot: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xsm },
  flex: { flex: 1 },
  aiButton: {
    marginTop: spacing.smd,
    height: 34,
    borderRadius: radius.base,
    borderWidth: 1,
    borderColor: withAlpha(colors.aiGreen, 0.55),
    backgroundColor: withAlpha(colors.aiGreen, 0.1),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  aiLabel: { marginLeft: spacing.xsm },
  dim: { opacity: 0.7 },
});
