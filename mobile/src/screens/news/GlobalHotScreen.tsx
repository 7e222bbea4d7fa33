/*
 * Draws the hot-news tab: a searchable, sortable list whose rows open in place to show an AI
 * summary, tags and actions. `useNewsFeed` supplies the raw items, online count and banner, and
 * `extractAndSort` turns the raw items into the visible rows from the current sort mode and search
 * text, without a new request. `useNewsAi` keeps summaries and translations by item id, apart from
 * the feed, and `renderItem` joins the two for each row. Opening a row is what asks for its
 * summary; the answer comes back through the hook's state and redraws the list. `raw` being
 * undefined means that no list has been loaded yet, which decides between an error with a retry
 * and rows that stay.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ROUTE, TAB } from '../../app/routes';
import type { TabScreenNavigation } from '../../app/tabNavigation';
import { LastKnownNote } from '../../ui/LastKnownNote';
import { ListState } from '../../ui/ListState';
import { colors, radius, size, spacing } from '../../ui/theme';
import { VLIcon } from '../../ui/VLIcon';
import { VLSearchBar } from '../../ui/VLSearchBar';
import { SearchPanel } from '../../search/SearchPanel';
import { VLText } from '../../ui/VLText';
import type { Banner } from './banner';
import { StockLinkedText } from '../../ui/StockLinkedText';
import { extractAndSort, type FeedItem, type SortMode } from './extractAndSort';
import { fmtRel } from './fmtRel';
import { present, text } from './newsFields';
import { ActionButton, Chips, NewsRow, rowStyles, SummaryBox, type RowView } from './NewsRow';
import { openNewsUrl } from './openSource';
import { isChineseTitle } from './titleLanguage';
import { SUMMARY_FAILED, shownTranslation, useNewsAi } from './useNewsAi';
import { useNewsFeed } from './useNewsFeed';
import { withAlpha } from '../../ui/tone';

export { FEED_POLL_MS } from './useNewsFeed';
export { SUMMARY_PROMPT } from './useNewsAi';

/**
 * Drawn from left to right in this order. `mode` also serves as the React key and as the end of
 * the test id, so each must be unique.
 */
const SORTS: { mode: SortMode; label: string }[] = [
  { mode: 'hot', label: '热度' },
  { mode: 'time', label: '时间' },
  { mode: 'speed', label: '涨速' },
];

/**
 * Both the short and the long spelling are accepted, compared exactly. Anything else, including
 * null, a number or "Bullish", gives undefined and the row gets no tag. `colors.up` is red and
 * `colors.down` green, as on mainland markets, so good news is red.
 */
export function sentimentTag(sentiment: unknown): { label: string; color: string } | undefined {
  if (sentiment === 'bull' || sentiment === 'bullish') return { label: '利好', color: colors.up };
  if (sentiment === 'bear' || sentiment === 'bearish') return { label: '利空', color: colors.down };
  return undefined;
}

/**
 * The source and the figures are two separate texts in a row, because only separate elements can
 * shrink differently.
 */
function FeedMeta({ item }: { item: FeedItem }) {
  // Only speeds beyond 5 either way are shown, and exactly 5 or -5 is not. 200 gives "+200.0%" and
  // -12 gives "-12.0%": the plus must be added by hand, while `toFixed` brings its own minus. NaN
  // fails both comparisons and shows nothing.
  const speed =
    item.speed > 5
      ? { label: ' · 涨速 ', figure: `+${item.speed.toFixed(1)}%`, color: colors.up }
      : item.speed < -5
        ? { label: ' · 跌速 ', figure: `${item.speed.toFixed(1)}%`, color: colors.down }
        : null;
  // the figures keep their room; a long source name is the one that gets shortened
  return (
    <View style={styles.metaRow} testID="news-meta">
      <VLText size={11} color={colors.t2} numberOfLines={1} style={styles.metaSource}>
        {item.source}
      </VLText>
      <VLText size={11} color={colors.t3} numberOfLines={1} style={styles.metaFigures}>
        {` · ${fmtRel(item.pubTime)}`}
        {speed ? (
          <VLText size={11} color={speed.color}>
            {speed.label}
            {/* the mono face has no Chinese glyphs: only the figure uses it */}
            <VLText variant="mono" size={11} color={speed.color}>
              {speed.figure}
            </VLText>
          </VLText>
        ) : null}
      </VLText>
    </View>
  );
}

