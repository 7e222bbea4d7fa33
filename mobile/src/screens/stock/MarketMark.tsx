/*
 * Turns the market status note into small labels that sit among a stock's tags: the data source's
 * mark first, then either a closed-day box or a plain status text. A closed day takes precedence,
 * so the box and the status text never show together.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, radius } from '../../ui/theme';
import { VLText } from '../../ui/VLText';
import type { StatusNote } from './statusNote';

/** The source's mark ("模拟行情") and, on a closed day, 休市 with the session the figures belong to. */
export function MarketMark({ status }: { status: StatusNote | null }) {
  if (!status) return null;
  // Each part of the closed text drops out when its field is empty: reason R and trading day D
  // give 休市（R） · D, and with neither it is plain 休市.
  return (
    <>
      {status.sourceLabel ? (
        <View style={[styles.mark, styles.sim]} testID="market-source-mark">
          <VLText size={9.5} color={colors.gold}>
            {status.sourceLabel}
          </VLText>
        </View>
      ) : null}
      {status.closed ? (
        <View style={styles.mark} testID="market-closed-mark">
          <VLText size={9.5} color={colors.t2}>
            {`休市${status.closedReason ? `（${status.closedReason}）` : ''}${status.tradingDay ? ` · ${status.tradingDay}` : ''}`}
          </VLText>
        </View>
      ) : status.statusLabel ? (
        <VLText size={9.5} color={status.isOpen ? colors.success : colors.t3} testID="market-status-label">
          {status.statusLabel}
        </VLText>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  mark: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    borderRadius: radius.sm,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  sim: { borderColor: colors.gold },
});
