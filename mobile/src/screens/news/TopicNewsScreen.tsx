/*
 * Shows the news of one topic, picked by the route's topicKey and topicLabel, and asks the chat
 * for a short summary when a row is first opened. loadTopicNews fills items, from the topic's own
 * list or, when that gives nothing, by matching the general news. Toggling a row sets expanded and
 * may start generateSummary, which files its result under the row's id. Replies that arrive after
 * the screen is gone are dropped through mountedRef.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { RootStackParamList } from '../../app/routes';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { chatSendOnce } from '../../chat/transport';
import { apiGet } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { ListState } from '../../ui/ListState';
import { colors, spacing } from '../../ui/theme';
import { VLText } from '../../ui/VLText';
import { fmtRel } from './fmtRel';
import { NewsHeader } from './NewsHeader';
import { RefreshButton } from '../../ui/RefreshButton';
import { ActionButton, NewsRow, rowStyles, SummaryBox, type RowView } from './NewsRow';
import { openNewsUrl } from './openSource';
import {
  generalNewsListOf,
  matchTopicNews,
  TOPIC_NEWS_LIMIT,
  topicNewsListOf,
  toTopicRow,
  type TopicRow,
} from './topicMatch';
import { useMounted } from '../../core/useMounted';
import { useLatest } from '../../core/useLatest';

/**
 * Goes ahead of the headline with a blank line between; it asks for the summary alone because the
 * reply is shown as it comes.
 */
export const TOPIC_SUMMARY_PROMPT = '用 2-3 句简洁中文总结以下新闻的核心要点(只输出总结):';

/**
 * Anything can be thrown, so the message is read only from an object and only when it is text;
 * otherwise the empty string lets the caller's || pick its own wording.
 */
function failureMessage(err: unknown): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
}

export async function loadTopicNews(topicKey?: string, topicLabel?: string): Promise<TopicRow[]> {
  const res = await apiGet(`${endpoints.newsTopic(topicKey ?? '')}?limit=${TOPIC_NEWS_LIMIT}`);
  // A failed request and an empty topic list are treated alike: both go on to the general news. If
  // that fails too, the result is an empty list.
  let list = res.ok ? topicNewsListOf(res.data) : [];
  if (!list.length) {
    const general = await apiGet(`${endpoints.newsList}?limit=200`);
    const all = general.ok ? generalNewsListOf(general.data) : null;
    list = all ? matchTopicNews(all, topicKey, topicLabel) : [];
  }
  return list.map(toTopicRow);
}