/**
 * One shared array for banner lines without stocks, so the prop keeps its identity between renders
 * where `?? []` would make a new array each time. It must never be changed in place.
 */
const NO_STOCKS: never[] = [];

/**
 * Each line shows its title, or its content when the title is missing or empty, or a dash when
 * both are. `||` is needed for this, since `??` would let an empty title through as a blank line.
 */
function BannerView({ banner }: { banner: Banner }) {
  // Returning null removes the frame and its margins too, so an empty banner leaves no gap above
  // the rows.
  if (!banner.items.length) return null;
  // Any mode other than "narrative" is presented as breaking news, in wording here and in colour
  // below.
  const heading = banner.mode === 'narrative' ? '最新 · AI 信号叙事' : '突发 · AI 重大提醒';
  const tint = banner.mode === 'narrative' ? colors.purple : colors.up;
  return (
    <View
      style={[styles.banner, { borderColor: withAlpha(tint, 0.33), backgroundColor: withAlpha(tint, 0.07) }]}
      testID="news-banner"
    >
      <View style={styles.bannerHead}>
        <VLIcon name="alert" size={14} color={tint} />
        <VLText variant="cnBold" size={12} color={tint} style={{ marginLeft: 6 }}>
          {heading}
        </VLText>
      </View>
      {banner.items.map((b, i) => (
        <StockLinkedText
          key={i}
          size={12}
          color={colors.t1}
          numberOfLines={2}
          style={styles.bannerLine}
          text={b.title || b.content || '—'}
          stocks={b.stocks ?? NO_STOCKS}
          linkTestID="banner-stock"
        />
      ))}
    </View>
  );
}

/**
 * Holds only view state: sort mode, search text, whether the search bar is open and which row is
 * expanded. Data and its loading belong to the two hooks, so a reload changes none of these.
 */
