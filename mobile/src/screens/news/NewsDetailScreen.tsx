import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ROUTE, type RootStackParamList } from '../../app/routes';
import { chatSendOnce } from '../../chat/transport';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { apiGet, apiPost } from '../../core/api';
import { useMounted } from '../../core/useMounted';
import { endpoints } from '../../core/endpoints';
import { showAlert } from '../../platform/alert';
import { colors, radius, spacing } from '../../ui/theme';
import { withAlpha } from '../../ui/tone';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';
import { fmtFullTime } from './fmtRel';
import { isRecord, member, num, present, text } from './newsFields';
import { NewsHeader } from './NewsHeader';
import { ActionButton, Chips, SummaryBox, Tag } from './NewsRow';
import { SUMMARY_PROMPT } from './useNewsAi';
import { knownSummary, rememberSummary } from './newsSummaries';
import { detailBody, failureMessage, readDetail, type NewsDetailData } from './newsDetail';
import { isChineseTitle } from './titleLanguage';
import { openNewsUrl } from './openSource';
import { errorText } from '../../core/errorText';
import { stockMentions } from './stockMentions';
import { prefetchStockPage } from '../stock/prefetch';
import { TOUCH_MIN } from '../../ui/touch';

const SUMMARY_FAILED = '摘要生成失败:';
const SUMMARY_EMPTY = '【智能摘要待生成】可查看完整新闻或在源站阅读';

/**
 * Keyed by the item's raw sentiment. A word that is not listed finds nothing, and the screen then
 * leaves the tag out.
 */
const DETAIL_SENTIMENT: Record<string, { label: string; color: string }> = {
  bull: { label: '看多', color: colors.up },
  bullish: { label: '偏多', color: colors.up },
  bear: { label: '看空', color: colors.down },
  bearish: { label: '偏空', color: colors.down },
  neutral: { label: '中性', color: colors.t3 },
};

