/*
 * Checks the stock code from the route, then builds a page of cards for that stock. The profile
 * and the market status are fetched at page level and gate the header and the charts, which stay
 * mounted but hidden until both have answered or failed; the cards further down take a deferred
 * copy of the profile. The chart cards load their own bars, so a refresh reaches them through a
 * counter rather than a direct call. Memoised cards and stable callbacks keep one reply from
 * redrawing the whole page.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ROUTE, type RootStackParamList } from '../../app/routes';
import { colors, radius, spacing } from '../../ui/theme';
import { VLCard } from '../../ui/VLCard';
import { VLText } from '../../ui/VLText';
import { fmtRel } from '../news/fmtRel';
import { CANDLE_HEIGHT, CandleChart } from './charts/CandleChart';
import { INTRADAY_HEIGHT, IntradayChart } from './charts/IntradayChart';
import { DetailFrame } from './DetailFrame';
import { MarketMark } from './MarketMark';
import {
  boardOfCode,
  boardTags,
  figureCells,
  fixed,
  limitLine,
  pctText,
  signedFixed,
  STOCK_CODE,
  toneColor,
  type StockProfile,
} from './stockShape';
import type { StatusNote } from './statusNote';
import { useNewsAbout, type NewsLink } from './useNewsAbout';
import { useDailyBars, useMinuteBars, useStatusNote, useStockProfile } from './useStockPage';
import { useStockAnalysis } from '../../analysis/useStockAnalysis';
import { AiReport } from '../../analysis/AiReport';
import { AI_QUOTA_LIMIT } from '../../analysis/allowance';
import { useAuth } from '../../core/sessionStore';
import { VLIcon } from '../../ui/VLIcon';
import { AI_GREEN, fmtTs, TEXT } from '../pro/watch/watchShape';

import { useWatchToggle } from './useWatchToggle';
import { withAlpha } from '../../ui/tone';

/**
 * Kept at module level so the analysis hook is handed the same object on every render of the card.
 */
const ANALYSIS_TEXTS = { quota: TEXT.exhausted, failed: TEXT.aiFailed };

type Props = NativeStackScreenProps<RootStackParamList, 'StockDetail'>;

/** Chart width inside a card on the page: the page's and the card's side spacing, at most the page's width. */
export function useCardWidth(): number {
  // The hook re-renders its caller when the window's size changes, so a rotation gives the charts
  // a new width.
  const { width } = useWindowDimensions();
  // A 1000-wide window counts as 760 before both pairs of paddings come off, and a very narrow one
  // still yields 200, so the chart geometry never gets a tiny or negative width.
  return Math.max(200, Math.min(width, 760) - 2 * spacing.md - 2 * spacing.base);
}

/**
 * Guards the page: it calls no hooks itself, so it may return early, and none of the page's
 * requests start for a code that fails the pattern.
 */
export function StockDetailScreen({ route, navigation }: Props) {
  // A missing parameter becomes an empty string and surrounding spaces are cut, so the pattern is
  // tested on the same text the page will use.
  const code = String(route.params?.code ?? '').trim();
  if (!STOCK_CODE.test(code)) {
    return (
      <DetailFrame title="个股详情" onRefresh={() => undefined} refreshing={false} testID="stock-page">
        <VLText color={colors.t3} style={styles.center} testID="stock-error">
          请提供 6 位股票代码
        </VLText>
      </DetailFrame>
    );
  }
  // The key remounts the page when the code changes, so the refresh counter, the analysis message
  // and the loaded data of one stock can't carry over to another.
  return <StockPage key={code} code={code} hintName={route.params?.name} navigation={navigation} />;
}

/** The page's smallest text: legible on a phone without zooming. */
const SMALL = 12;
/** The placeholder while the header's replies are on their way: about the header and a chart. */
const PENDING_HEIGHT = 480;

/**
 * Holds the state the cards share and hands each one only what it draws. Hooks here re-render the
 * page, while a memoised card is skipped as long as its own props keep their identity; passing an
 * inline function or a fresh object to one of them would undo that.
 */
