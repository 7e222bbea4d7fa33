/*
 * Draws the Pro workspace: a header, a tab bar and the body of the selected tab. The hooks for
 * ladder, heat, narratives and trends are called here and not in the views, so what they hold
 * outlives a tab switch and the views get it as props. The scrolling tabs share one VLScreen and
 * one load of three feeds, while the trends tab starts its discovery only once it is shown. Two
 * refs keep the first focus and the first tab from causing a second load beside the one on mount.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAuth } from '../../core/sessionStore';
import { useLatest } from '../../core/useLatest';
import { colors, spacing } from '../../ui/theme';
import { ListState } from '../../ui/ListState';
import { VLHeader } from '../../ui/VLHeader';
import { VLScreen } from '../../ui/VLScreen';
import { ConceptView } from './concept/ConceptView';
import { LadderView } from './ladder/LadderView';
import { NarrativeView } from './narrative/NarrativeView';
import { ProTabBar } from './ProTabBar';
import { SCROLLING_TABS, type ProTabKey } from './proTabs';
import { ReviewView } from './review/ReviewView';
import { TrendsView } from './trends/TrendsView';
import { useTrends } from './trends/useTrends';
import { useTabScroll } from './useTabScroll';
import { LOAD_FAILED, useConceptHeat, useLadder, useNarratives } from './useWorkspaceFeeds';
import type { ShellTransport } from './workspaceTransport';
import { WatchView } from './watch/WatchView';

/**
 * The default empty props object lets the screen be called with no argument; the transport is then
 * undefined, and all four data hooks receive it as such.
 */
export function ProScreen({ transport }: { transport?: ShellTransport } = {}) {
  const { user } = useAuth();
  const ladder = useLadder(transport);
  const heat = useConceptHeat(transport);
  const narratives = useNarratives(transport);
  const shell = useTrends(user?.id, transport);
  const [tab, setTab] = useState<ProTabKey>('narrative');
  // Taken out of shell so that the discovery effect can depend on these three, not on the whole
  // hook result.
  const { loaded, loadingRef, loadTrendsDiscover } = shell;
  // the three load together, on mount and on pull-to-refresh
  const refreshing = ladder.refreshing || heat.refreshing || narratives.refreshing;
  // Starts the three without waiting for one another; refreshing stays true until the last has
  // ended. The retry of a failed tab calls this too, so it reloads all three feeds, not just the
  // failed one.
  const load = () => {
    ladder.refresh();
    heat.refresh();
    narratives.refresh();
  };
  // React takes key apart from the props, so it is passed by name and the rest is spread. A
  // changed key mounts a new VLScreen.
  const { key: scrollKey, ...scroll } = useTabScroll(tab);

  // Coming back to the workspace, or to one of its scrolling tabs, reloads the three quietly: what
  // they show is never older than the last visit.
  const quiet = useLatest(() => {
    // The promises are dropped with void: nothing here waits for these reloads.
    void ladder.reload(true);
    void heat.reload(true);
    void narratives.reload(true);
  });
  const focusedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first focus comes with the mount, which loads already, so it only sets the flag. The
      // callback must keep its identity: useFocusEffect runs again for a new one, and each render
      // in focus would then reload.
      if (focusedOnce.current) quiet.current();
      focusedOnce.current = true;
    }, [quiet]),
  );
  const shownTab = useRef(tab);
  useEffect(() => {
    // The ref starts at the first tab, so the run on mount ends here, as does a run not caused by
    // a tab change.
    if (shownTab.current === tab) return;
    shownTab.current = tab;
    if (SCROLLING_TABS.has(tab)) quiet.current();
  }, [quiet, tab]);

  // the tab's own data: until a first load succeeds, its failure is shown with a retry
  const own = tab === 'narrative' ? narratives : tab === 'ladder' ? ladder : tab === 'concept' ? heat : null;
  // Tabs without a feed here have own null and never fail this way. An error after a successful
  // load leaves the old data on screen, and a running refresh hides the failure. An empty error
  // text still counts, and is shown as LOAD_FAILED.
  const failed = own !== null && !own.loaded && own.error !== null && !own.refreshing;

  // Discovery runs when the trends tab is shown and none has completed since creation or the last retry.
  useEffect(() => {
    // loadingRef is read when the effect runs, so returning to the tab during a discovery starts
    // no second one. A failed discovery is not repeated until a dependency changes, for example by
    // leaving the tab and coming back.
    if (tab === 'trends' && !loaded && !loadingRef.current) void loadTrendsDiscover();
  }, [tab, loaded, loadingRef, loadTrendsDiscover]);

  let body: React.ReactNode;
  if (SCROLLING_TABS.has(tab)) {
    body = (
      <VLScreen
        key={scrollKey}
        {...scroll}
        onRefresh={load}
        refreshing={refreshing}
        contentContainerStyle={styles.content}
        testID="pro-scroll"
      >
        {failed ? (
          <ListState empty error={own.error || LOAD_FAILED} onRetry={load} />
        ) : (
          <>
            {tab === 'narrative' ? <NarrativeView data={narratives.value} loading={refreshing} /> : null}
            {tab === 'ladder' ? <LadderView data={ladder.value} /> : null}
            {tab === 'concept' ? <ConceptView data={heat.value} /> : null}
            {tab === 'review' ? <ReviewView /> : null}
          </>
        )}
      </VLScreen>
    );
  } else if (tab === 'watch') {
    body = <WatchView />;
  } else {
    body = (
      <TrendsView
        concepts={shell.concepts}
        deepAnalyses={shell.deepAnalyses}
        dynamicStocks={shell.dynamicStocks}
        timelines={shell.timelines}
        loading={shell.loading}
        error={shell.error}
        pinned={shell.pinned}
        blacklist={shell.blacklist}
        segment={shell.segment}
        onChangeSegment={shell.setSegment}
        onLoadDeepAnalysis={shell.loadDeepAnalysis}
        onLoadDynamicStocks={shell.loadDynamicStocks}
        onLoadTimeline={shell.loadTimeline}
        onRetryDeepAnalysis={shell.retryDeepAnalysis}
        onRefresh={shell.retryTrendsDiscover}
        onPinConcept={shell.pinConcept}
        onUnpinConcept={shell.unpinConcept}
        onDeleteConcept={shell.deleteConcept}
      />
    );
  }

  return (
    <View style={styles.root} testID="pro-screen">
      {/* the same reload as the pull, for every tab that has one; a browser has no pull */}
      <VLHeader
        title="Pro 专业"
        onRefresh={SCROLLING_TABS.has(tab) ? load : undefined}
        refreshing={SCROLLING_TABS.has(tab) && refreshing}
      />
      <ProTabBar selected={tab} onSelect={setTab} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.ink },
  body: { flex: 1 },
  content: { paddingHorizontal: spacing.base, paddingTop: spacing.md },
});
