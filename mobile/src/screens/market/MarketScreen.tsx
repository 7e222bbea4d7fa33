/*
 * Draws the market screen from the single data object that useMarketPanorama returns. The search
 * bar and the index ticker sit above the scrolling part and stay in place whatever the load does.
 * Below them is either a failure message or the panorama: session status, a grid of counts, the
 * sentiment dial, three charts and the concept list. Dates and captions are worked out once here
 * and handed down, so cards showing figures of the same day name it alike. Search text lives here
 * too, because the bar that edits it and the panel that uses it are siblings.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { chinaDateKey } from '../../core/chinaTime';
import { LastKnownNote, lastKnownText } from '../../ui/LastKnownNote';
import { ListState } from '../../ui/ListState';
import { VLIcon } from '../../ui/VLIcon';
import { TAB } from '../../app/routes';
import type { TabScreenNavigation } from '../../app/tabNavigation';
import { colors, radius, size, spacing } from '../../ui/theme';
import { VLScreen } from '../../ui/VLScreen';
import { VLSearchBar } from '../../ui/VLSearchBar';
import { SearchPanel } from '../../search/SearchPanel';
import { VLText } from '../../ui/VLText';
import { SentimentCycleChart } from './charts/SentimentCycleChart';
import { UDTrendChart } from './charts/UDTrendChart';
import { VolPriceChart } from './charts/VolPriceChart';
import { ConceptHeatList } from './ConceptHeatList';
import { MarketCard } from './MarketCard';
import type { MarketGetter } from './marketLoad';
import { closedDayLine, dataDateLabel, yesterdayStats } from './marketShape';
import { MarketStatsGrid } from './MarketStatsGrid';
import { MarqueeTicker } from './MarqueeTicker';
import { SentimentDial } from './SentimentDial';
import { useMarketPanorama } from './useMarketPanorama';
import { withAlpha } from '../../ui/tone';

export { MARKET_POLL_MS } from './useMarketPanorama';

/**
 * Both the props object and getter are optional, so the screen can be mounted bare as a route; a
 * getter that is passed goes straight to the hook, which lets a caller supply the data source.
 */
