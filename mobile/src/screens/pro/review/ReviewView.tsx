/*
 * Shows the latest post-market review as a column of cards: a heading, the AI's long text, concept
 * trends with small bar charts, and the stock pools. useReview supplies the report, the loading
 * flag, the error and the reload function, and three early returns deal with loading, failure and
 * a report without a scan before the main layout is reached. The helpers in reviewShape turn
 * loosely typed reply fields into text, colours and lists, so the markup mostly places finished
 * values. No state is held here; the retry button asks the hook to load again, and its result
 * drives the next render.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { apiGet, type ApiResult } from '../../../core/api';
import { colors, radius, spacing } from '../../../ui/theme';
import { VLCard } from '../../../ui/VLCard';
import { MarketNoteLine } from '../../../ui/MarketNoteLine';
import { marketNoteOf } from '../../../ui/marketNote';
import { VLIcon } from '../../../ui/VLIcon';
import { VLText } from '../../../ui/VLText';
import { isSet } from '../isSet';
import { useReview } from './useReview';
import {
  barHeights,
  headLine,
  lastLine,
  localTime,
  MAX_POOL_ROWS,
  MAX_TREND_ROWS,
  paragraphs,
  pctText,
  poolList,
  POOLS,
  rowColor,
  turnoverText,
  type TrendRow,
} from './reviewShape';
import { ConceptLink, StockLink } from '../../../ui/PageLink';
import { withAlpha } from '../../../ui/tone';

/**
 * `get` can be replaced to feed the view canned replies; left out, requests go through apiGet. It
 * is handed straight to useReview, which calls it with the endpoint path, so a replacement must
 * resolve to an ApiResult.
 */
