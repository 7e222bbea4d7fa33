/*
 * Shows one market index: quote, intraday chart, daily candles and, for the composite alone,
 * market breadth. Each part has its own resource and fills in when its reply comes, so a slow or
 * failed one does not hold back the others. The minute bars lead: their error and refreshing flag
 * are the ones the page shows. The code from the route is checked first, and for a malformed one
 * the bars are dropped and an error takes their place.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useDeferredValue } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { apiGet } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { unwrap } from '../../core/unwrap';
import { errorText } from '../../core/errorText';
import { useFocusedResource } from '../../core/useResource';
import { colors, spacing } from '../../ui/theme';
import { VLCard } from '../../ui/VLCard';
import { VLText } from '../../ui/VLText';
import { IntradayChart } from './charts/IntradayChart';
import { CANDLE_HEIGHT, CandleChart } from './charts/CandleChart';
import { DetailFrame } from './DetailFrame';
import { MarketMark } from './MarketMark';
import { fixed, pctText, signedFixed, toneColor, STOCK_POLL_MS } from './stockShape';
import { useCardWidth, Waiting } from './StockDetailScreen';
import { useIndexDailyBars, useMinuteBars, useStatusNote } from './useStockPage';
import { finiteOr } from '../../core/format';

type Props = NativeStackScreenProps<RootStackParamList, 'IndexDetail'>;

/**
 * Lower-case exchange prefix and exactly six digits: sh000001 passes, while SH000001 and a bare
 * 000001 do not. There is no g flag, so repeated test calls carry no position from one to the
 * next.
 */
export const INDEX_CODE = /^(sh|sz)\d{6}$/;
const COMPOSITE = 'sh000001';

/**
 * null stands for a figure the reply did not give, kept apart from a true 0.
 */
type IndexQuote = { name: string; value: number | null; changePct: number | null; changeAmt: number | null };
type Breadth = { up: number; down: number; flat: number | null; zt: number; dt: number };

const num = (v: unknown): number | null => finiteOr(v, null);

/**
 * Picks one index out of the reply for all of them. Anything but an array, or a list without the
 * code, gives null, which the loader turns into an error result; entries that are null or not
 * objects are skipped.
 */
export function indexQuoteOf(list: unknown, code: string): IndexQuote | null {
  if (!Array.isArray(list)) return null;
  const q = list.find((x) => x && typeof x === 'object' && (x as { code?: unknown }).code === code) as
    Record<string, unknown> | undefined;
  if (!q) return null;
  // A numeric value wins, even 0. Otherwise the price text is stripped to digits, dots and minus
  // signs: "3,012.45" becomes 3012.45. Text with no number in it, such as "" or "--", ends as 0 or
  // NaN, and the || turns both into null.
  return {
    name: typeof q.name === 'string' ? q.name : code,
    value: num(q.value) ?? (Number(String(q.price ?? '').replace(/[^\d.-]/g, '')) || null),
    changePct: num(q.changePct),
    changeAmt: num(q.changeAmt),
  };
}

function useIndexQuote(code: string) {
  return useFocusedResource<IndexQuote | null>({
    initial: null,
    pollMs: STOCK_POLL_MS,
    load: async () => {
      const r = await apiGet(endpoints.marketIndices);
      const q = r.ok ? indexQuoteOf(unwrap(r), code) : null;
      // The error text is left empty because the page does not show this resource's error; the
      // result only has to carry no new quote.
      return q ? { value: () => q } : { error: errorText(r, '') };
    },
  });
}

/** Advancing, flat and declining stocks, and the limit counts: the composite's breadth. */
function useBreadth(on: boolean) {
  return useFocusedResource<Breadth | null>({
    initial: null,
    pollMs: STOCK_POLL_MS,
    loadOnMount: on,
    load: async () => {
      // Turning off loadOnMount is not enough, since the page's refresh calls every resource
      // whatever the index. The empty result sets neither a value nor an error, so no request is
      // made and breadth stays null.
      if (!on) return {};
      const r = await apiGet(endpoints.limitStats);
      if (!r.ok) return { error: errorText(r, '') };
      const d = unwrap<Record<string, unknown>>(r);
      // Missing up, down and limit counts become 0, but a missing flat count stays null and is
      // shown as a dash.
      const b: Breadth = {
        up: num(d.upNum) ?? 0,
        down: num(d.downNum) ?? 0,
        flat: num(d.flatNum),
        zt: num(d.ztNum) ?? 0,
        dt: num(d.dtNum) ?? 0,
      };
      return { value: () => b };
    },
  });
}

