import { useMounted } from '../../../core/useMounted';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { chatSendStream } from '../../../chat/transport';
import { apiDelete, apiGet, apiPost } from '../../../core/api';
import { endpoints } from '../../../core/endpoints';
import { useAuth } from '../../../core/sessionStore';
import { useFocusedPolling } from '../../../core/usePolling';
import { showAlert } from '../../../platform/alert';
import { colors, fonts, inputFont, fontSize, radius, spacing } from '../../../ui/theme';
import { VLIcon } from '../../../ui/VLIcon';
import { VLText } from '../../../ui/VLText';
import { AI_QUOTA_LIMIT, aiQuotaInc, aiQuotaLeft, type AiResult } from '../report/allowance';
import { buildAiPrompt } from '../report/prompt';
import { pruneCachedAi, readCachedAi, removeCachedAi, writeCachedAi } from './aiCache';
import { WatchCard } from './WatchCard';
import {
  AI_GREEN,
  TEXT,
  WATCH_MAX,
  WATCH_POLL_MS,
  addRefusal,
  codeInput,
  stockName,
  watchList,
  type WatchItem,
} from './watchShape';

type Flags = Record<string, true>;

const without = <T,>(map: Record<string, T>, key: string): Record<string, T> => {
  if (!(key in map)) return map;
  const next = { ...map };
  delete next[key];
  return next;
};