export function ReviewView({ get = apiGet }: { get?: (path: string) => Promise<ApiResult> } = {}) {
  // The hook must run before the early returns so that the hook order is the same on every render.
  // A failed reload leaves `report` as it was, which is why the branches below test the report
  // first and the error only afterwards.
  const { value: report, refreshing: loading, error, refresh: load } = useReview(get);

  // The spinner is for a load with nothing to show yet. During a reload with a report in hand this
  // test is false, so the old content stays visible instead of flashing away.
  if (loading && !report) {
    return (
      <VLCard style={styles.centre} testID="review-loading">
        <ActivityIndicator color={colors.cyan} />
        <VLText size={13} color={colors.t2} style={styles.top}>
          加载 AI 复盘中...
        </VLText>
      </VLCard>
    );
  }
  // Reached when no report has arrived, or when the reply's envelope did not carry a set `ok`.
  // reviewOutcome overwrites the report's own `ok` with the envelope's boolean or undefined, so a
  // reply without that flag ends here even if it holds a scan. In that case `error` may be empty,
  // and the fixed text stands in.
  if (!report || !isSet(report.ok)) {
    return (
      <VLCard style={styles.centre} testID="review-error">
        <VLIcon name="alert" size={28} color={colors.t4} />
        <VLText size={13} color={colors.t2} style={[styles.top, styles.centred]}>
          {error || '加载 AI 复盘失败'}
        </VLText>
        <Retry onPress={load} />
      </VLCard>
    );
  }
  // The load worked but there is no scan to draw. The service's own message takes precedence, and
  // `meta` describes the previous scan: a date of 2026-12-22 with no count gives 上次:2026-12-22(0
  // 个涨停). Everything after this branch can rely on `report.scan` being present.
  if (!report.scan) {
    return (
      <VLCard style={styles.centre} testID="review-empty">
        <VLIcon name="sparkles" size={28} color={colors.t4} />
        <VLText size={13} color={colors.t2} style={[styles.top, styles.centred]}>
          {report.message || '暂无扫描数据'}
        </VLText>
        {report.meta ? (
          <VLText size={11} color={colors.t3} style={styles.top}>
            {lastLine(report.meta)}
          </VLText>
        ) : null}
        <Retry onPress={load} />
      </VLCard>
    );
  }

  const scan = report.scan;
  // The declared type is not checked when the reply arrives, so a value that is not a string
  // becomes empty text here. Empty or blank text then selects the placeholder lines in the deep
  // card, while `trim` and `paragraphs` get a real string in every case.
  const deep = typeof scan.deepReport === 'string' ? scan.deepReport : '';
  const trend = scan.conceptTrend;
  // A missing trend or a `concepts` that is not a list gives no rows, and the whole trend card is
  // then left out, dates included.
  const rows: TrendRow[] = Array.isArray(trend?.concepts) ? trend.concepts : [];
  // Dates are optional even when there are rows: without them the date row is dropped and the card
  // title says 7 days. With five dates the title says 5.
  const dates: string[] = Array.isArray(trend?.dates) ? trend.dates : [];
  // Hides the time in the deep card when there is none. The heading line has no such guard,
  // because headLine prints "—" for a missing time.
  const hasTime = isSet(report.created_at);

  // The heading, deep card and footer are drawn for every scan, while the trend card and each pool
  // depend on their data. Row keys join a name or code with the index, since a name may be missing
  // or occur twice and the key must still be unique among its siblings. A titled paragraph gets
  // its 【】 back here because `paragraphs` strips them from the title.
  return (
    <View testID="review-view">
      <MarketNoteLine note={marketNoteOf(report.market)} />
      <View style={styles.head}>
        <View style={styles.headText}>
          <VLText variant="cnBold" size={15}>
            {report.title || '盘后扫描'}
          </VLText>
          <VLText size={11} color={colors.t3} style={styles.small}>
            {headLine(report)}
          </VLText>
        </View>
        <View style={styles.pill}>
          <View style={styles.pillDot} />
          <VLText size={10} color={colors.cyan}>
            AI 生成
          </VLText>
        </View>
      </View>

      <VLCard style={styles.deepCard} testID="review-deep">
        <View style={styles.cardHead}>
          <VLIcon name="sparkles" size={14} color={colors.lilac} />
          <VLText variant="cnBold" size={13} style={styles.gap}>
            AI 深度复盘
          </VLText>
          <View style={styles.flex} />
          {hasTime ? (
            <VLText variant="mono" size={10} color={colors.t3}>
              {`· ${localTime(report.created_at)}`}
            </VLText>
          ) : null}
        </View>
        {deep.trim() ? (
          paragraphs(deep).map((p, i) =>
            p.title !== null ? (
              <View key={i} style={styles.para} testID="review-para-titled">
                <View style={styles.paraHead}>
                  <View style={styles.paraBar} />
                  <VLText variant="cnBold" size={13} color={colors.lilac}>
                    {`【${p.title}】`}
                  </VLText>
                </View>
                <VLText size={13} color={colors.t1} style={styles.paraText}>
                  {p.text}
                </VLText>
              </View>
            ) : (
              <VLText key={i} size={13} color={colors.t1} style={[styles.para, styles.paraText]}>
                {p.text}
              </VLText>
            ),
          )
        ) : (
          <View style={styles.centreInner}>
            <VLText size={12} color={colors.t3} style={styles.centred}>
              AI 深度复盘暂无数据,可能 AI 调用失败或仍在生成。
            </VLText>
            <VLText size={12} color={colors.t3} style={styles.centred}>
              下次扫描后会自动重试。
            </VLText>
          </View>
        )}
      </VLCard>

      {rows.length > 0 ? (
        <VLCard testID="review-trend">
          <View style={styles.cardHead}>
            <VLIcon name="trendingUp" size={14} color={colors.cyan} />
            <VLText variant="cnBold" size={13} style={styles.gap}>
              {`概念热度演进 · 近 ${dates.length || 7} 天`}
            </VLText>
          </View>
          {dates.length ? (
            <View style={styles.dateRow}>
              {dates.map((d, i) => (
                <VLText key={i} variant="mono" size={9} color={colors.t3} style={styles.dateCell}>
                  {d}
                </VLText>
              ))}
            </View>
          ) : null}
          {rows.slice(0, MAX_TREND_ROWS).map((r, i) => (
            <TrendRowView key={`${r.name ?? ''}-${i}`} row={r} index={i} />
          ))}
        </VLCard>
      ) : null}

      {POOLS.map((pool) => {
        // poolList drops entries that are not records, so each `s` below can be read field by
        // field. The badge counts this full list while the rows stop at MAX_POOL_ROWS: with 14
        // stocks it shows 14 above 10 rows.
        const list = poolList(scan, pool.key);
        // An empty or absent pool leaves no card at all, not a card with a zero; the remaining
        // pools keep the order of POOLS.
        if (list.length === 0) return null;
        return (
          <VLCard key={pool.key} testID={`review-pool-${pool.key}`}>
            <View style={styles.cardHead}>
              <View style={[styles.poolIcon, { backgroundColor: withAlpha(pool.color, 0.13) }]}>
                <VLIcon name={pool.icon} size={13} color={pool.color} />
              </View>
              <VLText variant="cnBold" size={13} style={styles.gap}>
                {pool.title}
              </VLText>
              <View style={styles.flex} />
              <View style={[styles.count, { backgroundColor: withAlpha(pool.color, 0.13) }]}>
                <VLText variant="mono" size={11} color={pool.color}>
                  {list.length}
                </VLText>
              </View>
            </View>
            {list.slice(0, MAX_POOL_ROWS).map((s, i) => {
              // Text and colour come from one call so that they cannot disagree: 3.456 gives
              // +3.46% in the rising colour, and a missing change gives "—" in the flat colour.
              const chg = pctText(s.pct);
              return (
                <View
                  key={`${s.code ?? ''}-${i}`}
                  style={[styles.stock, i > 0 ? styles.line : null]}
                  testID="review-pool-stock"
                >
                  <View style={styles.flex}>
                    <StockLink
                      code={s.code}
                      name={s.name ?? undefined}
                      style={styles.nameRow}
                      testID="review-stock-link"
                    >
                      <VLText variant="cnBold" size={13} numberOfLines={1}>
                        {s.name ?? '—'}
                      </VLText>
                      <VLText variant="mono" size={11} color={colors.t3} style={styles.gap}>
                        {s.code ?? ''}
                      </VLText>
                    </StockLink>
                    {isSet(s.concept) ? (
                      <VLText size={10} color={colors.t3} numberOfLines={1}>
                        {`${s.concept}${isSet(s.boardDays) ? ` · ${s.boardDays}板` : ''}`}
                      </VLText>
                    ) : null}
                  </View>
                  <View style={styles.figures}>
                    <VLText variant="monoMed" size={13} color={chg.color}>
                      {chg.text}
                    </VLText>
                    <VLText variant="mono" size={10} color={colors.t3}>
                      {turnoverText(s)}
                    </VLText>
                  </View>
                </View>
              );
            })}
          </VLCard>
        );
      })}

      <VLText size={10} color={colors.t3} style={styles.footer}>
        AI 生成内容仅供参考 · 不构成投资建议
      </VLText>
    </View>
  );
}