export function GlobalHotScreen() {
  const navigation = useNavigation<TabScreenNavigation>();
  const [sort, setSort] = useState<SortMode>('hot');
  // Kept exactly as typed, spaces included; the places that need a trimmed query trim it
  // themselves.
  const [search, setSearch] = useState('');
  // Set by the search bar when it opens or closes and passed on to `SearchPanel`, which lies
  // inside the list header.
  const [searching, setSearching] = useState(false);
  // The id of the single open row, or null. Keeping the id instead of the item or its position
  // lets the row stay open when the list is sorted again or reloaded. If a search hides the row,
  // it is open again once it returns.
  const [expanded, setExpanded] = useState<string | null>(null);
  const feed = useNewsFeed();
  const { raw, online, banner } = feed.value;
  const { refreshing, refresh, error: loadError, lastKnownAt } = feed;
  const ai = useNewsAi();

  // Runs again only when one of its three inputs changes. Opening a row or receiving a summary
  // therefore reuses the same array instead of filtering and sorting again.
  const items = useMemo(() => extractAndSort(raw, sort, search), [raw, sort, search]);

  // Taken apart so that the dependency lists below can name exactly the parts they use.
  const { summaries, summaryLoading, translations, originals, translating, summarizeOnce, retrySummary, translate } =
    ai;
  // Reads `expanded` and `items` from its closure, so both must stay in the dependency list. With
  // an old `expanded`, closing a row could be taken for opening it.
  const onToggleExpand = useCallback(
    (id: string) => {
      // Pressing the open row closes it, and pressing another replaces the id, which closes the
      // first in the same step. At most one row is open.
      setExpanded((cur) => (cur === id ? null : id));
      const item = items.find((i) => i.id === id);
      // Asks only when opening. With "a" open, pressing "a" closes it without a request, while
      // pressing "b" opens it and asks. Reopening a row comes through here again, and
      // `summarizeOnce` is what keeps that from repeating the request.
      if (item && expanded !== id) summarizeOnce(item);
    },
    [expanded, items, summarizeOnce],
  );

  // The list redraws its rows when this function changes identity, so every piece of state read
  // inside must be in the dependency list. Leaving out `summaries`, for example, would keep a
  // finished summary from appearing until something else changed.
  const renderItem = useCallback(
    ({ item, index }: { item: FeedItem; index: number }) => {
      const isOpen = expanded === item.id;
      // Undefined means that the original title is on show. The title, the hint and the label of
      // the translate button all follow from this one value, so they cannot disagree.
      const translation = shownTranslation(item, translations, originals);
      // `position` counts from 1 within the current sorting and search, so an item's number
      // changes with them. `hot` includes its limit: a heat of 100 is hot, 99 is not.
      const view: RowView = {
        id: item.id,
        position: index + 1,
        title: translation ?? item.title,
        region: item.region,
        sentimentTag: sentimentTag(item.sentiment),
        hot: item.heatCurrent >= 100,
        translatedHint: translation !== undefined ? '已 AI 翻译 · 点击下方按钮可恢复原文' : undefined,
        meta: <FeedMeta item={item} />,
        expanded: isOpen,
      };
      // The details are built only for the open row. A failed summary is stored in the same map as
      // a good one and is recognised by its `SUMMARY_FAILED` prefix, so changing how that text
      // begins also decides whether a retry is offered. A missing entry in the loading maps
      // becomes false through `!!`. At most six tags are drawn. The detail page receives the feed
      // item itself as its route parameter.
      return (
        <NewsRow view={view} onToggle={onToggleExpand}>
          {isOpen ? (
            <>
              <SummaryBox
                loading={!!summaryLoading[item.id]}
                summary={summaries[item.id]}
                onRetry={summaries[item.id]?.startsWith(SUMMARY_FAILED) ? () => retrySummary(item) : undefined}
              />
              {item.tags && item.tags.length ? <Chips tags={item.tags.slice(0, 6)} /> : null}
              <View style={rowStyles.actions}>
                <ActionButton
                  label="详情"
                  icon="doc"
                  onPress={() => navigation.navigate(ROUTE.NewsDetail, { item })}
                  testID="open-detail"
                />
                {/* a title that is already Chinese has nothing to translate */}
                {translation !== undefined || !isChineseTitle(item.title) ? (
                  <ActionButton
                    label={translation !== undefined ? '恢复原文' : 'AI 翻译'}
                    icon="sparkles"
                    color={colors.purple}
                    busy={!!translating[item.id]}
                    onPress={() => void translate(item)}
                    testID="translate-button"
                  />
                ) : null}
                <ActionButton
                  label="打开源站"
                  icon="arrowUpRight"
                  onPress={() => void openNewsUrl(item.url, true)}
                  testID="open-source"
                />
              </View>
            </>
          ) : null}
        </NewsRow>
      );
    },
    [
      expanded,
      translations,
      originals,
      translating,
      summaries,
      summaryLoading,
      onToggleExpand,
      translate,
      retrySummary,
      navigation,
    ],
  );

  // Passed to the list as an element, so it scrolls with the rows and `SearchPanel` keeps its
  // state between renders; a component function created here would be mounted anew on every
  // render. A query of spaces alone gives no "新闻" heading, because it is trimmed first.
  const header = (
    <>
      <SearchPanel query={search} active={searching} moreTitle={search.trim() ? '新闻' : undefined} />
      <BannerView banner={banner} />
    </>
  );

  // The search and sort bars stay outside the list and so remain in place while it scrolls. When
  // the list is empty, a running load is named first, then a search without matches, then the
  // absence of data. The load error waits until refreshing has ended, so a retry shows progress
  // and not the old reason. `refresh` is wrapped in arrow functions so that no event object
  // reaches it as an argument.
  return (
    <View style={styles.screen}>
      <VLSearchBar
        title="全球热点"
        value={search}
        onChange={setSearch}
        placeholder="搜索股票 / 概念 / 新闻..."
        onlineCount={present(online) ? text(online) : undefined}
        rightIcon="settings"
        onRightIconPress={() => navigation.navigate(TAB.Profile)}
        onRefresh={() => refresh()}
        refreshing={refreshing}
        onExpandedChange={setSearching}
      />
      <View style={styles.sortBar}>
        {SORTS.map((s) => {
          // Drives both the look of the pill and the selected state that screen readers announce,
          // which keeps the two in step.
          const active = s.mode === sort;
          return (
            <Pressable
              key={s.mode}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              onPress={() => setSort(s.mode)}
              style={styles.sortTarget}
              testID={`sort-${s.mode}`}
            >
              <View style={[styles.sortButton, active && styles.sortActive]}>
                <VLText variant={active ? 'cnBold' : 'cn'} size={12} color={active ? colors.ink : colors.t2}>
                  {s.label}
                </VLText>
              </View>
            </Pressable>
          );
        })}
        <View style={{ flex: 1 }} />
        <Pressable
          accessibilityRole="link"
          onPress={() => navigation.navigate(ROUTE.Topics)}
          style={styles.topicsLink}
          testID="open-topics"
        >
          <VLIcon name="sparkles" size={13} color={colors.cyan} />
          <VLText variant="cnBold" size={12} color={colors.cyan} style={{ marginLeft: 4 }}>
            专题
          </VLText>
          <VLIcon name="chevronRight" size={13} color={colors.cyan} />
        </Pressable>
      </View>
      <View style={styles.body}>
        <FlatList
          data={items}
          keyExtractor={(item) => item.id}
          renderItem={renderItem}
          extraData={expanded}
          ListHeaderComponent={header}
          ListEmptyComponent={
            <ListState
              empty
              emptyIcon="globe"
              // a list that never loaded says why and offers a retry; a failed reload keeps the rows
              error={raw === undefined && !refreshing ? loadError : null}
              onRetry={raw === undefined && loadError ? () => refresh() : undefined}
              emptyText={refreshing ? '加载中...' : search !== '' ? '未找到匹配的新闻' : '暂无数据'}
            />
          }
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => refresh()}
              tintColor={colors.cyan}
              colors={[colors.cyan]}
            />
          }
          initialNumToRender={12}
          windowSize={7}
          // the rows below the screen come a few at a time, each batch a short task of its own
          maxToRenderPerBatch={4}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.listContent}
          testID="news-list"
        />
        <LastKnownNote savedAt={lastKnownAt} updating={refreshing} />
      </View>
    </View>
  );
}