function StockPage({
  code,
  hintName,
  navigation,
}: {
  code: string;
  /**
   * Shown until the profile brings its own name; it may be absent.
   */
  hintName?: string;
  navigation: Props['navigation'];
}) {
  // An error takes the error card's place only when there is no profile at all: once figures are
  // on screen, a failed refresh leaves them standing without the card.
  const prof = useStockProfile(code);
  const st = useStatusNote();
  const watch = useWatchToggle(code);
  const profile = prof.value;
  // the cards below the charts follow the first chart: their drawing never holds it up
  const later = useDeferredValue(profile);
  const status = st.value;
  // A failure counts as an answer. With the profile loaded and the status request failed this is
  // true, so the header appears without its market mark instead of leaving the placeholder up for
  // good.
  const settled = (prof.loaded || prof.error !== null) && (st.loaded || st.error !== null);
  // An empty name is meaningful further down: the frame then uses the code as its title and drops
  // the subtitle, and the header shows a dash.
  const name = profile?.name ?? hintName ?? '';
  // the name the tapping list knew asks for the news at once, not after the profile
  const news = useNewsAbout(profile?.name ?? hintName ?? '');
  const width = useCardWidth();
  // the charts own their data: a reply for one redraws that card only
  const [signal, setSignal] = useState(0);
  // The functions are taken out of the hooks' results so that the callback below depends on them
  // alone. Depending on the whole results would make a new callback whenever one of those objects
  // changed.
  const { refresh: refreshProfile } = prof;
  const { refresh: refreshStatus } = st;
  const { refresh: refreshWatch } = watch;
  const { reload: reloadNews } = news;
  // Starts every reload without waiting for any of them. The frame's refreshing flag follows the
  // profile only, so it can end while the charts or the news are still on their way.
  const refresh = useCallback(() => {
    refreshProfile();
    refreshStatus();
    // Only the change matters to the chart cards, not the number. The updater form reads the
    // latest count, so the callback needs no dependency on it.
    setSignal((n) => n + 1);
    void refreshWatch();
    void reloadNews();
  }, [refreshProfile, refreshStatus, refreshWatch, reloadNews]);
  // A push adds a new screen even if one of that kind is already in the stack, so going back
  // returns to this stock. The same holds for news items below.
  const openConcept = useCallback((c: string) => navigation.push(ROUTE.ConceptDetail, { name: c }), [navigation]);
  const openNews = useCallback(
    (item: Record<string, unknown>) => navigation.push(ROUTE.NewsDetail, { item }),
    [navigation],
  );

  // The header and charts keep their place in the tree and only their wrapper's style changes.
  // Mounting them once settled instead would delay the charts' requests until the header's replies
  // were in.
  return (
    <DetailFrame
      title={name || code}
      subtitle={name ? code : undefined}
      onRefresh={refresh}
      refreshing={prof.refreshing}
      testID="stock-page"
    >
      {prof.error && !profile ? (
        <VLCard>
          <VLText color={colors.t2} style={styles.center} testID="stock-error">
            {prof.error}
          </VLText>
        </VLCard>
      ) : null}

      {/* The header's height follows its replies (a limit line, a closed session's tag): the page
          shows once both have answered, so nothing on it moves when they land. The charts load
          meanwhile, unseen. */}
      {settled ? null : (
        <VLCard>
          <Waiting text="加载中..." height={PENDING_HEIGHT} />
        </VLCard>
      )}
      <View style={settled ? null : styles.unseen}>
        <HeaderCard
          code={code}
          name={name}
          profile={profile}
          status={status}
          watched={watch.watched}
          busy={watch.busy}
          message={watch.message}
          toggle={watch.toggle}
        />
        <IntradayCard code={code} width={width} signal={signal} />
        <CandleCard code={code} width={width} signal={signal} />
      </View>

      {later ? (
        <>
          <FiguresCard profile={later} />
          <AiCard code={code} name={later.name} />
          <ConceptsCard concepts={later.concepts} onOpen={openConcept} />
          <HistoryCard profile={later} />
          <NewsCard items={news.items} loaded={news.loaded} onOpen={openNews} />
        </>
      ) : null}
    </DetailFrame>
  );
}