/**
 * One concept's row: name, highest board, today's and total counts, a bar per day and the leading
 * stock. The board badge needs a value above zero, while missing counts print as 0. The last bar
 * is drawn at full opacity and the earlier ones at 0.4, which relies on `daily` running from
 * oldest to newest.
 */
function TrendRowView({ row, index }: { row: TrendRow; index: number }) {
  // Colour follows the position in the list, not the figures: the first row is red, the next two
  // gold and the rest cyan. The bars and today's count share it.
  const color = rowColor(index);
  // Heights are scaled to this row's own maximum, so [0, 3, 6] gives 2, 12 and 24. Bars can be
  // compared within a row but not between rows.
  const heights = barHeights(row.daily);
  // The labels under the bars print the raw values, not the heights. barHeights returns one height
  // per entry in the same order, so index `i` fits both lists; a null entry gets the minimum bar
  // and the label 0.
  const values = Array.isArray(row.daily) ? row.daily : [];
  return (
    <View style={styles.trendRow} testID="review-trend-row">
      <View style={styles.nameRow}>
        <ConceptLink name={row.name} style={styles.trendName}>
          <VLText variant="cnBold" size={12} numberOfLines={1}>
            {row.name ?? '—'}
          </VLText>
        </ConceptLink>
        {(row.todayMaxBoard ?? 0) > 0 ? (
          <View style={styles.boardBadge}>
            <VLText variant="cnBold" size={9} color={colors.up}>
              {`${row.todayMaxBoard}板`}
            </VLText>
          </View>
        ) : null}
        <View style={styles.flex} />
        <VLText size={11} color={colors.t3}>
          {'今 '}
          <VLText variant="cnBold" size={11} color={color}>
            {String(row.today ?? 0)}
          </VLText>
          {` / 累 ${row.total ?? 0}`}
        </VLText>
      </View>
      <View style={styles.bars}>
        {heights.map((h, i) => (
          <View key={i} style={styles.barCol}>
            <View style={styles.barBox}>
              <View
                style={[styles.bar, { height: h, backgroundColor: color, opacity: i === heights.length - 1 ? 1 : 0.4 }]}
              />
            </View>
            <VLText variant="mono" size={9} color={colors.t3}>
              {String(values[i] ?? 0)}
            </VLText>
          </View>
        ))}
      </View>
      {isSet(row.todayLeader) ? (
        <VLText size={10} color={colors.t3}>
          {'领涨:'}
          <VLText size={10} color={colors.gold}>
            {row.todayLeader}
          </VLText>
        </VLText>
      ) : null}
    </View>
  );
}

