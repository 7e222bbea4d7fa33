import React, { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { colors, radius, size, spacing } from '../../ui/theme';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';
import { text } from './newsFields';
import { ConceptLink } from '../../ui/PageLink';
import { withAlpha } from '../../ui/tone';

/** The summary box of an expanded row; a failed summary offers to ask again. */
export function SummaryBox({
  loading,
  summary,
  onRetry,
}: {
  /**
   * While true, the spinner takes the place of any summary and the retry button is hidden.
   */
  loading: boolean;
  /**
   * Only undefined brings up the placeholder; an empty or blank string counts as a summary and is
   * shown as it is.
   */
  summary?: string;
  /**
   * Without it there is no retry button, whatever the summary says.
   */
  onRetry?: () => void;
}) {
  return (
    <View style={styles.summary} testID="summary-box">
      <View style={styles.summaryHead}>
        <VLIcon name="sparkles" size={12} color={colors.purple} />
        <VLText variant="cnBold" size={11} color={colors.purple} style={styles.summaryTitle}>
          AI 智能摘要
        </VLText>
      </View>
      {loading ? (
        <View style={styles.summaryLoading}>
          <ActivityIndicator size="small" color={colors.purple} />
          <VLText size={12} color={colors.t3} style={{ marginLeft: 8 }}>
            AI 正在分析...
          </VLText>
        </View>
      ) : (
        <VLText size={13} color={summary !== undefined ? colors.t1 : colors.t3} style={styles.summaryText}>
          {summary !== undefined ? summary : '准备生成...'}
        </VLText>
      )}
      {!loading && onRetry ? (
        <View style={styles.retry}>
          <ActionButton
            label="重新生成"
            icon="refresh"
            color={colors.purple}
            onPress={onRetry}
            testID="summary-retry"
          />
        </View>
      ) : null}
    </View>
  );
}

/** A hex colour with an alpha suffix; colours given as rgba are used as they are. */
export function tint(color: string, alpha: string): string {
  // Only the six-digit form can take two more digits: '#12ab34' with '66' gives '#12ab3466', which
  // is 40 percent opacity. A short form such as '#abc' is returned unchanged, as the longer string
  // would not be a valid colour.
  return /^#[0-9a-f]{6}$/i.test(color) ? color + alpha : color;
}

/**
 * A small outlined label. The border is drawn at 40 percent of the colour and the background stays
 * transparent unless the two flags below say otherwise.
 */
export function Tag({
  label,
  color,
  filled,
  solid,
}: {
  label: string;
  color: string;
  /**
   * Fills the background with about 12 percent of the colour.
   */
  filled?: boolean;
  /**
   * Affects the border alone, which then has the full colour; the background still follows
   * `filled`.
   */
  solid?: boolean;
}) {
  return (
    <View
      style={[
        styles.tag,
        { borderColor: solid ? color : tint(color, '66'), backgroundColor: filled ? tint(color, '1f') : 'transparent' },
      ]}
    >
      <VLText variant="cnBold" size={10} color={color}>
        {label}
      </VLText>
    </View>
  );
}

export function ActionButton({
  label,
  icon,
  onPress,
  busy,
  color = colors.cyan,
  disabled,
  testID,
}: {
  label: string;
  icon: string;
  onPress: () => void;
  busy?: boolean;
  color?: string;
  /** defaults to `busy` */
  disabled?: boolean;
  testID?: string;
}) {
  const off = disabled ?? !!busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: off }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [styles.action, { borderColor: withAlpha(color, 0.33), opacity: pressed ? 0.7 : 1 }]}
      testID={testID}
    >
      {busy ? <ActivityIndicator size="small" color={color} /> : <VLIcon name={icon} size={13} color={color} />}
      <VLText variant="cnBold" size={12} color={color} style={{ marginLeft: 6 }}>
        {label}
      </VLText>
    </Pressable>
  );
}

/**
 * What a list screen works out for one row. The row itself adds little: it upper-cases the region
 * and picks the colour of the position number.
 */
export type RowView = {
  /**
   * Handed back through onToggle and built into the test ids.
   */
  id: string;
  /**
   * Counted from 1; positions 1 to 3 are highlighted.
   */
  position: number;
  title: string;
  /**
   * Typed as unknown because it is taken over from the feed without a check; the row converts it.
   */
  region?: unknown;
  sentimentTag?: { label: string; color: string };
  hot: boolean;
  translatedHint?: string;
  /**
   * A finished node, so each screen decides what stands under the title.
   */
  meta: React.ReactNode;
  expanded: boolean;
};

