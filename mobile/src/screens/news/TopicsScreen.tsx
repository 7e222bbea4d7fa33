/*
 * Lists the news topics as cards that unfold to their own news. loadTopics turns the service's
 * replies into topics or a notice, fetchTopics stores both, and the render picks spinner, empty
 * page or list from loading and the topic count. TopicsScreen holds the id of the open card, while
 * TopicCard keeps no state and reports presses upward. An open card leads to a single article's
 * source or to the TopicNews route.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { dataEngineGet } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { colors, radius, spacing } from '../../ui/theme';
import { touch } from '../../ui/touch';
import { ROUTE } from '../../app/routes';
import type { TabScreenNavigation } from '../../app/tabNavigation';
import { useNavigation } from '@react-navigation/native';
import { ActionButton } from './NewsRow';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';
import { fmtRel } from './fmtRel';
import { member } from './newsFields';
import { NewsHeader } from './NewsHeader';
import { openNewsUrl } from './openSource';
import {
  normaliseTopic,
  reducedTopic,
  topicListOf,
  topicRank,
  topicsFailureNotice,
  type NewsTopic,
} from './topicNormalise';
import { useMounted } from '../../core/useMounted';
import { withAlpha } from '../../ui/tone';

/**
 * Asks the refresh endpoint only when the first reply was good but held no topics. The result
 * carries either topics or a notice, never both: ok is set only together with a non-empty list,
 * and each path that leaves ok false ends with a notice.
 */
export async function loadTopics(): Promise<{ topics: NewsTopic[]; notice: string | null }> {
  let notice: string | null = null;
  let topics: NewsTopic[] = [];
  let ok = false;
  const res = await dataEngineGet(endpoints.topics);
  // A successful reply without data takes neither branch and ends with the general notice below.
  if (res.ok && res.data !== undefined) {
    const list = topicListOf(res.data);
    if (list.length) {
      topics = list.map(normaliseTopic);
      ok = true;
    } else {
      // This reply is read only from its topics member and mapped with reducedTopic instead of
      // normaliseTopic. If the call fails or the list is empty, ok stays false.
      const again = await dataEngineGet(endpoints.topicsRefresh);
      const regenerated = again.ok ? member(again.data, 'topics') : undefined;
      if (Array.isArray(regenerated) && regenerated.length) {
        topics = regenerated.map(reducedTopic);
        ok = true;
      }
    }
  } else if (!res.ok) {
    notice = topicsFailureNotice(res);
  }
  // The test on notice keeps the more exact failure text from being overwritten by the general
  // one.
  if (!ok && !notice) notice = '暂无专题数据';
  if (__DEV__ && notice) console.log('[TopicsScreen]', notice);
  return { topics: ok ? topics : [], notice };
}

/**
 * Draws one topic from its props alone. Being expanded lifts the three-line limit on the summary
 * and adds the button and the news list. The news rows are Pressables inside the card's own
 * Pressable, and the inner one takes the touch, so opening an article does not fold the card.
 */