/** Runs `refresh` whenever the page's refresh signal moves on (not on the first showing). */
function useRefreshSignal(signal: number, refresh: () => void) {
  // Starts at the value seen on mount, which is why the first run of the effect does nothing.
  const seen = useRef(signal);
  useEffect(() => {
    // The effect also runs when the refresh function itself changes. After a move from 0 to 1 has
    // been handled, a new function arriving with the signal still at 1 stops here instead of
    // loading again.
    if (seen.current === signal) return;
    // Recorded before the call, so one step of the signal leads to one refresh.
    seen.current = signal;
    refresh();
  }, [signal, refresh]);
}

/**
 * Draws name, tags, watch button, price and notes from its props alone, and must cope with all of
 * them before any reply: profile and status may be null while the code is always there. It fetches
 * nothing, and the watch button only calls the toggle it was given.
 */
const HeaderCard = memo(function HeaderCard({
  code,
  name,
  profile,
  status,
  watched,
  busy,
  message,
  toggle,
}: {
  code: string;
  name: string;
  profile: StockProfile | null;
  status: StatusNote | null;
  /**
   * Null is announced as disabled and drawn like false, with the label for adding the stock.
   */
  watched: boolean | null;
  busy: boolean;
  /**
   * An empty string means there is nothing to say, and the line is left out.
   */
  message: string;
  toggle: () => Promise<void>;
}) {
  // Undefined until the profile arrives, so every use below has to accept a missing quote.
  const q = profile?.quote;
  // One tone, taken from the percentage, colours the price and both change figures, so the three
  // can't disagree.
  const tone = toneColor(q?.chgPct);
  const limit = profile ? limitLine(profile) : null;
  // Without a profile the only tag is the board worked out from the code. When that lookup finds
  // none, the filter drops the empty string so no blank box is drawn. Each tag's text is also its
  // key, so the tags in a list have to differ.
  const tags = profile ? boardTags(profile) : [boardOfCode(code) ?? ''].filter(Boolean);
  return (
    <VLCard>
      <View style={styles.headRow}>
        <View style={styles.flex}>
          <View style={styles.nameRow}>
            <VLText variant="cnBold" size={18} numberOfLines={1} style={styles.nameLine} testID="stock-name">
              {name || '—'}
            </VLText>
            <VLText variant="mono" size={SMALL + 1} color={colors.t3} style={styles.code} testID="stock-code">
              {code}
            </VLText>
          </View>
          <View style={styles.tags}>
            {tags.map((t) => (
              <View key={t} style={[styles.tag, t === 'ST' && styles.tagST]} testID={`stock-tag-${t}`}>
                <VLText size={SMALL} color={t === 'ST' ? colors.gold : colors.t2}>
                  {t}
                </VLText>
              </View>
            ))}
            <MarketMark status={status} />
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy || watched === null }}
          onPress={() => void toggle()}
          style={[styles.watchBtn, watched && styles.watchOn]}
          testID="stock-watch"
        >
          {busy ? (
            <ActivityIndicator size="small" color={colors.cyan} />
          ) : (
            <VLText variant="cnBold" size={SMALL} color={watched ? colors.t2 : colors.ink}>
              {watched ? '移出监控' : '加入监控'}
            </VLText>
          )}
        </Pressable>
      </View>
      <View style={styles.priceRow}>
        <VLText variant="monoMed" size={30} color={tone} testID="stock-price">
          {fixed(q?.price)}
        </VLText>
        <View style={styles.changeCol}>
          <VLText variant="mono" size={13} color={tone} testID="stock-change">
            {signedFixed(q?.change)}
          </VLText>
          <VLText variant="mono" size={13} color={tone} testID="stock-change-pct">
            {pctText(q?.chgPct)}
          </VLText>
        </View>
      </View>
      {limit ? (
        <VLText variant="cnBold" size={SMALL} color={limit.color} testID="stock-limit">
          {limit.text}
        </VLText>
      ) : null}
      {/* the line stands before the quote arrives, so nothing below moves when it does */}
      <VLText size={SMALL} color={colors.t3} style={styles.asOf}>
        {q ? `${q.tradingDay} ${q.time}${status?.closed ? ' · 休市，以上为最近交易日数据' : ''}` : ' '}
      </VLText>
      {message ? (
        <VLText size={SMALL} color={colors.up} testID="stock-watch-message">
          {message}
        </VLText>
      ) : null}
    </VLCard>
  );
});

