/*
 * Shows one stock concept: its figures, recent days, member stocks and related news. The route
 * gives only a name; the concept is loaded by that name, and the name inside the reply then drives
 * the news lookup, so news waits on the concept. Every card below the header reads the same loaded
 * object, and while it is null the page holds either an error card or just the frame. Sort key and
 * direction are the screen's own state and only reorder the members already loaded. Tapping a
 * member or a news item pushes a further page on the stack.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ROUTE, type RootStackParamList } from '../../app/routes';
import { apiGet } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { unwrap } from '../../core/unwrap';
import { errorText } from '../../core/errorText';
import { useFocusedResource } from '../../core/useResource';
import { colors, radius, spacing } from '../../ui/theme';
import { VLCard } from '../../ui/VLCard';
import { VLText } from '../../ui/VLText';
import { fmtRel } from '../news/fmtRel';
import { conceptOf, MEMBER_SORTS, sortMembers, type ConceptInfo, type MemberSort } from './conceptShape';
import { DetailFrame } from './DetailFrame';
import { MarketMark } from './MarketMark';
import { fixed, pctText, toneColor, STOCK_POLL_MS } from './stockShape';
import { useNewsAbout } from './useNewsAbout';
import { useStatusNote } from './useStockPage';
import { prefetchStockPage } from './prefetch';

type Props = NativeStackScreenProps<RootStackParamList, 'ConceptDetail'>;

/** A concept with its quoted members and recent days; a failed reload keeps what is shown. */
function useConcept(name: string) {
  // The value starts as null, and the screen reads null as "nothing loaded yet": it hides all the
  // concept cards and lets an error show in their place.
  return useFocusedResource<ConceptInfo | null>({
    initial: null,
    pollMs: STOCK_POLL_MS,
    load: async () => {
      const r = await apiGet(endpoints.concept(name));
      // Two different failures end in null here: a request that did not succeed, and a successful
      // one whose body conceptOf could not turn into a concept. Both take the error branch below,
      // so a reply without a usable concept never replaces the value with null.
      const c = r.ok ? conceptOf(unwrap(r)) : null;
      // Exactly one of the two keys is returned. The error result carries no value, which is what
      // leaves an earlier concept on the page after a failed poll.
      return c ? { value: () => c } : { error: errorText(r, '加载失败，请下拉重试') };
    },
  });
}

