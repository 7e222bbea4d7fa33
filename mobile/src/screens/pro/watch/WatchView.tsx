/*
 * Joins the polled watch list with the per-stock AI analysis and draws the input row, message,
 * remaining allowance and cards. The list belongs to `useWatchList` and the analyses to
 * `useStockAnalysis`, which is given the current codes; the state kept here is only the typed
 * code, the adding flag and one message. Adding and removing go to the server first and then
 * reload the list, so the cards follow the server's answer and are not edited locally.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { AI_QUOTA_LIMIT } from '../../../analysis/allowance';
import { useStockAnalysis } from '../../../analysis/useStockAnalysis';
import { apiDelete, apiPost } from '../../../core/api';
import { endpoints } from '../../../core/endpoints';
import { useAuth } from '../../../core/sessionStore';
import { useMounted } from '../../../core/useMounted';
import { showAlert } from '../../../platform/alert';
import { colors, fonts, inputFont, fontSize, radius, spacing } from '../../../ui/theme';
import { MarketNoteLine } from '../../../ui/MarketNoteLine';
import { VLIcon } from '../../../ui/VLIcon';
import { VLText } from '../../../ui/VLText';
import { WatchCard } from './WatchCard';
import { AI_GREEN, TEXT, WATCH_MAX, addRefusal, codeInput, stockName, type WatchItem } from './watchShape';
import { useWatchList } from './useWatchList';
import { errorText } from '../../../core/errorText';

/**
 * Kept outside the component so the hook receives the same object on every render.
 */
const ANALYSIS_TEXTS = { quota: TEXT.exhausted, failed: TEXT.aiFailed };

/** The stock watch monitor: the list, its quotes and signals, and a deep analysis per stock. */
export function WatchView() {
  const { user } = useAuth();
  // Null when nobody is signed in. Only the id is passed on, so a new user object with the same id
  // does not look like a change.
  const userId = user?.id ?? null;
  const watch = useWatchList();
  // `refreshing` is used only to choose between the loading text and the empty hint; a list
  // already on screen stays visible during a refresh.
  const { refreshing: loading, reload: loadWatchList } = watch;
  const { items: list, note } = watch.value;
  const [input, setInput] = useState('');
  const [adding, setAdding] = useState(false);
  // Shared by adding and analysis, so the newest message replaces the one before it.
  const [message, setMessage] = useState('');
  // Tied to `list`, so typing in the field does not hand the analysis hook a new array on each
  // keystroke.
  const codes = useMemo(() => list.map((x) => x.code), [list]);
  const analysis = useStockAnalysis(userId, codes, ANALYSIS_TEXTS, { onMessage: setMessage });
  const { ai, running, errors: aiErrors, left, run: runAi, forget } = analysis;
  const mountedRef = useMounted();

  // Both the button and the keyboard's submit call this. It checks locally, posts the code, and on
  // success clears the field and reloads the list.
  const add = useCallback(async () => {
    const code = input.trim();
    // The format is checked before the limit: five digits give the bad-code text even when the
    // list is full, and a valid code with 10 stocks gives 最多监控 10 只.
    const refusal = addRefusal(code, list.length);
    if (refusal) {
      setMessage(refusal);
      return;
    }
    setMessage('');
    setAdding(true);
    try {
      const res = await apiPost(endpoints.watchAdd, { code });
      // The screen may have closed during the request. `finally` still runs after this return,
      // which is why it has a check of its own.
      if (!mountedRef.current) return;
      const body = res.data as { ok?: unknown } | undefined;
      // Both levels must agree: a successful HTTP reply whose body says `ok: false` is a refusal,
      // while a body without `ok` counts as success.
      if (res.ok && body?.ok !== false) {
        setInput('');
        // Awaited inside the `try`, so `adding` keeps the button disabled until the reload has
        // ended too.
        await loadWatchList(false);
      } else {
        // The typed code is left in the field, so the user can correct it or try again.
        setMessage(errorText(res, TEXT.addFailed));
      }
    } catch (e) {
      // A thrown error shows its own message; anything else, or an empty message, becomes the
      // general network text.
      setMessage(e instanceof Error && e.message ? e.message : TEXT.network);
    } finally {
      if (mountedRef.current) setAdding(false);
    }
  }, [input, list.length, loadWatchList, mountedRef]);

  // Hands the server work to `forget`, which ties clearing the stock's analysis to it. The delete
  // must come before the reload, or the reload would still return the stock.
  const remove = useCallback(
    (code: string) =>
      forget(code, async () => {
        await apiDelete(endpoints.watchRemove(code));
        await loadWatchList(false);
      }),
    [forget, loadWatchList],
  );

  // Deletion starts only from the dialog's second button; the cancel button has no handler. The
  // item is captured here, so a refresh while the dialog is open does not change which stock is
  // removed.
  const confirmRemove = useCallback(
    (item: WatchItem) => {
      showAlert('删除监控', `确认删除「${stockName(item)}」？该股已生成的 AI 深度分析会一并清除。`, [
        { text: '取消', style: 'cancel' },
        { text: '删除', style: 'destructive', onPress: () => void remove(item.code) },
      ]);
    },
    [remove],
  );

  const analyse = useCallback(
    (item: WatchItem) => {
      const n = item.quote?.name;
      // The quote's name is untyped, so anything but a string becomes an empty text. Unlike the
      // card title, the code is not put in its place, since it is already passed as the first
      // argument.
      runAi(item.code, typeof n === 'string' ? n : '');
    },
    [runAi],
  );

  // The allowance changes colour at the limit: 11 left is still green, 10 is not.
  // `keyboardShouldPersistTaps` lets a tap on a card's button work while the keyboard is open,
  // instead of only closing it. Cards are keyed by code, so each keeps its identity when the list
  // is reloaded.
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
        {list.length > 0 ? <MarketNoteLine note={note} testID="watch-market-note" /> : null}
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

/**
 * The input and the add button share a height of 36 so they line up, and `minWidth` keeps the
 * button from shrinking when its label is replaced by the spinner.
 */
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