/** The intraday chart's card: legend and plot keep their height while the minutes load. */
const IntradayCard = memo(function IntradayCard({
  code,
  width,
  signal,
}: {
  code: string;
  width: number;
  signal: number;
}) {
  // The minutes live in this card, so their arrival redraws it and leaves the page and the candles
  // alone.
  const mins = useMinuteBars(code);
  // A step of the page's counter becomes a reload of this card's minutes.
  useRefreshSignal(signal, mins.refresh);
  // Three cases follow: no value yet shows the loading text, a value with zero points says that
  // data comes after the opening, and at least one point draws the chart. The placeholder takes
  // the chart's own height, so the swap doesn't shift the cards below.
  const minutes = mins.value;
  return (
    <VLCard>
      <VLText variant="cnBold" size={13} style={styles.cardTitle} role="heading" aria-level={2}>
        分时
      </VLText>
      {minutes && minutes.points.length ? (
        <IntradayChart series={minutes} width={width} />
      ) : (
        <Waiting text={minutes ? '开盘后实时更新' : '加载中...'} height={INTRADAY_HEIGHT} />
      )}
    </VLCard>
  );
});

/** The candlesticks' card: the year of candles is the heaviest drawing and never holds up the rest. */
const CandleCard = memo(function CandleCard({ code, width, signal }: { code: string; width: number; signal: number }) {
  // This value is a list rather than null before loading, so an empty list is what selects the
  // placeholder.
  const days = useDailyBars(code);
  useRefreshSignal(signal, days.refresh);
  // New bars are first rendered at low priority while the previous list stays on screen, so taps
  // and the other cards aren't blocked by building the candles. The chart is memoised, which lets
  // the urgent render with the old list skip it.
  const daily = useDeferredValue(days.value);
  return (
    <VLCard>
      <VLText variant="cnBold" size={13} style={styles.cardTitle} role="heading" aria-level={2}>
        K线
      </VLText>
      {daily.length ? <CandleChart bars={daily} width={width} /> : <Waiting text="加载中..." height={CANDLE_HEIGHT} />}
    </VLCard>
  );
});

/**
 * Lays out whatever cells the profile yields, three to a row. The label doubles as the key, so
 * labels must be unique, and a cell without a colour of its own takes the normal text colour.
 */
const FiguresCard = memo(function FiguresCard({ profile }: { profile: StockProfile }) {
  return (
    <VLCard>
      <VLText variant="cnBold" size={13} style={styles.cardTitle} role="heading" aria-level={2}>
        关键数据
      </VLText>
      <View style={styles.grid} testID="stock-figures">
        {figureCells(profile).map((c) => (
          <View key={c.label} style={styles.cell}>
            <VLText size={SMALL} color={colors.t3}>
              {c.label}
            </VLText>
            <VLText variant="mono" size={13} color={c.color ?? colors.t1} numberOfLines={1}>
              {c.value}
            </VLText>
          </View>
        ))}
      </View>
    </VLCard>
  );
});

/**
 * Runs an analysis on request and shows the result for one stock. The hook holds reports and
 * running flags by stock code, and this card reads just its own entry. While a repeat runs, the
 * earlier report stays readable and only its link changes; without a report, the button carries
 * the spinner.
 */