/**
 * `screen` and `body` both take `flex: 1`, which gives the list a bounded height; without one it
 * could neither scroll nor limit the rows it mounts. `sortActive` comes after `sortButton` in the
 * style array and so overrides its background and border. The bottom padding of `listContent` lets
 * the last row scroll clear of the lower edge.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  screen: { flex: 1, backgroundColor: colors.ink },
  sortBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.base,
    paddingVertical: spacing.xxs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.b1,
  },
  sortButton: {
    paddingHorizontal: spacing.mdl,
    paddingVertical: 5,
    borderRadius: radius.sheet,
    backgroundColor: colors.ink2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
  },
  sortActive: { backgroundColor: colors.cyan, borderColor: colors.cyan },
  // the pills keep their look; the control around them is 44 points tall
  sortTarget: { minHeight: size.control, justifyContent: 'center', marginRight: spacing.sm },
  topicsLink: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: size.control,
    minWidth: size.control,
    justifyContent: 'flex-end',
  },
  metaRow: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  metaSource: { flexShrink: 1 },
  metaFigures: { flexShrink: 0 },
  banner: {
    marginHorizontal: spacing.base,
    marginTop: spacing.md,
    marginBottom: spacing.xs,
    borderWidth: 1,
    borderRadius: radius.card,
    padding: spacing.md,
  },
  bannerHead: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xsm },
  bannerLine: { marginTop: spacing.xs, lineHeight: 18 },
  listContent: { paddingBottom: 110 },
});