/** One row of a news list; `children` is what the expanded row adds. */
export const NewsRow = memo(function NewsRow({
  view,
  onToggle,
  children,
}: {
  /**
   * memo compares props by reference, so a caller that builds a new view object on each render
   * also gets the row rendered each time.
   */
  view: RowView;
  /**
   * Called for opening and closing alike; the parent decides which of the two it is.
   */
  onToggle: (id: string) => void;
  children?: React.ReactNode;
}) {
  // null, undefined and values that convert to an empty string give no tag; 'cn' becomes 'CN'.
  const region =
    view.region !== undefined && view.region !== null && text(view.region) !== ''
      ? text(view.region).toUpperCase()
      : '';
  // The children sit outside the Pressable, so a press on a button or text in the open part does
  // not close the row. A closed row cuts its title at two lines.
  return (
    <View style={[styles.row, view.expanded && styles.rowExpanded]} testID={`news-row-${view.id}`}>
      <Pressable onPress={() => onToggle(view.id)} accessibilityRole="button" testID={`news-toggle-${view.id}`}>
        <View style={styles.topLine}>
          <VLText variant="monoMed" size={11} color={view.position <= 3 ? colors.cyan : colors.t3} style={styles.pos}>
            #{view.position}
          </VLText>
          {view.sentimentTag ? <Tag label={view.sentimentTag.label} color={view.sentimentTag.color} filled /> : null}
          {view.hot ? (
            <View style={styles.flame} testID="hot-flame">
              <VLIcon name="flame" size={13} color={colors.gold} />
            </View>
          ) : null}
          {region ? <Tag label={region} color={colors.t3} /> : null}
        </View>
        <VLText
          variant="cnBold"
          size={15}
          color={colors.t1}
          numberOfLines={view.expanded ? undefined : 2}
          style={styles.title}
        >
          {view.title}
        </VLText>
        {view.translatedHint ? (
          <VLText size={10} color={colors.purple} style={styles.hint}>
            {view.translatedHint}
          </VLText>
        ) : null}
        <View style={styles.meta}>{view.meta}</View>
      </Pressable>
      {view.expanded ? <View style={styles.more}>{children}</View> : null}
    </View>
  );
});

export function Chips({ tags }: { tags: unknown[] }) {
  return (
    <View style={styles.chips}>
      {tags.map((t, i) => (
        <ConceptLink key={i} name={text(t)} style={styles.chipTarget}>
          <View style={styles.chip}>
            <VLText size={11} color={colors.t2}>
              {text(t)}
            </VLText>
          </View>
        </ConceptLink>
      ))}
    </View>
  );
}

/**
 * Exported so that the screens can lay out the buttons in a row's open part.
 */
export const rowStyles = StyleSheet.create({
  actions: { flexDirection: 'row', marginTop: spacing.md },
});

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: spacing.base,
    paddingVertical: spacing.mdl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.b1,
  },
  rowExpanded: { backgroundColor: colors.ink2 },
  topLine: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xsm },
  pos: { marginRight: spacing.sm },
  flame: { marginRight: spacing.xsm },
  tag: { borderWidth: 1, borderRadius: radius.sm, paddingHorizontal: 5, paddingVertical: 1, marginRight: spacing.xsm },
  title: { lineHeight: 22 },
  hint: { marginTop: spacing.xs },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xsm, flexWrap: 'wrap' },
  more: { marginTop: spacing.md },
  summary: {
    backgroundColor: withAlpha(colors.purple, 0.08),
    borderColor: withAlpha(colors.purple, 0.25),
    borderWidth: 1,
    borderRadius: radius.base,
    padding: spacing.md,
  },
  summaryHead: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xsm },
  summaryTitle: { marginLeft: spacing.xsm },
  summaryLoading: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xxs },
  summaryText: { lineHeight: 20 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.smd },
  // the chip is drawn small; the pointer and the finger get a target of the control size around it,
  // its extra height taken back by the margins so the rows of chips stand as close as before
  chipTarget: {
    minHeight: size.control,
    minWidth: size.control,
    justifyContent: 'center',
    alignItems: 'center',
    marginVertical: -(size.control - 22) / 2,
    marginRight: spacing.xsm,
    marginBottom: spacing.xsm,
  },
  chip: {
    backgroundColor: colors.ink3,
    borderRadius: radius.card,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.mdl,
    minHeight: size.control,
    marginRight: spacing.smd,
  },
  retry: { marginTop: spacing.sm, flexDirection: 'row' },
});
