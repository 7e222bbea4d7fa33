import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { apiGet } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { unwrap } from '../../core/unwrap';
import { useMounted } from '../../core/useMounted';
import { useFocusedPolling } from '../../core/usePolling';
import { colors, spacing } from '../../ui/theme';
import { VLCard } from '../../ui/VLCard';
import { VLText } from '../../ui/VLText';
import { IntradayChart } from './charts/IntradayChart';
import { DetailFrame } from './DetailFrame';
import { MarketMark } from './MarketMark';
import { statusNoteOf, type StatusNote } from './statusNote';
import { fixed, minutesOf, pctText, signedFixed, toneColor, STOCK_POLL_MS, type MinuteSeries } from './stockShape';
import { useCardWidth, Waiting } from './StockDetailScreen';
import { replyError } from './useStockPage';

type Props = NativeStackScreenProps<RootStackParamList, 'IndexDetail'>;

export const INDEX_CODE = /^(sh|sz)\d{6}$/;
const COMPOSITE = 'sh000001';

type IndexQuote = { name: string; value: number | null; changePct: number | null; changeAmt: number | null };
type Breadth = { up: number; down: number; flat: number | null; zt: number; dt: number };

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function indexQuoteOf(list: unknown, code: string): IndexQuote | null {
  if (!Array.isArray(list)) return null;
  const q = list.find((x) => x && typeof x === 'object' && (x as { code?: unknown }).code === code) as
    Record<string, unknown> | undefined;
  if (!q) return null;
  return {
    name: typeof q.name === 'string' ? q.name : code,
    value: num(q.value) ?? (Number(String(q.price ?? '').replace(/[^\d.-]/g, '')) || null),
    changePct: num(q.changePct),
    changeAmt: num(q.changeAmt),
  };
}

export function IndexDetailScreen({ route }: Props) {
  const code = String(route.params?.code ?? '').trim();
  const valid = INDEX_CODE.test(code);
  const [minutes, setMinutes] = useState<MinuteSeries | null>(null);
  const [quote, setQuote] = useState<IndexQuote | null>(null);
  const [breadth, setBreadth] = useState<Breadth | null>(null);
  const [status, setStatus] = useState<StatusNote | null>(null);
  const [error, setError] = useState<string | null>(valid ? null : '请提供有效的指数代码');
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const width = useCardWidth();

  const load = useCallback(
    async (silent = false) => {
      if (!valid) return;
      if (!silent) setRefreshing(true);
      const [m, q, s, b] = await Promise.all([
        apiGet(endpoints.indexMinutes(code)),
        apiGet(endpoints.marketIndices),
        apiGet(endpoints.marketStatus),
        code === COMPOSITE ? apiGet(endpoints.limitStats) : Promise.resolve(null),
      ]);
      if (!mounted.current) return;
      const ms = m.ok ? minutesOf(unwrap(m)) : null;
      if (ms) setMinutes(ms);
      else if (!silent || m.status === 404) setError(replyError(m, '加载失败，请下拉重试'));
      const iq = q.ok ? indexQuoteOf(unwrap(q), code) : null;
      if (iq) setQuote(iq);
      const st = s.ok ? statusNoteOf(s.data) : null;
      if (st) setStatus(st);
      if (b?.ok) {
        const d = unwrap<Record<string, unknown>>(b);
        setBreadth({
          up: num(d.upNum) ?? 0,
          down: num(d.downNum) ?? 0,
          flat: num(d.flatNum),
          zt: num(d.ztNum) ?? 0,
          dt: num(d.dtNum) ?? 0,
        });
      }
      if (!silent) setRefreshing(false);
    },
    [code, valid, mounted],
  );
  const first = useRef(true);
  useFocusEffect(
    useCallback(() => {
      void load(!first.current);
      first.current = false;
    }, [load]),
  );
  const poll = useCallback(() => load(true), [load]);
  useFocusedPolling(poll, STOCK_POLL_MS);

  const name = quote?.name ?? route.params?.name ?? code;
  const tone = toneColor(quote?.changePct);
  return (
    <DetailFrame
      title={name}
      subtitle={code}
      onRefresh={() => void load(false)}
      refreshing={refreshing}
      testID="index-page"
    >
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
    </DetailFrame>
  );
}

const styles = StyleSheet.create({
  center: { textAlign: 'center', paddingVertical: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  marks: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: spacing.md },
  chg: { marginLeft: spacing.md },
  breadth: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: spacing.md },
  cardTitle: { marginBottom: spacing.sm },
});