export function IndexDetailScreen({ route }: Props) {
  const code = String(route.params?.code ?? '').trim();
  const valid = INDEX_CODE.test(code);
  // Hooks cannot be skipped for a bad code, so the bar hooks get the composite's code instead.
  // Their results must then be thrown away, as is done for minutes and daily below, or a wrong
  // code would show the composite's charts.
  const mins = useMinuteBars(valid ? code : 'sh000001', true);
  const days = useIndexDailyBars(valid ? code : 'sh000001');
  const q = useIndexQuote(code);
  const b = useBreadth(code === COMPOSITE);
  const st = useStatusNote();
  const width = useCardWidth();
  const minutes = valid ? mins.value : null;
  const quote = q.value;
  const breadth = b.value;
  const status = st.value;
  // the year of candles follows the quote and the intraday chart, never holds them up
  const daily = useDeferredValue(valid ? days.value : null);
  // For a malformed code minutes is null, so this text always shows. For a valid one the error
  // appears only while there are no minutes to draw.
  const error = valid ? mins.error : '请提供有效的指数代码';
  const refreshing = mins.refreshing;
  const refresh = () => {
    mins.refresh();
    days.refresh();
    q.refresh();
    b.refresh();
    st.refresh();
  };

  // The title has something to show from the first render: the route's name, or the code, until
  // the quote brings its own.
  const name = quote?.name ?? route.params?.name ?? code;
  const tone = toneColor(quote?.changePct);
  // Null minutes mean still loading, while a loaded series with no points says that data starts at
  // the open. The note under the candles appears only when some bars are drawn and the history is
  // marked incomplete.
  return (
    <DetailFrame title={name} subtitle={code} onRefresh={refresh} refreshing={refreshing} testID="index-page">
      {error && !minutes ? (
        <VLCard>
          <VLText color={colors.t2} style={styles.center} testID="index-error">
            {error}
          </VLText>
        </VLCard>
      ) : null}
      <VLCard>
        <View style={styles.row}>
          <VLText variant="cnBold" size={18} testID="index-name">
            {name}
          </VLText>
          <View style={styles.marks}>
            <MarketMark status={status} />
          </View>
        </View>
        <View style={styles.priceRow}>
          <VLText variant="monoMed" size={28} color={tone} testID="index-value">
            {fixed(quote?.value)}
          </VLText>
          <VLText variant="mono" size={13} color={tone} style={styles.chg}>
            {`${signedFixed(quote?.changeAmt)}  ${pctText(quote?.changePct)}`}
          </VLText>
        </View>
        {breadth ? (
          <View style={styles.breadth} testID="index-breadth">
            <VLText size={12} color={colors.up}>{`上涨 ${breadth.up}`}</VLText>
            <VLText size={12} color={colors.t3}>{`平盘 ${breadth.flat ?? '—'}`}</VLText>
            <VLText size={12} color={colors.down}>{`下跌 ${breadth.down}`}</VLText>
            <VLText size={12} color={colors.up}>{`涨停 ${breadth.zt}`}</VLText>
            <VLText size={12} color={colors.down}>{`跌停 ${breadth.dt}`}</VLText>
          </View>
        ) : null}
      </VLCard>
      <VLCard>
        <VLText variant="cnBold" size={13} style={styles.cardTitle}>
          分时
        </VLText>
        {minutes && minutes.points.length ? (
          <IntradayChart series={minutes} width={width} kind="index" />
        ) : (
          <Waiting text={minutes ? '开盘后实时更新' : '加载中...'} />
        )}
      </VLCard>
      <VLCard>
        <VLText variant="cnBold" size={13} style={styles.cardTitle}>
          K线
        </VLText>
        {daily && daily.bars.length ? (
          <CandleChart bars={daily.bars} width={width} volumeUnit="yi" />
        ) : (
          <Waiting text="加载中..." height={CANDLE_HEIGHT} />
        )}
        {daily && daily.bars.length && !daily.complete ? (
          <VLText size={11} color={colors.t3} style={styles.note} testID="index-history-pending">
            更早的日K正在生成，稍后自动补全
          </VLText>
        ) : null}
      </VLCard>
    </DetailFrame>
  );
}

/**
 * Baseline alignment sets the small change text on the same line as the large value, and the
 * breadth counts wrap on a narrow screen.
 */
const styles = StyleSheet.create({
  center: { textAlign: 'center', paddingVertical: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  marks: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: spacing.md },
  chg: { marginLeft: spacing.md },
  breadth: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: spacing.md },
  cardTitle: { marginBottom: spacing.sm },
  note: { marginTop: spacing.sm },
});
