/*
 * Holds the state of the concept sky map and joins its controller to the header, canvas and panel.
 * On mount it loads the graph, or falls back to the demonstration one, and gives it to both the
 * controller and React state. Selections come back through the controller's onSelect handler,
 * which resets what belonged to the previous stock, so search and member taps go through the
 * controller instead of setting state themselves. The current stock and the running analysis are
 * also kept in refs, against which late analysis and watch-list replies are checked before they
 * change the screen.
 */
import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ROUTE, TAB, type TabParamList } from '../../app/routes';
import { apiPost } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useAuth } from '../../core/sessionStore';
import {
  AI_EMPTY,
  AI_FAILED,
  QUOTA_USED_UP,
  runStockAnalysis,
  type AiResult,
  type AnalysisRun,
  type AnalysisUpdate,
} from '../../analysis';
import { demoGraph } from './demoGraph';
import { fetchGraph, GRAPH_QUERY, stockQuery } from './fetchGraph';
import type { ClusterMember, ConceptGraph, StarNode } from './graphTypes';
import { normalizeGraph } from './normalizeGraph';
import { SkyCanvas } from './SkyCanvas';
import { SkyController } from './skyController';
import { SkyHeader } from './SkyHeader';
import { SkyPanel } from './SkyPanel';
import { exposeSkyProbe } from './skyProbe';
import { findStar, isStockCode, notFoundText, SEARCH_PENDING, starFromMember, starFromStockReply } from './skySearch';
import { errorText } from '../../core/errorText';
import { colors } from '../../ui/theme';

export const SKY_BG = colors.space;
/**
 * Typed as plain strings so that includes accepts whatever text the route carries.
 */
const BACK_TABS: readonly string[] = [TAB.GlobalHot, TAB.Market, TAB.Pro, TAB.Profile];
export const WATCH_ADDED = '已加入个股监控';
export const WATCH_FAILED = '添加失败';
/**
 * Keyed by the failure kinds of an analysis update; runAi indexes it directly, so a new kind needs
 * an entry here.
 */
const SKY_FAILURE_TEXT = { quota: QUOTA_USED_UP, empty: AI_EMPTY, failed: AI_FAILED } as const;