export function MarketScreen({ getter }: { getter?: MarketGetter } = {}) {
  const navigation = useNavigation<TabScreenNavigation>();
  // error serves both as a flag and as the text shown to the user. Together with loaded and
  // lastKnownAt it picks the view: an error with nothing loaded and no saved time gives the
  // failure message alone, while an error with loaded true, or with a saved time, keeps the
  // panorama and puts an error line above it. Before the first answer, with no error yet, the
  // panorama is drawn with its placeholders.
  const { data, refreshing, refresh, error, loaded, lastKnownAt } = useMarketPanorama(getter);
  // The panel receives this text on every change, so submitting has nothing further to do and the
  // bar's submit handler is empty.
  const [search, setSearch] = useState('');
  // Follows the bar's expanded state, not whether text was typed: the panel is told it is active
  // as soon as the bar opens, even with an empty query.
  const [searching, setSearching] = useState(false);

  // Each of these three can be missing, so they are read with ?. or tested first. The fallbacks
  // differ by card: without sentiment the grid gets undefined and prints a dash, whereas the dial
  // gets a score of 0, the label '—' and no dimensions. Without status the status row and the
  // closed-day line are both left out.
  const { status, sentiment, limits } = data;
  // The result is read without a null check, so yesterdayStats has to return an object even when
  // there is no comparison. Its four counts become the previous-day figures under the matching
  // grid cells.
  const yday = yesterdayStats(data.comparison);
  // before the open (and on closed days) the figures are the last session's: they say so
  const dayLabel = dataDateLabel(limits?.date ?? sentiment?.date, status?.chinaDateStr ?? chinaDateKey());
  // One function serves the bar's refresh button, the pull gesture, the failure message and the
  // retry button, so they all start the same load and share the refreshing flag.
  const retry = refresh;

  // With a dayLabel the captions name that day; without one the overview card uses its general
  // caption and the grid receives undefined, which makes it fall back to '今日情绪'. Both branches
  // below wrap their content in a VLScreen with the same testID, so pulling to refresh works after
  // a failed first load as well. The note at the bottom gets null while an error is set, since the
  // error line already gives the saved time and it would otherwise appear twice.
  return (
    <View style={styles.root}>
      <VLSearchBar
        title="全景市场"
        placeholder="搜索股票 / 概念..."
        value={search}
        onChange={setSearch}
        onSubmit={() => {}}
        onlineCount={data.onlineCount ?? undefined}
        rightIcon="settings"
        onRightIconPress={() => navigation.navigate(TAB.Profile)}
        onRefresh={retry}
        refreshing={refreshing}
        onExpandedChange={setSearching}
      />
      <MarqueeTicker data={data.indices} speed={28} />
      <View style={styles.body}>
        {!loaded && error && lastKnownAt === null ? (
          // a screen that has never loaded shows the failure, not a panorama of zeros
          <VLScreen onRefresh={retry} refreshing={refreshing} testID="market-scroll">
            <ListState empty loading={refreshing} error={error} onRetry={retry} style={styles.neverLoaded} />
          </VLScreen>
        ) : (
          <VLScreen
            onRefresh={retry}
            refreshing={refreshing}
            contentContainerStyle={styles.content}
            testID="market-scroll"
          >
            <SearchPanel query={search} active={searching} />
            {error ? (
              <View style={styles.errorLine} testID="market-error">
                <VLIcon name="alert" size={13} color={colors.warn} />
                <VLText size={11} color={colors.warn} style={styles.errorText} numberOfLines={2}>
                  {`${error} · ${lastKnownAt === null ? '显示的是上次的数据' : lastKnownText(lastKnownAt, false)}`}
                </VLText>
                <Pressable accessibilityRole="button" onPress={retry} style={styles.errorRetry} testID="market-retry">
                  <VLText variant="cnBold" size={12} color={colors.cyan}>
                    重试
                  </VLText>
                </Pressable>
              </View>
            ) : null}
            {status && (
              <View style={styles.status} testID="market-status">
                <View style={[styles.dot, { backgroundColor: status.isOpen ? colors.success : colors.warn }]} />
                <VLText variant="cnBold" size={12} color={colors.t1}>
                  {status.statusLabel}
                </VLText>
                <VLText size={10} color={colors.t3} style={styles.statusTime}>
                  {[status.chinaDateStr, status.chinaTimeStr].filter(Boolean).join(' ')}
                </VLText>
                {status.sourceLabel ? (
                  <View style={styles.simMark} testID="sim-mark">
                    <VLText size={10} color={colors.gold}>
                      {status.sourceLabel}
                    </VLText>
                  </View>
                ) : null}
              </View>
            )}
            {status && closedDayLine(status) ? (
              <VLText size={11} color={colors.warn} style={styles.closedLine} testID="market-closed">
                {closedDayLine(status)}
              </VLText>
            ) : null}

            <MarketCard
              icon="barChart"
              iconColor={colors.cyan}
              title="市场全景"
              caption={dayLabel ? `${dayLabel} 数据` : 'Velmora 数据引擎'}
              testID="card-overview"
            >
              <MarketStatsGrid
                upNum={limits?.upNum}
                downNum={limits?.downNum}
                ztNum={limits?.ztNum}
                dtNum={limits?.dtNum}
                sentimentScore={sentiment?.score}
                sentimentLevel={sentiment?.level}
                sentimentLabel={sentiment?.label}
                yestUpNum={yday.upNum}
                yestDownNum={yday.downNum}
                yestZtNum={yday.ztNum}
                yestDtNum={yday.dtNum}
                sentimentCaption={dayLabel ? `${dayLabel}情绪` : undefined}
              />
            </MarketCard>

            <MarketCard
              icon="activity"
              title="情绪维度"
              caption={sentiment ? (dayLabel ? `${dayLabel} · 7 维度量化` : '7 维度量化') : '加载中'}
              testID="card-dial"
            >
              <SentimentDial
                score={sentiment?.score ?? 0}
                label={sentiment?.label || '—'}
                dimensions={sentiment?.dimensions ?? []}
              />
            </MarketCard>

            <MarketCard icon="lineChart" title="涨跌家数分钟走势" testID="card-ud">
              <UDTrendChart data={data.ud} />
            </MarketCard>

            <MarketCard icon="barChart" title="量价结合" caption="上证 + 全 A 量能" testID="card-volprice">
              <VolPriceChart
                pricePoints={data.prices}
                volumePoints={data.volumes}
                indexName="上证指数"
                forecast={sentiment?.forecast ?? null}
              />
            </MarketCard>

            <MarketCard
              icon="lineChart"
              title="周期曲线 · 近双周"
              caption={`${data.history.length} 天`}
              testID="card-cycle"
            >
              <SentimentCycleChart data={data.history} />
            </MarketCard>

            <MarketCard icon="flame" iconColor={colors.gold} title="概念热榜 TOP 6" caption="实时" testID="card-heat">
              <ConceptHeatList items={data.heat} />
            </MarketCard>
          </VLScreen>
        )}
        {/* after a failed load the error line says when the panorama drawn was kept */}
        <LastKnownNote savedAt={error ? null : lastKnownAt} updating={refreshing} />
      </View>
    </View>
  );
}

/**
 * The 64 in the content note is 16 + 16 on the left and the same on the right, so changing either
 * padding means changing the chart width too. In the status row, marginLeft 'auto' pushes the
 * source mark to the far edge. In the error line the text takes the free width and wraps to two
 * lines at most, which leaves the retry button its full touch size.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.ink },
  body: { flex: 1 },
  // 16 here and 16 inside each card: the charts are the window width less 64
  content: { paddingHorizontal: spacing.base, paddingTop: spacing.md },
  status: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xs, paddingBottom: spacing.smd },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: spacing.xsm },
  statusTime: { marginLeft: spacing.sm },
  simMark: {
    marginLeft: 'auto',
    paddingHorizontal: spacing.xsm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.gold,
    borderRadius: radius.sm,
  },
  closedLine: { paddingHorizontal: spacing.xs, paddingBottom: spacing.smd },
  neverLoaded: { paddingTop: 96 },
  errorLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.smd,
    marginBottom: spacing.smd,
    borderRadius: radius.base,
    backgroundColor: withAlpha(colors.warn, 0.08),
  },
  errorText: { flex: 1, marginLeft: spacing.xsm },
  errorRetry: { minHeight: size.control, minWidth: 56, alignItems: 'center', justifyContent: 'center' },
});