/** The stock watch monitor: the list, its quotes and signals, and a deep analysis per stock. */
export function WatchView() {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [list, setList] = useState<WatchItem[]>([]);
  const [input, setInput] = useState('');
  const [loading, setLoading] = useState(false);
  const [adding, setAdding] = useState(false);
  const [message, setMessage] = useState('');
  const [ai, setAi] = useState<Record<string, AiResult>>({});
  const [running, setRunning] = useState<Flags>({});
  const [aiErrors, setAiErrors] = useState<Record<string, string>>({});
  const [left, setLeft] = useState<number>(AI_QUOTA_LIMIT);

  const mounted = useMounted();
  const runningRef = useRef(new Set<string>());
  const runs = useRef(new Map<string, number>());
  const lookedUp = useRef(new Set<string>());
  const prunedFor = useRef<string | null>(null);
  const listRef = useRef(list);
  listRef.current = list;
  const leftRef = useRef(left);
  leftRef.current = left;
  const userRef = useRef(userId);
  userRef.current = userId;

  const loadWatchList = useCallback(
    async (silent = false) => {
      if (!silent) setLoading(true);
      const res = await apiGet(endpoints.watchMonitor);
      if (!mounted.current) return;
      if (res.ok) setList(watchList(res.data));
      if (!silent) setLoading(false);
    },
    [mounted],
  );

  useEffect(() => {
    void loadWatchList(false);
  }, [loadWatchList]);

  // Every later return to the workspace reloads quietly; the first showing is the load above.
  const firstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) firstFocus.current = false;
      else void loadWatchList(true);
    }, [loadWatchList]),
  );
  const poll = useCallback(() => loadWatchList(true), [loadWatchList]);
  useFocusedPolling(poll, WATCH_POLL_MS);

  useEffect(() => {
    let live = true;
    aiQuotaLeft(userId).then(
      (n) => {
        if (live && mounted.current) setLeft(n);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [userId, mounted]);

  // The day's cached analyses, each code looked up once while the view exists, one after another.
  useEffect(() => {
    const codes = list.map((x) => x.code).filter((c) => !lookedUp.current.has(c));
    const key = userId === null ? null : String(userId);
    if (!codes.length && prunedFor.current === key) return;
    for (const c of codes) lookedUp.current.add(c);
    void (async () => {
      if (prunedFor.current !== key) {
        prunedFor.current = key;
        await pruneCachedAi(userId);
      }
      for (const code of codes) {
        const hit = await readCachedAi(code, userId);
        if (hit && mounted.current) setAi((m) => (m[code] ? m : { ...m, [code]: hit }));
      }
    })().catch(() => undefined);
  }, [list, userId, mounted]);

  const add = useCallback(async () => {
    const code = input.trim();
    const refusal = addRefusal(code, listRef.current.length);
    if (refusal) {
      setMessage(refusal);
      return;
    }
    setMessage('');
    setAdding(true);
    try {
      const res = await apiPost(endpoints.watchAdd, { code });
      if (!mounted.current) return;
      const body = res.data as { ok?: unknown; error?: unknown } | undefined;
      if (res.ok && body?.ok !== false) {
        setInput('');
        await loadWatchList(false);
      } else {
        const err =
          typeof body?.error === 'string' && body.error
            ? body.error
            : typeof res.error === 'string' && res.error
              ? res.error
              : '';
        setMessage(err || TEXT.addFailed);
      }
    } catch (e) {
      setMessage(e instanceof Error && e.message ? e.message : TEXT.network);
    } finally {
      if (mounted.current) setAdding(false);
    }
  }, [input, loadWatchList, mounted]);

  const remove = useCallback(
    async (code: string) => {
      const uid = userRef.current;
      runs.current.delete(code);
      try {
        await apiDelete(endpoints.watchRemove(code));
        await loadWatchList(false);
      } catch {
        /* a failed removal is ignored */
      }
      if (mounted.current) {
        setAi((m) => without(m, code));
        setAiErrors((m) => without(m, code));
      }
      await removeCachedAi(code, uid);
    },
    [loadWatchList, mounted],
  );

  const confirmRemove = useCallback(
    (item: WatchItem) => {
      showAlert('删除监控', `确认删除「${stockName(item)}」？该股已生成的 AI 深度分析会一并清除。`, [
        { text: '取消', style: 'cancel' },
        { text: '删除', style: 'destructive', onPress: () => void remove(item.code) },
      ]);
    },
    [remove],
  );

  const runAi = useCallback(
    async (code: string, name: string) => {
      if (runningRef.current.has(code)) return;
      if (leftRef.current <= 0) {
        setMessage(TEXT.exhausted);
        return;
      }
      const uid = userRef.current;
      const run = (runs.current.get(code) ?? 0) + 1;
      runs.current.set(code, run);
      const current = () => mounted.current && runs.current.get(code) === run;
      runningRef.current.add(code);
      setRunning((m) => ({ ...m, [code]: true }));
      setAiErrors((m) => without(m, code));
      let serverSays = '';
      try {
        const reply = await chatSendStream(
          { message: buildAiPrompt(name, code), deepMode: true },
          {
            onChunk: (_piece, full) => {
              if (current()) setAi((m) => ({ ...m, [code]: { text: full, ts: Date.now() } }));
            },
            onError: (err) => {
              serverSays = err;
            },
          },
        );
        const text = (reply ?? '').trim();
        if (!text) {
          // The server refused or produced nothing: no report to keep and nothing to count.
          if (current()) {
            const why = serverSays || TEXT.aiFailed;
            setMessage(why);
            setAiErrors((m) => ({ ...m, [code]: why }));
            setAi((m) => (m[code] && !m[code].text.trim() ? without(m, code) : m));
          }
        } else {
          const result: AiResult = { text, ts: Date.now() };
          if (current()) {
            setAi((m) => ({ ...m, [code]: result }));
            await writeCachedAi(code, uid, result);
          }
          const n = await aiQuotaInc(uid);
          if (mounted.current) setLeft(n);
        }
      } catch {
        // text that had arrived stays on the card; nothing is cached or counted
        if (current()) {
          const why = serverSays || TEXT.aiFailed;
          setMessage(why);
          setAiErrors((m) => ({ ...m, [code]: why }));
        }
      } finally {
        runningRef.current.delete(code);
        if (mounted.current) setRunning((m) => without(m, code));
      }
    },
    [mounted],
  );

  const analyse = useCallback(
    (item: WatchItem) => {
      const n = item.quote?.name;
      void runAi(item.code, typeof n === 'string' ? n : '');
    },
    [runAi],
  );

  return (
    <View style={styles.root} testID="watch-view">
      <View style={styles.inputRow}>
        <TextInput
          value={input}
          onChangeText={(t) => setInput(codeInput(t))}
          placeholder="输入6位股票代码，回车添加…"
          placeholderTextColor={colors.t3}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="done"
          onSubmitEditing={() => void add()}
          style={styles.input}
          testID="watch-input"
        />
        <Pressable
          accessibilityRole="button"
          disabled={adding}
          onPress={() => void add()}
          style={[styles.addButton, adding && styles.dim]}
          testID="watch-add"
        >
          {adding ? (
            <ActivityIndicator size="small" color={colors.ink} />
          ) : (
            <VLText variant="cnBold" size={12} color={colors.ink}>
              添加监控
            </VLText>
          )}
        </Pressable>
        <VLText variant="mono" size={11} color={colors.t3} style={styles.counter} testID="watch-count">
          {`${list.length}/${WATCH_MAX}`}
        </VLText>
      </View>
      {message ? (
        <VLText size={11} color={colors.up} style={styles.message} testID="watch-message">
          {message}
        </VLText>
      ) : null}
      <View style={styles.quota} testID="watch-quota">
        <VLIcon name="sparkles" size={12} color={AI_GREEN} />
        <VLText size={11} color={colors.t2} style={styles.quotaText}>
          {'本月 AI 深度分析剩余 '}
          <VLText variant="cnBold" size={11} color={left > 10 ? AI_GREEN : colors.up} testID="watch-quota-left">
            {String(left)}
          </VLText>
          {`/${AI_QUOTA_LIMIT} 次`}
        </VLText>
      </View>
      <ScrollView
        focusable
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {list.length === 0 ? (
          <VLText size={12} color={colors.t3} style={styles.empty} testID="watch-empty">
            {loading ? '加载自选股…' : '还没有监控的个股，上方输入代码添加'}
          </VLText>
        ) : (
          list.map((item) => (
            <WatchCard
              key={item.code}
              item={item}
              ai={ai[item.code]}
              running={!!running[item.code]}
              aiError={aiErrors[item.code]}
              onRemove={confirmRemove}
              onAnalyse={analyse}
            />
          ))
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.ink },
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md, paddingTop: spacing.md },
  input: {
    flex: 1,
    height: 36,
    borderRadius: radius.base,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    backgroundColor: colors.ink2,
    color: colors.t1,
    paddingHorizontal: spacing.smd,
    fontSize: fontSize.base,
    fontFamily: inputFont,
  },
  addButton: {
    marginLeft: spacing.sm,
    height: 36,
    minWidth: 76,
    paddingHorizontal: spacing.smd,
    borderRadius: radius.base,
    backgroundColor: colors.cyan,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: { marginLeft: spacing.sm, fontFamily: fonts.mono },
  message: { paddingHorizontal: spacing.md, marginTop: spacing.xsm },
  quota: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md, marginTop: spacing.sm },
  quotaText: { marginLeft: 5 },
  scroll: { flex: 1, marginTop: spacing.sm },
  content: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl },
  empty: { textAlign: 'center', paddingVertical: spacing.xxxl },
  dim: { opacity: 0.7 },
});