/**
 * Shared by the error and empty cards, which both pass the hook's reload. From the error card with
 * no report held, a press brings back the spinner; from the empty card the report is kept, so that
 * card stays up while loading.
 */
function Retry({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.retry} testID="review-retry">
      <VLText variant="cnBold" size={12} color={colors.cyan}>
        ↻ 重试
      </VLText>
    </Pressable>
  );
}

/**
 * Some sizes here depend on each other. `barBox` is 24 high because barHeights produces up to 24,
 * and a taller scale would overflow it. `dateCell` and `barCol` both take equal shares of the row,
 * so dates stand above their bars when the two lists have the same length. `trendName` may shrink,
 * which lets a long concept name give way to the badge and the counts.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', paddingVertical: 36 },
  centred: { textAlign: 'center' },
  centreInner: { alignItems: 'center', paddingVertical: spacing.md },
  top: { marginTop: spacing.smd },
  retry: {
    marginTop: spacing.mdl,
    paddingHorizontal: spacing.base,
    paddingVertical: 7,
    borderRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.cyan,
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  headText: { flex: 1 },
  small: { marginTop: spacing.xxs },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.card,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    backgroundColor: withAlpha(colors.cyan, 0.08),
  },
  pillDot: { width: 5, height: 5, borderRadius: 3, backgroundColor: colors.cyan, marginRight: spacing.xs },
  deepCard: { backgroundColor: withAlpha(colors.purple, 0.07), borderLeftWidth: 3, borderLeftColor: colors.purple },
  cardHead: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.smd },
  gap: { marginLeft: spacing.xsm },
  flex: { flex: 1, minWidth: 0 },
  para: { marginBottom: spacing.smd },
  paraHead: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xs },
  paraBar: { width: 3, height: 12, borderRadius: 2, backgroundColor: colors.violet, marginRight: spacing.xsm },
  paraText: { lineHeight: 20 },
  dateRow: { flexDirection: 'row', marginBottom: spacing.xsm },
  dateCell: { flex: 1, textAlign: 'center' },
  trendRow: { marginBottom: spacing.smd },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  trendName: { flexShrink: 1 },
  boardBadge: {
    marginLeft: spacing.xsm,
    backgroundColor: withAlpha(colors.up, 0.15),
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xs,
  },
  bars: { flexDirection: 'row', marginTop: spacing.xs },
  barCol: { flex: 1, alignItems: 'center' },
  barBox: { height: 24, width: '70%', justifyContent: 'flex-end' },
  bar: { width: '100%', borderRadius: 2 },
  poolIcon: { width: 22, height: 22, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  count: { borderRadius: radius.base, paddingHorizontal: 7, paddingVertical: 1 },
  stock: { flexDirection: 'row', alignItems: 'center', paddingVertical: 7 },
  line: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  figures: { alignItems: 'flex-end', marginLeft: spacing.sm },
  footer: { textAlign: 'center', marginTop: spacing.xs },
});