export function TopicNewsScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'TopicNews'>>();
  const topicKey: string | undefined = typeof route.params?.topicKey === 'string' ? route.params.topicKey : undefined;
  const topicLabel: string | undefined =
    typeof route.params?.topicLabel === 'string' ? route.params.topicLabel : undefined;
  const [items, setItems] = useState<TopicRow[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const [expanded, setExpanded] = useState<string | null>(null);
  const [summaries, setSummaries] = useState<Record<string, string>>({});
  const [summaryLoading, setSummaryLoading] = useState<Record<string, boolean>>({});
  // Ids whose summary was already requested. A ref, because a mark must count at once and needs no
  // redraw.
  const asked = useRef<Record<string, boolean>>({});
  const mountedRef = useMounted();

  // Leaves raising the flag to load and lowers it together with the new rows, so the empty text
  // turns from loading to no news only when the result is in.
  const fetchRows = useCallback(async () => {
    const rows = await loadTopicNews(topicKey, topicLabel);
    if (!mountedRef.current) return;
    setItems(rows);
    setRefreshing(false);
  }, [topicKey, topicLabel, mountedRef]);

  const load = useCallback(() => {
    setRefreshing(true);
    return fetchRows();
  }, [fetchRows]);

  // the flag is raised from the first frame for the load on opening
  useEffect(() => {
    void fetchRows();
    // a new key loads again; a new label alone only changes what is shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [topicKey]);

  const generateSummary = useCallback(
    async (item: TopicRow) => {
      const id = item.id;
      // Marked before the await, so closing and reopening the row while the reply is under way
      // sends no second request.
      asked.current[id] = true;
      setSummaryLoading((m) => ({ ...m, [id]: true }));
      let summary: string;
      try {
        const reply = await chatSendOnce(`${TOPIC_SUMMARY_PROMPT}\n\n${item.title}`);
        summary = reply === '' ? '【摘要待生成】' : reply;
      } catch (err) {
        // The failure is stored as the summary text, so the row shows it in the same box as a real
        // one.
        summary = `生成失败:${failureMessage(err) || '稍后重试'}`;
      }
      if (!mountedRef.current) return;
      // The updater form merges into the newest map, as several rows may have requests running at
      // once.
      setSummaryLoading((m) => ({ ...m, [id]: false }));
      setSummaries((m) => ({ ...m, [id]: summary }));
    },
    [mountedRef],
  );

  // Reading the rows through a ref keeps items out of the dependencies, so a new list does not
  // force a new onToggle.
  const itemsRef = useLatest(items);
  const onToggle = useCallback(
    (id: string) => {
      setExpanded((cur) => (cur === id ? null : id));
      if (asked.current[id]) return;
      const item = itemsRef.current.find((i) => i.id === id);
      if (item) void generateSummary(item);
    },
    [generateSummary, itemsRef],
  );

  // Both summary maps are read by id; an id not yet in summaryLoading counts as not loading.
  const renderItem = ({ item, index }: { item: TopicRow; index: number }) => {
    const isOpen = expanded === item.id;
    const view: RowView = {
      id: item.id,
      position: index + 1,
      // a foreign headline by the Chinese title the service keeps with it, the original beneath
      title: item.titleZh ?? item.title,
      translatedHint: item.titleZh ? `原文：${item.title}` : undefined,
      region: item.region,
      hot: false,
      meta: (
        <VLText size={11} color={colors.t3} numberOfLines={1}>
          <VLText size={11} color={colors.t2}>
            {item.source}
          </VLText>
          {` · ${fmtRel(item.pubTime)}`}
        </VLText>
      ),
      expanded: isOpen,
    };
    return (
      <NewsRow view={view} onToggle={onToggle}>
        {isOpen ? (
          <>
            <SummaryBox loading={!!summaryLoading[item.id]} summary={summaries[item.id]} />
            <View style={rowStyles.actions}>
              <ActionButton
                label="打开源站"
                icon="arrowUpRight"
                onPress={() => void openNewsUrl(item.url, false)}
                testID="open-source"
              />
            </View>
          </>
        ) : null}
      </NewsRow>
    );
  };

  // extraData names the state the rows read besides items, so they are redrawn when only that
  // changes. The index in the key keeps keys distinct even if two rows share an id.
  return (
    <View style={styles.screen}>
      <NewsHeader
        title={topicLabel ? topicLabel : '主题资讯'}
        icon="flame"
        iconColor={colors.gold}
        right={<RefreshButton onRefresh={() => void load()} refreshing={refreshing} style={{ marginRight: -11 }} />}
      />
      <FlatList
        testID="topic-news-list"
        data={items}
        keyExtractor={(item, i) => `${item.id}:${i}`}
        renderItem={renderItem}
        extraData={[expanded, summaries, summaryLoading]}
        ListHeaderComponent={
          <VLText size={12} color={colors.t3} style={styles.listHead} testID="topic-news-head">
            {`专题:${topicLabel ?? ''} · 共 ${items.length} 条`}
          </VLText>
        }
        ListEmptyComponent={
          <ListState empty emptyIcon="search" emptyText={refreshing ? '加载中...' : '当前主题暂无资讯'} />
        }
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void load()}
            tintColor={colors.cyan}
            colors={[colors.cyan]}
          />
        }
        contentContainerStyle={{ paddingBottom: 40 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ink },
  listHead: { paddingHorizontal: spacing.base, paddingTop: spacing.md, paddingBottom: spacing.xs },
});