const AiCard = memo(function AiCard({ code, name }: { code: string; name: string }) {
  const { user } = useAuth();
  const [aiMessage, setAiMessage] = useState('');
  // Memoised so the hook gets the same array until the code changes; a literal in the call would
  // be a new array on every render.
  const codes = useMemo(() => [code], [code]);
  // A signed-out visitor is passed as null. Messages come back through the state setter, whose
  // identity React keeps stable.
  const analysis = useStockAnalysis(user?.id ?? null, codes, ANALYSIS_TEXTS, { onMessage: setAiMessage });
  // No entry for the code means no report yet, and that decides between the report view and the
  // start button.
  const report = analysis.ai[code];
  // A missing entry becomes false. The flag disables both controls, so a second tap can't start
  // another run, and it hides the last message while a new attempt is under way.
  const running = !!analysis.running[code];
  return (
    <VLCard>
      <View style={styles.aiHead}>
        <VLIcon name="sparkles" size={13} color={AI_GREEN} />
        <VLText variant="cnBold" size={13} style={styles.aiTitle} role="heading" aria-level={2}>
          AI 深度分析
        </VLText>
        <VLText size={SMALL} color={colors.t3} testID="stock-ai-left">
          {`本月剩余 ${analysis.left}/${AI_QUOTA_LIMIT} 次`}
        </VLText>
      </View>
      {report ? (
        <View testID="stock-ai-report">
          <AiReport text={report.text} />
          <View style={styles.aiFoot}>
            <VLText size={SMALL} color={colors.t3} style={styles.flex}>
              {`分析于 ${fmtTs(report.ts)} · 已本地缓存`}
            </VLText>
            <Pressable
              accessibilityRole="button"
              disabled={running}
              onPress={() => analysis.run(code, name)}
              hitSlop={6}
              testID="stock-ai-rerun"
            >
              <VLText size={SMALL} color={colors.cyan}>
                {running ? '分析中…' : '重新分析'}
              </VLText>
            </Pressable>
          </View>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          disabled={running}
          onPress={() => analysis.run(code, name)}
          style={[styles.aiButton, running && styles.dim]}
          testID="stock-ai-run"
        >
          {running ? (
            <ActivityIndicator size="small" color={AI_GREEN} />
          ) : (
            <VLText variant="cnBold" size={SMALL} color={AI_GREEN}>
              AI 深度分析
            </VLText>
          )}
        </Pressable>
      )}
      {aiMessage && !running ? (
        <VLText size={SMALL} color={colors.up} style={styles.aiMsg} testID="stock-ai-error">
          {aiMessage}
        </VLText>
      ) : null}
    </VLCard>
  );
});

/**
 * Lists the concepts as links. The name is the key and also what is handed to the opener, so two
 * equal names in one list would clash.
 */
const ConceptsCard = memo(function ConceptsCard({
  concepts,
  onOpen,
}: {
  concepts: readonly string[];
  onOpen: (name: string) => void;
}) {
  // Without concepts the whole card goes, heading included, whereas the history and news cards
  // stay and say that they are empty.
  if (!concepts.length) return null;
  return (
    <VLCard>
      <VLText variant="cnBold" size={13} style={styles.cardTitle} role="heading" aria-level={2}>
        所属概念
      </VLText>
      <View style={styles.chips}>
        {concepts.map((c) => (
          <Pressable
            key={c}
            accessibilityRole="link"
            onPress={() => onOpen(c)}
            style={styles.chip}
            testID={`stock-concept-${c}`}
          >
            <VLText size={SMALL} color={colors.cyan}>
              {c}
            </VLText>
          </Pressable>
        ))}
      </View>
    </VLCard>
  );
});

/**
 * Heading and rows come from different fields: the totals are the profile's own, while the list is
 * cut to its first 12 streaks in the order given, so the rows may add up to fewer days than the
 * heading states. A streak of 3 days reads 3连板 with its start and end; a single day reads 首板 with
 * one date.
 */
const HistoryCard = memo(function HistoryCard({ profile }: { profile: StockProfile }) {
  return (
    <VLCard>
      <VLText variant="cnBold" size={13} style={styles.cardTitle} role="heading" aria-level={2}>
        {`涨停历史 · 近 ${profile.historySessions} 个交易日 ${profile.limitUpDays} 次`}
      </VLText>
      {profile.limitHistory.length ? (
        profile.limitHistory.slice(0, 12).map((s) => (
          <View key={s.start} style={styles.streak} testID="stock-streak">
            <VLText variant="mono" size={SMALL} color={colors.t2}>
              {s.start === s.end ? s.start : `${s.start} → ${s.end}`}
            </VLText>
            <VLText variant="cnBold" size={SMALL} color={s.days > 1 ? colors.up : colors.t2}>
              {s.days > 1 ? `${s.days}连板` : '首板'}
            </VLText>
          </View>
        ))
      ) : (
        <VLText size={SMALL} color={colors.t3}>
          区间内没有涨停
        </VLText>
      )}
    </VLCard>
  );
});