/** The concept sky map: the globe, its search and its panel. */
export function SkyMapMain() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<TabParamList, 'SkyMap'>>();
  const { user } = useAuth();
  const userId = user?.id;

  const [graph, setGraph] = useState<ConceptGraph | null>(null);
  const [demo, setDemo] = useState(false);
  const [sourceLabel, setSourceLabel] = useState('');
  const [closedNote, setClosedNote] = useState('');
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');
  const [selected, setSelected] = useState<StarNode | null>(null);
  const [report, setReport] = useState<AiResult | null>(null);
  const [aiBusy, setAiBusy] = useState(false);
  const [status, setStatus] = useState('');

  // Mirrors selected so that callbacks and late replies read the current stock without being
  // rebuilt. The two must be written together, as onSelect and closeSelection do.
  const selectedRef = useRef<StarNode | null>(null);
  // Non-null while an analysis runs, which is what keeps runAi from starting a second one.
  const runRef = useRef<AnalysisRun | null>(null);

  // The state initialiser keeps one controller across renders, so effects and callbacks that
  // depend on ctl are not renewed by a render.
  const [ctl] = useState(() => new SkyController());
  // the selection handler reads only stable setters and refs; the labels go to the drawing area alone,
  // so their turns (about seven a second) redraw the overlays and not the whole screen
  useLayoutEffect(
    () =>
      ctl.on('onSelect', (star) => {
        // a new selection ends the running analysis: its text belongs to the stock it was started for
        runRef.current?.cancel();
        runRef.current = null;
        setAiBusy(false);
        selectedRef.current = star;
        setSelected(star);
        setReport(null);
        setStatus('');
      }),
    [ctl],
  );

  useEffect(() => {
    let alive = true;
    void (async () => {
      setLoading(true);
      const payload = (await fetchGraph(GRAPH_QUERY)) as {
        clusters?: unknown;
        sourceLabel?: unknown;
        closedNote?: unknown;
      } | null;
      // The screen may have been left while the request ran; its state and its destroyed
      // controller must not receive the graph then.
      if (!alive) return;
      // fetchGraph also lets a single-stock reply through and does not test the v1 reply for
      // clusters, so the list is checked again here.
      const got = payload && Array.isArray(payload.clusters) && payload.clusters.length > 0;
      const g = got ? normalizeGraph(payload) : demoGraph();
      ctl.setGraph(g);
      setGraph(g);
      setDemo(!got);
      setSourceLabel(got && typeof payload.sourceLabel === 'string' ? payload.sourceLabel : '');
      setClosedNote(got && typeof payload.closedNote === 'string' ? payload.closedNote : '');
      setLoading(false);
    })();
    return () => {
      alive = false;
    };
  }, [ctl]);

  // the globe draws only while its screen is in front
  const focused = useIsFocused();
  useEffect(() => ctl.setPaused(!focused), [ctl, focused]);

  useEffect(() => {
    const hide = exposeSkyProbe(ctl);
    return () => {
      hide();
      runRef.current?.cancel();
      ctl.destroy();
    };
  }, [ctl]);

  const doSearch = useCallback(async () => {
    const q = query.trim();
    if (!q || !ctl.ready) return;
    let star = findStar(ctl.stars, q);
    // Loaded stars are tried first. The service is asked just for a code they lack; an unknown
    // name goes straight to the not-found text.
    if (!star && isStockCode(q)) {
      setStatus(SEARCH_PENDING);
      star = starFromStockReply(await fetchGraph(stockQuery(q)));
    }
    if (star) ctl.selectAndTurn(star);
    else setStatus(notFoundText(q));
  }, [query, ctl]);

  const selectMember = useCallback(
    (m: ClusterMember, concept: string) => {
      const star = ctl.starByCode(m.code);
      // A member without a star on the globe can still be selected: a star is built from its
      // record and the concept whose list was tapped.
      if (star) ctl.selectAndTurn(star);
      else ctl.select(starFromMember(m, concept), false);
    },
    [ctl],
  );

  // a status and a report belong to their selection: closing it ends its analysis and clears both
  const closeSelection = useCallback(() => {
    runRef.current?.cancel();
    runRef.current = null;
    setAiBusy(false);
    selectedRef.current = null;
    setSelected(null);
    setReport(null);
    setStatus('');
    ctl.clearSelection();
  }, [ctl]);

  const runAi = useCallback(() => {
    const star = selectedRef.current;
    if (!star || runRef.current) return;
    const apply = (u: AnalysisUpdate) => {
      // Drops an update for a stock that is no longer selected: after closing a run for 300308 the
      // ref is null, and undefined differs from '300308'.
      if (selectedRef.current?.code !== u.code) return;
      setAiBusy(u.busy);
      if (u.report !== undefined) setReport(u.report);
      if (u.failure) setStatus(SKY_FAILURE_TEXT[u.failure]);
    };
    // Set before the run starts, so that an update sent at once is not overwritten by this.
    setAiBusy(true);
    const run = runStockAnalysis({ code: star.code, name: star.name }, userId, apply);
    runRef.current = run;
    void run.done.finally(() => {
      // A cancelled run may settle after a newer one has started; the comparison keeps it from
      // clearing the newer run's handle.
      if (runRef.current === run) runRef.current = null;
    });
  }, [userId]);

  const addWatch = useCallback(async () => {
    const star = selectedRef.current;
    if (!star) return;
    const res = await apiPost(endpoints.watchAdd, { code: star.code, name: star.name });
    // The selection may have changed during the request; the outcome for the old stock must not
    // appear under the new one.
    if (selectedRef.current?.code !== star.code) return;
    if (res.ok) setStatus(WATCH_ADDED);
    else setStatus(errorText(res, WATCH_FAILED));
  }, []);

  // back returns to the tab the sky map was opened from
  // (a link may carry any text as `from`)
  const from = route.params?.from;
  const goBack = useCallback(() => {
    // A listed tab such as TAB.Pro is opened as given; a missing or unlisted value leads to
    // TAB.GlobalHot.
    navigation.navigate(ROUTE.Main, { screen: from && BACK_TABS.includes(from) ? from : TAB.GlobalHot });
  }, [navigation, from]);

  return (
    <View style={styles.screen} testID="skymap-screen">
      <SkyHeader
        demo={demo}
        sourceLabel={sourceLabel}
        closedNote={closedNote}
        query={query}
        onQuery={setQuery}
        onSearch={doSearch}
        onBack={goBack}
        // with no selection the status line of the panel is not shown: the search row carries it
        status={selected ? '' : status}
      />
      <SkyCanvas controller={ctl} graph={graph} loading={loading} />
      <SkyPanel
        graph={graph}
        selected={selected}
        report={report}
        aiBusy={aiBusy}
        status={status}
        onClose={closeSelection}
        onAi={runAi}
        onWatch={addWatch}
        onMember={selectMember}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SKY_BG },
});