export function NewsDetailScreen() {
  const route = useRoute<any>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const item = route.params?.item;
  const [translation, setTranslation] = useState<string | null>(null);
  const [translating, setTranslating] = useState(false);
  const [showTranslation, setShowTranslation] = useState(false);
  const id = isRecord(item) && typeof item.id === 'string' ? item.id : '';
  // the item in full from the service: its body, the Chinese title, the stocks and concepts
  const [detail, setDetail] = useState<NewsDetailData | null>(null);
  const [detailState, setDetailState] = useState<'idle' | 'loading' | 'failed'>(id ? 'loading' : 'idle');
  const [summary, setSummary] = useState<string | undefined>(() => knownSummary(id));
  const [summarizing, setSummarizing] = useState(false);
  const [summaryFailed, setSummaryFailed] = useState(false);
  const mountedRef = useMounted();

  // the state starts at 'loading' for the load on opening; a retry raises it again
  const fetchDetail = useCallback(async () => {
    if (!id) return;
    const res = await apiGet(endpoints.newsItem(id));
    if (!mountedRef.current) return;
    const d = res.ok ? readDetail(res.data) : null;
    setDetail(d);
    setDetailState(d ? 'idle' : 'failed');
  }, [id, mountedRef]);

  const loadDetail = useCallback(() => {
    setDetailState('loading');
    return fetchDetail();
  }, [fetchDetail]);

  useEffect(() => {
    void fetchDetail();
  }, [fetchDetail]);

  if (!isRecord(item)) {
    return (
      <View style={styles.screen}>
        <NewsHeader title="新闻详情" />
        <View style={styles.missing}>
          <VLText color={colors.t3}>新闻数据丢失</VLText>
        </View>
      </View>
    );
  }

  const full = { ...item, ...(detail ?? {}) } as Record<string, unknown>;
  const title = text(item.title);
  // the Chinese title the service keeps with a foreign item (the list already had it, the detail confirms it)
  const keptZh = detail?.titleZh || (typeof item.titleZh === 'string' ? item.titleZh : '');
  const titleZh = !isChineseTitle(item.title) && keptZh ? keptZh : '';
  const body = detailBody(detail, item);

  const makeSummary = async () => {
    setSummarizing(true);
    setSummaryFailed(false);
    let made: string;
    try {
      made = (await chatSendOnce(`${SUMMARY_PROMPT}\n\n${title}`)).trim();
    } catch (err) {
      if (!mountedRef.current) return;
      setSummarizing(false);
      setSummaryFailed(true);
      setSummary(`${SUMMARY_FAILED}${failureMessage(err) || '请稍后重试'}`);
      return;
    }
    if (made) rememberSummary(id, made);
    if (!mountedRef.current) return;
    setSummarizing(false);
    setSummary(made || SUMMARY_EMPTY);
  };
  const time = fmtFullTime(full.pubTime);
  const sentiment = typeof full.sentiment === 'string' ? DETAIL_SENTIMENT[full.sentiment] : undefined;
  const tags = Array.isArray(full.tags) ? full.tags.slice(0, 8) : [];
  // the stocks the service found in the item, else those its title and lead name
  const stocks = detail?.stocks?.length ? detail.stocks : stockMentions(`${title} ${text(full.summary)}`);
  // the concepts it is tagged with, each a link to its page
  const concepts = detail?.concepts ?? [];
  const hasUrl = typeof full.url === 'string' && full.url !== '';

  const onTranslate = async () => {
    if (translation !== null) {
      setShowTranslation((v) => !v);
      return;
    }
    setTranslating(true);
    // with the item's id the service keeps the translation with the item, for every reader
    const res = await apiPost(endpoints.translate, { text: title, id });
    setTranslating(false);
    const translated = member(res.data, 'translated');
    if (res.ok && typeof translated === 'string' && translated !== '') {
      setTranslation(translated);
      setShowTranslation(true);
    } else {
      showAlert('翻译失败', errorText(res, '稍后再试'));
    }
  };

  const label = translation === null ? 'AI 翻译' : showTranslation ? '看原文' : '看译文';

  return (
    <View style={styles.screen}>
      <NewsHeader title="新闻详情" />
      <ScrollView
        focusable
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 30 }]}
        testID="news-detail"
      >
        <View style={styles.meta}>
          <VLText variant="cnBold" size={12} color={colors.cyan}>
            {text(full.source)}
          </VLText>
          {time ? (
            <VLText variant="mono" size={11} color={colors.t3} style={styles.metaGap}>
              {time}
            </VLText>
          ) : null}
          {sentiment ? (
            <View style={styles.metaGap}>
              <Tag label={sentiment.label} color={sentiment.color} solid />
            </View>
          ) : null}
        </View>
        <VLText variant="cnBold" size={20} color={colors.t1} style={styles.title} testID="detail-title">
          {showTranslation && translation !== null ? translation : title}
        </VLText>
        {showTranslation && translation !== null ? (
          <VLText size={11} color={colors.purple} style={styles.hint}>
            已翻译 · 点击下方"原文/译文"切换
          </VLText>
        ) : null}
        {titleZh && !(showTranslation && translation !== null) ? (
          <VLText size={13} color={colors.t2} style={styles.titleZh} testID="detail-title-zh">
            {`译：${titleZh}`}
          </VLText>
        ) : null}
        {tags.length ? <Chips tags={tags} /> : null}
        {body ? (
          <View style={styles.bodyBox} testID="detail-body">
            {body.split(/\n+/).map((para, i) => (
              <VLText key={i} size={14} color={colors.t1} style={[styles.para, i > 0 && styles.paraGap]}>
                {para}
              </VLText>
            ))}
          </View>
        ) : null}
        {detail?.figures?.length ? (
          <View style={styles.figures} testID="detail-figures">
            {detail.figures.map((f, i) => (
              <View key={`${f.label}-${i}`} style={styles.figure}>
                <VLText size={11} color={colors.t3}>
                  {f.label}
                </VLText>
                <VLText variant="mono" size={11} color={colors.t1}>
                  {f.value}
                </VLText>
              </View>
            ))}
          </View>
        ) : null}
        {detailState === 'loading' ? (
          <View style={styles.loading} testID="detail-loading">
            <ActivityIndicator size="small" color={colors.cyan} />
            <VLText size={12} color={colors.t3} style={{ marginLeft: 8 }}>
              正在载入正文…
            </VLText>
          </View>
        ) : detailState === 'failed' ? (
          <View style={styles.loading} testID="detail-failed">
            <VLText size={12} color={colors.t3}>
              正文暂时无法载入
            </VLText>
            <View style={{ marginLeft: spacing.smd }}>
              <ActionButton label="重试" icon="refresh" onPress={() => void loadDetail()} testID="detail-retry" />
            </View>
          </View>
        ) : null}
        {summary !== undefined || summarizing ? (
          <View style={styles.summaryGap}>
            <SummaryBox
              loading={summarizing}
              summary={summary}
              onRetry={summaryFailed ? () => void makeSummary() : undefined}
            />
          </View>
        ) : (
          <View style={styles.summaryAsk}>
            <ActionButton
              label="AI 摘要"
              icon="sparkles"
              color={colors.purple}
              onPress={() => void makeSummary()}
              testID="detail-summarize"
            />
          </View>
        )}
        {stocks.length || concepts.length ? (
          <View style={styles.related} testID="detail-related">
            {stocks.length ? (
              <View style={styles.relatedRow}>
                <VLText size={11} color={colors.t3} style={styles.relatedHead}>
                  相关个股
                </VLText>
                <View style={styles.relatedChips}>
                  {stocks.map((st) => (
                    <Pressable
                      key={st.code}
                      accessibilityRole="link"
                      accessibilityLabel={`${st.name} ${st.code}`}
                      onPress={() => {
                        prefetchStockPage(st.code);
                        navigation.push(ROUTE.StockDetail, { code: st.code, name: st.name });
                      }}
                      style={styles.chipTarget}
                      testID={`detail-stock-${st.code}`}
                    >
                      <View style={styles.chip}>
                        <VLText size={11} color={colors.t1}>
                          {st.name}
                        </VLText>
                        <VLText variant="mono" size={10} color={colors.t3} style={{ marginLeft: 4 }}>
                          {st.code}
                        </VLText>
                      </View>
                    </Pressable>
                  ))}
                </View>
              </View>
            ) : null}
            {concepts.length ? (
              <View style={styles.relatedRow}>
                <VLText size={11} color={colors.t3} style={styles.relatedHead}>
                  相关概念
                </VLText>
                <View style={styles.relatedChips}>
                  {concepts.map((c) => (
                    <Pressable
                      key={c}
                      accessibilityRole="link"
                      onPress={() => navigation.push(ROUTE.ConceptDetail, { name: c })}
                      style={styles.chipTarget}
                      testID={`detail-concept-${c}`}
                    >
                      <View style={styles.chip}>
                        <VLText size={11} color={colors.cyan}>
                          {c}
                        </VLText>
                      </View>
                    </Pressable>
                  ))}
                </View>
              </View>
            ) : null}
          </View>
        ) : null}
        {present(full.heatCurrent) ? (
          <View style={styles.heat}>
            <VLIcon name="flame" size={14} color={colors.gold} />
            <VLText size={12} color={colors.t2} style={{ marginLeft: 6 }}>
              当前热度 {Math.round(num(full.heatCurrent))}
            </VLText>
          </View>
        ) : null}
        <View style={styles.actions}>
          {translation !== null || !isChineseTitle(item.title) ? (
            <ActionButton
              label={label}
              icon="sparkles"
              color={colors.purple}
              busy={translating}
              disabled={false}
              onPress={() => void onTranslate()}
              testID="detail-translate"
            />
          ) : null}
          {hasUrl ? (
            <ActionButton
              label="打开源站"
              icon="arrowUpRight"
              onPress={() => void openNewsUrl(full.url, true)}
              testID="detail-open"
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ink },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: spacing.base },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  metaGap: { marginLeft: spacing.smd },
  title: { marginTop: spacing.mdl, lineHeight: 30 },
  hint: { marginTop: spacing.xsm },
  heat: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.mdl },
  actions: { flexDirection: 'row', marginTop: spacing.lg },
  titleZh: { marginTop: spacing.xsm, lineHeight: 20 },
  bodyBox: { marginTop: spacing.mdl },
  para: { lineHeight: 23 },
  paraGap: { marginTop: spacing.smd },
  figures: {
    marginTop: spacing.md,
    borderRadius: radius.base,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xsm,
  },
  figure: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  loading: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.mdl },
  summaryAsk: { flexDirection: 'row', marginTop: spacing.mdl },
  summaryGap: { marginTop: spacing.sm },
  related: { marginTop: spacing.mdl },
  relatedRow: { marginTop: spacing.sm },
  relatedHead: { marginBottom: spacing.xs },
  relatedChips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withAlpha(colors.white, 0.05),
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  // the link is as tall as a finger (44); the chip inside it stays small
  chipTarget: { minWidth: TOUCH_MIN, minHeight: TOUCH_MIN, justifyContent: 'center', marginRight: spacing.xsm },
});
