/*
 * Draws one day of a concept group: date and stock count on top, then up to MAX_TILES stock tiles
 * and a line for the remainder. A tile opens its stock's page when pressed. With markBroken set,
 * each stock is looked up among today's keys and struck through when it is not there. The column
 * redraws only when its signature changes, so that text has to cover everything drawn here.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useOpenPages } from '../../../app/openPages';
import { colors, radius, spacing } from '../../../ui/theme';
import { VLText } from '../../../ui/VLText';
import type { LadderStock } from '../types';
import { boardBadge, isBroken, MAX_TILES, reasonLine, shortDate, stockKey, stockName } from './ladderShape';
import { withAlpha } from '../../../ui/tone';

export type DayColumnProps = {
  date?: string;
  stocks: LadderStock[];
  /**
   * Keys of the stocks on today's list, as made by stockKey. The set is built anew each time the
   * group is drawn, which is harmless because memo does not compare it.
   */
  todayKeys: Set<string>;
  dim?: boolean;
  highlight?: boolean;
  markBroken?: boolean;
  /** `columnSignature` of the column: the column redraws only when it changes */
  signature: string;
};

/**
 * The other props are ignored in the comparison: a caller that changes a flag without changing the
 * signature sees no effect.
 */
export const DayColumn = memo(DayColumnView, (a, b) => a.signature === b.signature);

function DayColumnView({ date, stocks, todayKeys, dim, highlight, markBroken }: DayColumnProps) {
  // columnSignature cuts at the same MAX_TILES. A change in a stock past the limit that leaves the
  // count alone redraws nothing, as nothing visible differs.
  const shown = stocks.slice(0, MAX_TILES);
  // With 8 stocks and a limit of 5, five tiles are followed by "+3 只", while the head shows the
  // full 8. At or under the limit this is 0 and the line is left out.
  const rest = stocks.length - shown.length;
  // The press handlers keep the stocks of the last draw. Key and name of each shown stock are part
  // of the signature, so a press opens the stock the tile shows.
  const open = useOpenPages();
  return (
    <View style={[styles.col, dim ? styles.dim : null]}>
      <View style={styles.head}>
        <View style={highlight ? styles.dateHi : null}>
          <VLText variant="mono" size={10} color={highlight ? colors.up : colors.t3}>
            {shortDate(date)}
          </VLText>
        </View>
        <VLText variant="mono" size={10} color={colors.t3}>
          {stocks.length}
        </VLText>
      </View>
      {shown.length === 0 ? (
        <VLText size={11} color={colors.t3} style={styles.none}>
          —
        </VLText>
      ) : (
        shown.map((s, i) => {
          // Without markBroken this is false even for a stock with no key, so today's column has
          // no struck tiles. In the earlier columns a stock without a key counts as broken.
          const broken = !!markBroken && isBroken(s, todayKeys);
          // Broken wins over the streak: with board_days 3 the badge is "3板" while the stock holds
          // and "断板" once it is broken. A holding stock with board_days 1 has no badge.
          const badge = boardBadge(s, broken);
          // At most the first two text tags, joined by a dot; null without any, and the line is
          // then not drawn.
          const reasons = reasonLine(s);
          // The index in the key keeps tiles apart when two stocks share a key or have none.
          return (
            <Pressable
              key={`${stockKey(s)}-${i}`}
              accessibilityRole="link"
              onPress={() => open.stock(stockKey(s), stockName(s))}
              style={styles.tile}
              testID={broken ? 'ladder-tile-broken' : 'ladder-tile'}
            >
              <View style={styles.nameRow}>
                <VLText
                  variant="cnBold"
                  size={11}
                  color={broken ? colors.t3 : colors.t1}
                  numberOfLines={1}
                  style={[styles.name, broken ? styles.struck : null]}
                >
                  {stockName(s)}
                </VLText>
                {badge ? (
                  <VLText size={9} color={broken ? colors.t3 : colors.gold} numberOfLines={1} style={styles.badge}>
                    {badge}
                  </VLText>
                ) : null}
              </View>
              <VLText variant="mono" size={9} color={colors.t3} style={broken ? styles.struck : null}>
                {s.stock_code !== undefined && s.stock_code !== null ? String(s.stock_code) : ''}
              </VLText>
              {reasons ? (
                <VLText size={9} color={colors.t3} numberOfLines={1}>
                  {reasons}
                </VLText>
              ) : null}
            </Pressable>
          );
        })
      )}
      {rest > 0 ? (
        <VLText size={10} color={colors.t3} style={styles.more}>
          +{rest} 只
        </VLText>
      ) : null}
    </View>
  );
}

/**
 * The columns split the width evenly and may shrink below their content, so long names are cut
 * instead of pushing a neighbour aside.
 */
const styles = StyleSheet.create({
  col: { flex: 1, marginHorizontal: 3, minWidth: 0 },
  // the older column recedes a little; more would take its tertiary text below 4.5:1
  dim: { opacity: 0.92 },
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: spacing.xsm,
    paddingHorizontal: spacing.xxs,
  },
  dateHi: {
    backgroundColor: withAlpha(colors.up, 0.12),
    borderColor: withAlpha(colors.up, 0.5),
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xs,
  },
  none: { textAlign: 'center', paddingVertical: spacing.sm },
  tile: {
    borderLeftWidth: 2,
    borderLeftColor: colors.up,
    backgroundColor: withAlpha(colors.white, 0.03),
    borderRadius: radius.sm,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.xsm,
    marginBottom: spacing.xs,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1 },
  struck: { textDecorationLine: 'line-through' },
  // the badge stays whole on one line: the name gives way first
  badge: { marginLeft: spacing.xs, flexShrink: 0 },
  more: { textAlign: 'center', marginTop: spacing.xxs },
});