export function ConceptDetailScreen({ route, navigation }: Props) {
  // Params may be missing, for which the optional chain and the fallback give an empty string
  // rather than the text "undefined". Trimming matters because this string goes into the request
  // as well as the title.
  const name = String(route.params?.name ?? '').trim();
  const concept = useConcept(name);
  const status = useStatusNote();
  // Only the concept's own error and refreshing flag reach the page. The market status adds its
  // value alone, so trouble loading the status or the news does not raise the error card or keep
  // the refresh control turning.
  const page = { info: concept.value, error: concept.error, refreshing: concept.refreshing, status: status.value };
  // Uses the name from the loaded concept, not the one in the route, so the two may differ. Before
  // the first reply the hook is still called, with an empty string, because hooks have to run in
  // the same order on every render.
  const news = useNewsAbout(page.info?.name ?? '');
  const [sort, setSort] = useState<MemberSort>('change');
  const [asc, setAsc] = useState(false);
  // Sorted again only when a new concept object arrives or the key or direction changes; a render
  // caused by the news or the status reuses the list. The empty-array fallback sits inside the
  // callback, since a fresh array among the dependencies would defeat the memo.
  const members = useMemo(() => sortMembers(page.info?.members ?? [], sort, asc), [page.info, sort, asc]);
  const c = page.info;
  // Tapping the active key flips its direction, and tapping another key selects it in descending
  // order. From the initial state (change, descending), a tap on change gives ascending; going to
  // another key and back to change gives descending again, because no direction is remembered per
  // key.
  const pick = (s: MemberSort) => {
    // The updater form flips the latest state, so two quick taps handled before a render cancel
    // out instead of both writing the same value.
    if (s === sort) setAsc((a) => !a);
    else {
      setSort(s);
      setAsc(false);
    }
  };

  // The error card needs both an error and no concept, so a failed poll does not disturb figures
  // already shown. In a day's row, slice(5) cuts a YYYY-MM-DD date to MM-DD, and a streak of 1
  // leaves its cell blank while 2 shows 2日走强; the blank cell is still rendered so the columns keep
  // their places. In a member's row, null turnover or amount shows a dash, whereas 0 is formatted
  // as a number. Rows are keyed by code, so a re-sort moves rows rather than rebuilding them.
  return (
    <DetailFrame
      title={c?.name ?? name}
      subtitle="概念"
      onRefresh={() => {
        // The three sources are separate, so a pull has to restart each one. They run side by
        // side, and the spinner follows the concept alone.
        concept.refresh();
        status.refresh();
        void news.reload();
      }}
      refreshing={page.refreshing}
      testID="concept-page"
    >
      {page.error && !c ? (
        <VLCard>
          <VLText color={colors.t2} style={styles.center} testID="concept-error">
            {page.error}
          </VLText>
        </VLCard>
      ) : null}
      {c ? (
        <VLCard>
          <View style={styles.headRow}>
            <VLText variant="cnBold" size={18} testID="concept-name">
              {c.name}
            </VLText>
            <View style={styles.marks}>
              <MarketMark status={page.status} />
            </View>
          </View>
          {c.aliases.length ? (
            <VLText size={10} color={colors.t3}>
              {`又称 ${c.aliases.join('、')}`}
            </VLText>
          ) : null}
          <View style={styles.stats}>
            <Stat label="涨跌幅" value={pctText(c.changePct)} color={toneColor(c.changePct)} testID="concept-change" />
            <Stat label="热度" value={fixed(c.heatScore, 1)} color={colors.gold} />
            <Stat label="涨停" value={`${c.ztCount}家`} color={colors.up} testID="concept-zt" />
            <Stat label="成分股" value={String(c.memberCount)} />
          </View>
        </VLCard>
      ) : null}

      {c && c.recentDays.length ? (
        <VLCard>
          <VLText variant="cnBold" size={13} style={styles.cardTitle}>
            近几日
          </VLText>
          {c.recentDays.map((d) => (
            <View key={d.date} style={styles.dayRow} testID="concept-day">
              <VLText variant="mono" size={11} color={colors.t2} style={styles.dayDate}>
                {d.date.slice(5)}
              </VLText>
              <VLText variant="mono" size={11} color={toneColor(d.changePct)} style={styles.dayCell}>
                {pctText(d.changePct)}
              </VLText>
              <VLText size={11} color={colors.up} style={styles.dayCell}>
                {`涨停 ${d.ztCount}`}
              </VLText>
              <VLText variant="mono" size={11} color={colors.gold} style={styles.dayCell}>
                {`热 ${fixed(d.heatScore, 1)}`}
              </VLText>
              <VLText size={11} color={colors.t3} style={styles.dayCell}>
                {d.streak >= 2 ? `${d.streak}日走强` : ''}
              </VLText>
            </View>
          ))}
        </VLCard>
      ) : null}

      {c ? (
        <VLCard noPad>
          <View style={styles.sortRow}>
            <VLText variant="cnBold" size={13} style={styles.flex}>
              成分股
            </VLText>
            {MEMBER_SORTS.map(([s, label]) => (
              <Pressable
                key={s}
                accessibilityRole="button"
                accessibilityState={{ selected: s === sort }}
                onPress={() => pick(s)}
                style={[styles.sortBtn, s === sort && styles.sortOn]}
                testID={`concept-sort-${s}`}
              >
                <VLText size={11} color={s === sort ? colors.ink : colors.t2}>
                  {s === sort ? `${label}${asc ? '↑' : '↓'}` : label}
                </VLText>
              </Pressable>
            ))}
          </View>
          <View style={styles.colHead}>
            <VLText size={9.5} color={colors.t3} style={styles.flex}>
              名称
            </VLText>
            {['现价', '涨幅', '换手', '成交额'].map((h) => (
              <VLText key={h} size={9.5} color={colors.t3} style={styles.col}>
                {h}
              </VLText>
            ))}
            <VLText size={9.5} color={colors.t3} style={styles.boards}>
              连板
            </VLText>
          </View>
          {members.map((m) => (
            <Pressable
              key={m.code}
              accessibilityRole="link"
              onPress={() => {
                // Called before the push so that whatever it starts is already under way when the
                // stock page mounts.
                prefetchStockPage(m.code);
                // push adds a new entry even when a stock page is already in the stack, so going
                // back returns to this concept. The name travels with the code.
                navigation.push(ROUTE.StockDetail, { code: m.code, name: m.name });
              }}
              style={styles.member}
              testID={`concept-row-${m.code}`}
            >
              <View style={styles.flex}>
                <VLText variant="cnBold" size={12} numberOfLines={1}>
                  {m.name}
                </VLText>
                <VLText variant="mono" size={9.5} color={colors.t3}>
                  {m.code}
                </VLText>
              </View>
              <VLText variant="mono" size={11} color={toneColor(m.chgPct)} style={styles.col}>
                {fixed(m.price)}
              </VLText>
              <VLText
                variant="mono"
                size={11}
                color={toneColor(m.chgPct)}
                style={styles.col}
                testID="concept-member-chg"
              >
                {pctText(m.chgPct)}
              </VLText>
              <VLText variant="mono" size={10} color={colors.t2} style={styles.col} testID="concept-member-turnover">
                {m.turnover === null ? '—' : `${fixed(m.turnover)}%`}
              </VLText>
              <VLText variant="mono" size={10} color={colors.t2} style={styles.col}>
                {m.amountYi === null ? '—' : `${fixed(m.amountYi)}亿`}
              </VLText>
              <VLText size={10} color={m.boardDays > 0 ? colors.gold : colors.t3} style={styles.boards}>
                {m.boardDays > 0 ? `${m.boardDays}板` : ''}
              </VLText>
            </Pressable>
          ))}
        </VLCard>
      ) : null}

      {c ? (
        <VLCard>
          <VLText variant="cnBold" size={13} style={styles.cardTitle}>
            相关新闻
          </VLText>
          {news.items.length ? (
            news.items.map((n) => (
              <Pressable
                key={n.id}
                accessibilityRole="link"
                onPress={() => navigation.push(ROUTE.NewsDetail, { item: n.item })}
                style={styles.news}
              >
                <VLText size={12} numberOfLines={2}>
                  {n.title}
                </VLText>
                <VLText size={10} color={colors.t3}>
                  {[n.source, n.pubTime ? fmtRel(n.pubTime) : ''].filter(Boolean).join(' · ')}
                </VLText>
              </Pressable>
            ))
          ) : (
            <VLText size={11} color={colors.t3}>
              {news.loaded ? '暂无相关新闻' : '加载中...'}
            </VLText>
          )}
        </VLCard>
      ) : null}
    </DetailFrame>
  );
}

