import { useCallback, useRef, useState } from 'react';
import { chatSendOnce } from '../../chat/transport';
import { apiPost, type ApiResult } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useMounted } from '../../core/useMounted';
import { showAlert } from '../../platform/alert';
import type { FeedItem } from './extractAndSort';
import { member, present } from './newsFields';
import { errorText } from '../../core/errorText';
import { rememberSummary } from './newsSummaries';

export const SUMMARY_PROMPT = '用 2-3 句简洁中文总结以下新闻核心要点(只输出总结,不要任何标签/引号/解释):';
const SUMMARY_PENDING = '【智能摘要待生成】可查看完整新闻或在源站阅读';
export const SUMMARY_FAILED = '摘要生成失败:';

type Flags = Record<string, boolean>;
type Texts = Record<string, string>;

function failureMessage(err: unknown): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
}

const without = (m: Texts, id: string): Texts => {
  const next = { ...m };
  delete next[id];
  return next;
};

/**
 * The Chinese title a row shows in place of its headline: the one translated in this screen, else
 * the one the service keeps with the item (the same for every reader), unless the reader went
 * back to the original.
 */
export function shownTranslation(item: FeedItem, translations: Texts, originals: Flags): string | undefined {
  if (originals[item.id]) return undefined;
  return translations[item.id] ?? item.titleZh;
}

/** The feed's AI summaries and translations by item id, with their running flags. */
export function useNewsAi() {
  const [summaries, setSummaries] = useState<Texts>({});
  const [summaryLoading, setSummaryLoading] = useState<Flags>({});
  const [translations, setTranslations] = useState<Texts>({});
  // rows whose reader went back to the original headline
  const [originals, setOriginals] = useState<Flags>({});
  const original = useRef<Flags>({});
  const [translating, setTranslating] = useState<Flags>({});
  const mountedRef = useMounted();
  // what the tap handlers need to know without waiting for a render
  const asked = useRef<Flags>({});
  const translated = useRef<Texts>({});

  const summarize = useCallback(
    async (item: FeedItem) => {
      const id = item.id;
      asked.current[id] = true;
      setSummaryLoading((m) => ({ ...m, [id]: true }));
      let summary: string;
      try {
        const reply = (await chatSendOnce(`${SUMMARY_PROMPT}\n\n${item.title}`)).trim();
        summary = reply ? reply : SUMMARY_PENDING;
        // the detail page shows it instead of asking again
        if (reply) rememberSummary(id, reply);
      } catch (err) {
        summary = `${SUMMARY_FAILED}${failureMessage(err) || '请稍后重试'}`;
      }
      if (!mountedRef.current) return;
      setSummaryLoading((m) => ({ ...m, [id]: false }));
      setSummaries((m) => ({ ...m, [id]: summary }));
    },
    [mountedRef],
  );

  /** A summary is asked for once in the screen's life, a failed one included. */
  const summarizeOnce = useCallback(
    (item: FeedItem) => {
      if (!asked.current[item.id]) void summarize(item);
    },
    [summarize],
  );

  const retrySummary = useCallback(
    (item: FeedItem) => {
      setSummaries((m) => without(m, item.id));
      void summarize(item);
    },
    [summarize],
  );

  /** Translates a title, or restores the original when it was translated. */
  const translate = useCallback(
    async (item: FeedItem) => {
      const id = item.id;
      const showOriginal = (on: boolean) => {
        original.current = { ...original.current, [id]: on };
        setOriginals(original.current);
      };
      if (present(shownTranslation(item, translated.current, original.current))) {
        showOriginal(true);
        return;
      }
      // a title translated before (here or by anyone, as the service keeps it) comes back at once
      if (present(translated.current[id]) || present(item.titleZh)) {
        showOriginal(false);
        return;
      }
      setTranslating((m) => ({ ...m, [id]: true }));
      // the item's id lets the service keep the translation with the item, for every reader
      const res: ApiResult = await apiPost(endpoints.translate, { text: item.title, id });
      if (!mountedRef.current) return;
      setTranslating((m) => ({ ...m, [id]: false }));
      const t = member(res.data, 'translated');
      if (res.ok && typeof t === 'string' && t !== '') {
        translated.current = { ...translated.current, [id]: t };
        setTranslations(translated.current);
        showOriginal(false);
      } else {
        showAlert('翻译失败', errorText(res, '稍后再试'));
      }
    },
    [mountedRef],
  );

  return { summaries, summaryLoading, translations, originals, translating, summarizeOnce, retrySummary, translate };
}
