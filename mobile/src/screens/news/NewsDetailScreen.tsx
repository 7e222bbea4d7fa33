import { useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { apiPost } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { showAlert } from '../../platform/alert';
import { colors, spacing } from '../../ui/theme';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';
import { fmtFullTime } from './fmtRel';
import { isRecord, member, num, present, text } from './newsFields';
import { NewsHeader } from './NewsHeader';
import { ActionButton, Chips, Tag } from './NewsRow';
import { isChineseTitle } from './titleLanguage';
import { openNewsUrl } from './openSource';
import { errorText } from '../../core/errorText';
import { StockLink } from '../../ui/PageLink';
import { stockMentions } from './stockMentions';
import { withAlpha } from '../../ui/tone';

const DETAIL_SENTIMENT: Record<string, { label: string; color: string }> = {
  bull: { label: '看多', color: colors.up },
  bullish: { label: '偏多', color: colors.up },
  bear: { label: '看空', color: colors.down },
  bearish: { label: '偏空', color: colors.down },
  neutral: { label: '中性', color: colors.t3 },
};

export function NewsDetailScreen() {
  const route = useRoute<any>();
  const insets = useSafeAreaInsets();
  const item = route.params?.item;
  const [translation, setTranslation] = useState<string | null>(null);
  const [translating, setTranslating] = useState(false);
  const [showTranslation, setShowTranslation] = useState(false);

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

  const title = text(item.title);
  const time = fmtFullTime(item.pubTime);
  const sentiment = typeof item.sentiment === 'string' ? DETAIL_SENTIMENT[item.sentiment] : undefined;
  const tags = Array.isArray(item.tags) ? item.tags.slice(0, 8) : [];
  const hasUrl = typeof item.url === 'string' && item.url !== '';
  const mentions = stockMentions(`${title} ${text(item.summary)}`);

  const onTranslate = async () => {
    if (translation !== null) {
      setShowTranslation((v) => !v);
      return;
    }
    setTranslating(true);
    const res = await apiPost(endpoints.translate, { text: title });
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
      <ScrollView focusable contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 30 }]}>
        <View style={styles.meta}>
          <VLText variant="cnBold" size={12} color={colors.cyan}>
            {text(item.source)}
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
        {tags.length ? <Chips tags={tags} /> : null}
        {mentions.length ? (
          <View style={styles.mentions}>
            {mentions.map((m) => (
              <StockLink
                key={m.code}
                code={m.code}
                name={m.name}
                style={styles.mention}
                testID={`news-stock-${m.code}`}
              >
                <VLText size={11} color={colors.cyan}>
                  {`${m.name} ${m.code}`}
                </VLText>
              </StockLink>
            ))}
          </View>
        ) : null}
        {present(item.heatCurrent) ? (
          <View style={styles.heat}>
            <VLIcon name="flame" size={14} color={colors.gold} />
            <VLText size={12} color={colors.t2} style={{ marginLeft: 6 }}>
              当前热度 {Math.round(num(item.heatCurrent))}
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
              onPress={() => void openNewsUrl(item.url, true)}
              testID="detail-open"
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  mentions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  mention: {
    borderWidth: 1,
    borderColor: withAlpha(colors.cyan, 0.35),
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  screen: { flex: 1, backgroundColor: colors.ink },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: spacing.base },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  metaGap: { marginLeft: spacing.smd },
  title: { marginTop: spacing.mdl, lineHeight: 30 },
  hint: { marginTop: spacing.xsm },
  heat: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.mdl },
  actions: { flexDirection: 'row', marginTop: spacing.lg },
});