function TopicCard({
  topic,
  expanded,
  onToggle,
  onOpenAll,
}: {
  topic: NewsTopic;
  expanded: boolean;
  onToggle: (id: string) => void;
  /**
   * Gets the whole topic, as the target route needs the title as well as the id.
   */
  onOpenAll: (topic: NewsTopic) => void;
}) {
  // heat is compared with undefined, so a topic with heat 0 still shows its flame, while an empty
  // category or summary takes no space. The arrow on a news row appears only when its url is
  // non-empty text.
  return (
    <Pressable
      onPress={() => onToggle(topic.id)}
      style={[styles.card, expanded && styles.cardOpen]}
      testID={`topic-${topic.id}`}
    >
      <View style={styles.cardHead}>
        <VLText variant="monoMed" size={18} color={colors.cyan} style={styles.rank}>
          {topicRank(topic.index)}
        </VLText>
        <View style={{ flex: 1 }}>
          <View style={styles.titleRow}>
            <VLText variant="cnBold" size={15} color={colors.t1} style={{ flexShrink: 1 }}>
              {topic.title}
            </VLText>
            {topic.category ? (
              <View
                style={[
                  styles.category,
                  {
                    backgroundColor: withAlpha(topic.categoryColor, 0.13),
                    borderColor: withAlpha(topic.categoryColor, 0.33),
                  },
                ]}
              >
                <VLText variant="cnBold" size={10} color={topic.categoryColor}>
                  {topic.category}
                </VLText>
              </View>
            ) : null}
          </View>
          {topic.summary ? (
            <VLText size={12} color={colors.t2} numberOfLines={expanded ? undefined : 3} style={styles.summary}>
              {topic.summary}
            </VLText>
          ) : null}
          <View style={styles.metrics}>
            {topic.heat !== undefined ? (
              <View style={styles.metric}>
                <VLIcon name="flame" size={12} color={colors.gold} />
                <VLText variant="mono" size={11} color={colors.gold} style={styles.metricText}>
                  {String(topic.heat)}
                </VLText>
              </View>
            ) : null}
            <View style={styles.metric}>
              <VLIcon name="globe" size={12} color={colors.cyan} />
              <VLText size={11} color={colors.cyan} style={styles.metricText}>
                {`${topic.newsCount} 条`}
              </VLText>
            </View>
            <View style={{ flex: 1 }} />
            <VLIcon name={expanded ? 'chevronUp' : 'chevronDown'} size={14} color={colors.t3} />
          </View>
        </View>
      </View>
      {expanded ? (
        <View style={styles.openAll}>
          <ActionButton
            label="查看全部"
            icon="arrowRight"
            onPress={() => onOpenAll(topic)}
            testID={`topic-open-all-${topic.id}`}
          />
        </View>
      ) : null}
      {expanded && topic.newsItems.length ? (
        <View style={styles.newsList}>
          {topic.newsItems.map((n) => (
            <Pressable
              key={n.id}
              onPress={() => void openNewsUrl(n.url, false)}
              style={styles.newsItem}
              testID={`topic-news-${n.id}`}
            >
              <View style={{ flex: 1 }}>
                <VLText size={13} color={colors.t1} numberOfLines={2}>
                  {n.title}
                </VLText>
                <VLText size={11} color={colors.t3} style={{ marginTop: 3 }}>
                  <VLText size={11} color={colors.cyan}>
                    {n.source}
                  </VLText>
                  {` · ${fmtRel(n.pubTime)}`}
                </VLText>
              </View>
              {typeof n.url === 'string' && n.url ? <VLIcon name="arrowUpRight" size={14} color={colors.t3} /> : null}
            </Pressable>
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

export function TopicsScreen() {
  const [topics, setTopics] = useState<NewsTopic[]>([]);
  const [loading, setLoading] = useState(true);
  // Id of the open topic, or null. A reload does not reset it, so a topic that returns with the
  // same id is still open.
  const [expanded, setExpanded] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const mountedRef = useMounted();

  // Shared by the first load and the reloads. A failed reload arrives here as an empty list, which
  // replaces the topics shown before.
  const fetchTopics = useCallback(async () => {
    const r = await loadTopics();
    if (!mountedRef.current) return;
    setTopics(r.topics);
    setNotice(r.notice);
    setLoading(false);
  }, [mountedRef]);

  // The old notice goes at once so that it does not stand above the spinner. topics stay until the
  // reply: loading hides the list, but the title goes on showing the previous count.
  const load = useCallback(() => {
    setLoading(true);
    setNotice(null);
    return fetchTopics();
  }, [fetchTopics]);

  // the list starts loading: the flag is raised from the first frame
  useEffect(() => {
    void fetchTopics();
  }, [fetchTopics]);

  // The updater form needs no dependencies, so the function stays the same across renders. With A
  // open, pressing A leaves null and pressing B leaves B.
  const onToggle = useCallback((id: string) => setExpanded((cur) => (cur === id ? null : id)), []);
  const navigation = useNavigation<TabScreenNavigation>();
  // The id becomes the topicKey the next screen loads by; the title becomes its heading and also
  // helps match general news when the topic's own list is empty.
  const onOpenAll = useCallback(
    (topic: NewsTopic) => navigation.navigate(ROUTE.TopicNews, { topicKey: topic.id, topicLabel: topic.title }),
    [navigation],
  );

  // Disabled while loading, so a second press cannot start an overlapping load.
  const refresh = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="刷新"
      disabled={loading}
      onPress={() => void load()}
      style={[touch.target, { opacity: loading ? 0.35 : 1, marginRight: -11 }]}
      testID="topics-refresh"
    >
      <VLIcon name="refresh" size={18} color={colors.t1} />
    </Pressable>
  );

  // loading is tested before the count, so the first load shows the spinner and not the empty
  // page. A failure shows the notice and the empty page together. extraData is needed because the
  // open id is not part of topics.
  return (
    <View style={styles.screen}>
      <NewsHeader title={`新闻专题 · ${topics.length}`} icon="sparkles" iconColor={colors.purple} right={refresh} />
      {notice ? (
        <View style={styles.notice} testID="topics-notice">
          <VLIcon name="info" size={13} color={colors.warn} />
          <VLText size={12} color={colors.warn} style={{ marginLeft: 6, flex: 1 }}>
            {notice}
          </VLText>
        </View>
      ) : null}
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.cyan} />
          <VLText size={12} color={colors.t3} style={{ marginTop: 10 }}>
            加载专题中...
          </VLText>
        </View>
      ) : topics.length === 0 ? (
        <View style={styles.center}>
          <VLIcon name="sparkles" size={30} color={colors.t4} />
          <VLText variant="cnBold" size={14} color={colors.t2} style={{ marginTop: 12 }}>
            专题数据待对接
          </VLText>
          <VLText size={12} color={colors.t3} style={{ marginTop: 6 }}>
            专题服务正在上云,稍候请重试
          </VLText>
        </View>
      ) : (
        <FlatList
          data={topics}
          keyExtractor={(t, i) => `${t.id}:${i}`}
          renderItem={({ item }) => (
            <TopicCard topic={item} expanded={expanded === item.id} onToggle={onToggle} onOpenAll={onOpenAll} />
          )}
          extraData={expanded}
          contentContainerStyle={styles.list}
          testID="topics-list"
        />
      )}
    </View>
  );
}

/**
 * cardOpen holds only a border colour and follows card in the style array, where the later entry
 * wins. center serves both the spinner and the empty page.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ink },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.base,
    paddingVertical: spacing.sm,
    backgroundColor: withAlpha(colors.warn, 0.08),
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  list: { padding: spacing.base, paddingBottom: 40 },
  card: {
    backgroundColor: colors.ink2,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    padding: spacing.mdl,
    marginBottom: spacing.md,
  },
  cardOpen: { borderColor: withAlpha(colors.cyan, 0.33) },
  cardHead: { flexDirection: 'row' },
  rank: { width: 34, marginTop: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  category: {
    marginLeft: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    paddingHorizontal: spacing.xsm,
    paddingVertical: 1,
  },
  summary: { marginTop: spacing.xsm, lineHeight: 18 },
  metrics: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.smd },
  metric: { flexDirection: 'row', alignItems: 'center', marginRight: spacing.mdl },
  metricText: { marginLeft: spacing.xs },
  openAll: { flexDirection: 'row', marginTop: spacing.md },
  newsList: { marginTop: spacing.md, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.b1 },
  newsItem: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.smd,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
});