/**
 * Shows news links in the order received. An empty list alone doesn't tell whether the search is
 * over, so the loaded flag picks between the waiting text and the note that there is no news.
 * Items already present are shown whatever the flag says.
 */
const NewsCard = memo(function NewsCard({
  items,
  loaded,
  onOpen,
}: {
  items: readonly NewsLink[];
  loaded: boolean;
  /**
   * Receives the item's full record, not the link built around it, because the news page takes
   * that record as its route parameter.
   */
  onOpen: (item: Record<string, unknown>) => void;
}) {
  return (
    <VLCard>
      <VLText variant="cnBold" size={13} style={styles.cardTitle} role="heading" aria-level={2}>
        相关新闻
      </VLText>
      {items.length ? (
        items.map((n) => (
          <Pressable
            key={n.id}
            accessibilityRole="link"
            onPress={() => onOpen(n.item)}
            style={styles.news}
            testID="stock-news"
          >
            <VLText size={13} numberOfLines={2}>
              {n.title}
            </VLText>
            <VLText size={SMALL} color={colors.t3}>
              {[n.source, n.pubTime ? fmtRel(n.pubTime) : ''].filter(Boolean).join(' · ')}
            </VLText>
          </Pressable>
        ))
      ) : (
        <VLText size={SMALL} color={colors.t3}>
          {loaded ? '暂无相关新闻' : '加载中...'}
        </VLText>
      )}
    </VLCard>
  );
});

/**
 * A placeholder box of a fixed height with its text centred. Callers that stand in for a chart
 * pass that chart's height, so nothing moves when the chart replaces it; 160 serves where no
 * height is given.
 */
export function Waiting({ text, height = 160 }: { text: string; height?: number }) {
  return (
    <View style={[styles.waiting, { height }]}>
      <VLText size={SMALL} color={colors.t3}>
        {text}
      </VLText>
    </View>
  );
}

/**
 * The hidden style takes its children out of the layout while React keeps them mounted, which the
 * early loading of the charts relies on. Three cells of 33.33% stay just under a full row, so the
 * third one isn't pushed onto the next line.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  unseen: { display: 'none' },
  center: { textAlign: 'center', paddingVertical: spacing.lg },
  headRow: { flexDirection: 'row', alignItems: 'flex-start' },
  nameRow: { flexDirection: 'row', alignItems: 'baseline' },
  // a fixed line: the row keeps its height while the name waits for its reply and its font
  nameLine: { lineHeight: 26, flexShrink: 1 },
  code: { marginLeft: spacing.sm, lineHeight: 26 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 6, gap: 6 },
  tag: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    backgroundColor: colors.ink3,
    borderRadius: radius.sm,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  tagST: { borderColor: colors.gold },
  watchBtn: {
    minWidth: 76,
    height: 30,
    borderRadius: radius.base,
    backgroundColor: colors.cyan,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  watchOn: { backgroundColor: colors.ink3, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.b1 },
  priceRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md },
  changeCol: { marginLeft: spacing.md },
  asOf: { marginTop: 4 },
  cardTitle: { marginBottom: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '33.33%', paddingVertical: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: radius.full,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.cyan,
  },
  streak: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  news: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.b1 },
  aiHead: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  aiTitle: { flex: 1, marginLeft: 6 },
  aiFoot: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  aiMsg: { marginTop: 6 },
  aiButton: {
    height: 34,
    borderRadius: radius.base,
    borderWidth: 1,
    borderColor: withAlpha(colors.aiGreen, 0.55),
    backgroundColor: withAlpha(colors.aiGreen, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { opacity: 0.7 },
  waiting: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.ink3,
    borderRadius: radius.lg,
  },
});