/**
 * One figure over its label. The value comes in already formatted, so signs, units and missing
 * numbers are the caller's concern, and the testID sits on the figure so that a test reads it
 * without the label. Without a colour the figure takes the plain text colour.
 */
function Stat({ label, value, color, testID }: { label: string; value: string; color?: string; testID?: string }) {
  return (
    <View style={styles.stat}>
      <VLText variant="monoMed" size={15} color={color ?? colors.t1} testID={testID}>
        {value}
      </VLText>
      <VLText size={10} color={colors.t3}>
        {label}
      </VLText>
    </View>
  );
}

/**
 * The column heads and the member rows line up only because they share the col and boards widths
 * and the same horizontal padding; change them together. The fixed columns take 4 × 58 + 30 = 262,
 * and the name gets what is left through flex.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { textAlign: 'center', paddingVertical: spacing.lg },
  headRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  marks: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  stats: { flexDirection: 'row', marginTop: spacing.md },
  stat: { flex: 1, alignItems: 'center' },
  cardTitle: { marginBottom: spacing.sm },
  dayRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  dayDate: { width: 48 },
  dayCell: { flex: 1 },
  sortRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.md, gap: 6 },
  sortBtn: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: radius.md, backgroundColor: colors.ink3 },
  sortOn: { backgroundColor: colors.cyan },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.b1,
  },
  col: { width: 58, textAlign: 'right' },
  colHead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md, paddingBottom: 4 },
  boards: { width: 30, textAlign: 'right' },
  news: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.b1 },
});
