import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { colors, fonts } from '../ui/theme';
import { VLText } from '../ui/VLText';
import { VLIcon } from '../ui/VLIcon';
import { touch } from '../ui/touch';
import { apiGet } from '../core/api';
import { endpoints } from '../core/endpoints';
import { useAuth } from '../core/sessionStore';
import { unwrap } from '../core/unwrap';
import { isMarketOpen } from '../core/chinaTime';
import { showAlert } from '../platform/alert';
import { haptic } from '../platform/haptics';
import { speech } from '../platform/speech';
import type { RootStackParamList } from '../app/routes';
import { chatSendStream } from './transport';
import { clearChatHistory, loadChatHistory, saveChatHistory, type ChatMessage } from './chatHistory';
import {
  EMPTY_REPLY_TEXT,
  failedAnswerText,
  failureText,
  historyTurns,
  interruptedText,
  isCancellation,
  patchText,
  settleAnswer,
  settleInterrupted,
  withToolLine,
} from './conversation';
import { enterSends, isAtBottom } from './chatInput';
import { nextQuota, quotaFill, type ChatQuota } from './quota';
import { appendOnce, narrativeMessage, NARRATIVE_LIMIT } from './narrative';
import { GREETING_TITLE, greetingLines } from './greeting';

export const NARRATIVE_PREF_KEY = 'pref_ai_narrative';
export const NOTICE_MS = 1000;
const INPUT_LIMIT = 500;

export const TEXTS = {
  deepOn: '深度思考已开启 · 本次对话消耗 2 次配额,响应更精准',
  noSpeech: '当前环境不支持语音识别',
  noPermission: '需要麦克风和语音识别权限',
  cannotStart: '无法启动语音识别',
  speechFailed: '语音识别失败,请重试',
  placeholder: '问 AI 任何盘面问题...',
  listeningPlaceholder: '正在听...(松开结束)',
  thinking: 'AI 思考中...',
  jumpToLatest: '回到最新',
};

// The text being typed outlives the modal for the rest of the run (a step back, a reopening), per user.
const drafts = new Map<string, string>();

type Props = NativeStackScreenProps<RootStackParamList, 'AIChatModal'>;

// A frame's worth of stream pieces is drawn at once: the bubble keeps up with the stream
// without re-laying out a long answer for every piece.
const nextFrame: (fn: () => void) => unknown =
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn) => setTimeout(fn, 16);
const cancelFrame: (h: unknown) => void =
  typeof cancelAnimationFrame === 'function' ? (h) => cancelAnimationFrame(h as number) : (h) => clearTimeout(h as never);

const Bubble = memo(function Bubble({ message }: { message: ChatMessage }) {
  const mine = message.role === 'user';
  return (
    <View style={[styles.bubbleRow, mine ? styles.rowMine : styles.rowTheirs]} testID={`msg-${message.id}`}>
      <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]}>
        <VLText size={10} color={mine ? colors.cyan : colors.purple} variant="cnBold" style={styles.bubbleLabel}>
          {mine ? '[我]' : '[AI]'}
        </VLText>
        <VLText size={14} color={colors.t1} style={styles.bubbleText} selectable>
          {message.text ? String(message.text) : '...'}
        </VLText>
      </View>
    </View>
  );
});

function Greeting() {
  const lines = greetingLines(isMarketOpen());
  return (
    <View style={styles.greeting} testID="chat-greeting">
      <VLIcon name="sparkles" size={36} color={colors.purple} strokeWidth={1.5} />
      <VLText variant="cnBold" size={17} color={colors.t1} style={styles.greetingTitle}>
        {GREETING_TITLE}
      </VLText>
      {lines.map((l) => (
        <VLText key={l} size={12.5} color={colors.t3} style={styles.greetingLine}>
          {l}
        </VLText>
      ))}
    </View>
  );
}

export function AIChatModal({ navigation, route }: Props) {
  const insets = useSafeAreaInsets();
  const autoVoice = route.params?.autoVoice === true;
  const userId = useAuth().user?.id;
  const userKey = userId === undefined || userId === null ? '' : String(userId);

  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [input, setInputState] = useState(() => drafts.get(userKey) ?? '');
  const setInput = useCallback(
    (t: string) => {
      drafts.set(userKey, t);
      setInputState(t);
    },
    [userKey],
  );
  // the reader is at the foot of the conversation: only then does the stream pull the list along
  const [atBottom, setAtBottom] = useState(true);
  const atBottomRef = useRef(true);
  const [sending, setSending] = useState(false);
  const [deep, setDeep] = useState(true);
  const [narrativeOn, setNarrativeOn] = useState(true);
  const [historyLoaded, setHistoryLoaded] = useState(false);
  const [quota, setQuota] = useState<ChatQuota | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [listening, setListening] = useState(false);

  const mounted = useRef(true);
  const messagesRef = useRef(messages);
  messagesRef.current = messages;
  const sendingRef = useRef(false);
  const cancelRef = useRef<AbortController | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scrollTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const scrollRef = useRef<ScrollView>(null);
  const listeningRef = useRef(false);
  const wantVoice = useRef(false);
  const skipSave = useRef(false);
  // the answer being streamed and its text so far, to mark it when the modal goes away mid-stream
  const live = useRef<{ id: string; text: () => string } | null>(null);
  const userIdRef = useRef(userId);
  userIdRef.current = userId;

  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => mounted.current && fn(), ms);
    scrollTimers.current.push(t);
  };

  const showToast = useCallback((text: string) => {
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    setNotice(text);
    noticeTimer.current = setTimeout(() => {
      noticeTimer.current = null;
      if (mounted.current) setNotice(null);
    }, NOTICE_MS);
  }, []);

  const refreshQuota = useCallback(async () => {
    const r = await apiGet(endpoints.chatQuota);
    if (!mounted.current) return;
    setQuota((prev) => nextQuota(r.ok, r.ok ? unwrap(r) : null, prev));
  }, []);

  const fetchNarrative = useCallback(async () => {
    const r = await apiGet(endpoints.narrativeRecent(NARRATIVE_LIMIT));
    if (!mounted.current || !r.ok) return;
    const msg = narrativeMessage(r.data, Date.now());
    if (msg) setMessages((list) => appendOnce(list, msg));
  }, []);

  const setInputRef = useRef(setInput);
  setInputRef.current = setInput;

  // ---- voice ----
  const setListen = (on: boolean) => {
    listeningRef.current = on;
    setListening(on);
  };

  const startVoice = useCallback(async () => {
    if (!speech.available()) {
      showToast(TEXTS.noSpeech);
      return;
    }
    wantVoice.current = true;
    const granted = await speech.requestPermissions();
    if (!mounted.current) return;
    if (!granted) {
      wantVoice.current = false;
      setListen(false);
      showToast(TEXTS.noPermission);
      return;
    }
    // released before the permission answer came: nothing to listen to
    if (!wantVoice.current) return;
    setListen(true);
    haptic('medium');
    try {
      speech.start({ lang: 'zh-CN', interimResults: true, continuous: false });
    } catch {
      wantVoice.current = false;
      setListen(false);
      showToast(TEXTS.cannotStart);
    }
  }, [showToast]);

  const stopVoice = useCallback(() => {
    const was = wantVoice.current || listeningRef.current;
    wantVoice.current = false;
    if (!was) return;
    try {
      speech.stop();
    } catch {
      // already stopped
    }
    setListen(false);
    haptic('light');
  }, []);

  useEffect(() => {
    const unlisten = speech.listen({
      onResult: (t) => {
        if (listeningRef.current) setInputRef.current(t);
      },
      onEnd: () => {
        wantVoice.current = false;
        setListen(false);
      },
      onError: (code) => {
        wantVoice.current = false;
        setListen(false);
        if (code && code !== 'no-speech' && code !== 'aborted') showToast(TEXTS.speechFailed);
      },
    });
    return () => {
      unlisten();
      try {
        speech.abort();
      } catch {
        // nothing running
      }
    };
  }, [showToast]);

  // ---- opening ----
  useEffect(() => {
    mounted.current = true;
    const timers = scrollTimers.current;
    void (async () => {
      const stored = await loadChatHistory(userIdRef.current);
      if (!mounted.current) return;
      // a stored entry that is not a record cannot be drawn; everything else is kept as stored,
      // but an answer still marked as streaming was cut off (a reload, a crash) and says so
      setMessages(settleInterrupted(stored.filter((m) => m !== null && typeof m === 'object')));
      setHistoryLoaded(true);
      let pref: string | null = null;
      try {
        pref = await AsyncStorage.getItem(NARRATIVE_PREF_KEY);
      } catch {
        pref = null;
      }
      if (!mounted.current) return;
      const on = pref === null ? true : pref === 'true';
      setNarrativeOn(on);
      void refreshQuota();
      if (on && isMarketOpen()) void fetchNarrative();
      later(() => scrollRef.current?.scrollToEnd({ animated: false }), 100);
    })();
    if (autoVoice && speech.available()) void startVoice();
    return () => {
      mounted.current = false;
      const cut = live.current;
      if (cut) {
        // the modal goes away mid-answer (close, back, logout): keep the text so far, marked
        live.current = null;
        void saveChatHistory(settleAnswer(messagesRef.current, cut.id, interruptedText(cut.text())), userIdRef.current);
      }
      cancelRef.current?.abort();
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
      timers.forEach(clearTimeout);
    };
    // runs once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- saving ----
  useEffect(() => {
    if (!historyLoaded) return;
    if (skipSave.current) {
      skipSave.current = false;
      return;
    }
    void saveChatHistory(messages, userIdRef.current);
  }, [messages, historyLoaded]);

  // ---- sending ----
  const send = useCallback(async () => {
    const text = input.trim();
    if (!text || sendingRef.current) return;
    const now = Date.now();
    const before = messagesRef.current;
    const answerId = `a${now}`;
    setMessages((list) => [
      ...list,
      { id: `u${now}`, role: 'user', text, ts: now },
      { id: answerId, role: 'ai', text: '', ts: now, streaming: true },
    ]);
    setInput('');
    // asking is reading the answer: follow it from the foot of the list
    atBottomRef.current = true;
    setAtBottom(true);
    sendingRef.current = true;
    setSending(true);
    const controller = new AbortController();
    cancelRef.current = controller;

    // The bubble's text lives here during the exchange and reaches the list at most once a frame.
    let bubble = '';
    let frame: unknown = null;
    const flush = () => {
      if (frame !== null) cancelFrame(frame);
      frame = null;
      const t = bubble;
      if (mounted.current) setMessages((list) => patchText(list, answerId, () => t));
    };
    const update = (next: string) => {
      bubble = next;
      if (frame === null) frame = nextFrame(flush);
    };
    const settle = (t: string) => {
      if (frame !== null) cancelFrame(frame);
      frame = null;
      live.current = null;
      if (mounted.current) setMessages((list) => settleAnswer(list, answerId, t));
    };
    live.current = { id: answerId, text: () => bubble };

    try {
      await chatSendStream(
        { message: text, deepMode: deep, history: historyTurns(before), signal: controller.signal },
        {
          onChunk: (_piece, full) => update(full),
          onToolUse: (name) => update(withToolLine(bubble, String(name ?? ''))),
          onError: (err) => update(err),
          onDone: (full) => {
            if (!full) update(EMPTY_REPLY_TEXT);
          },
        },
      );
      settle(bubble);
    } catch (err) {
      if (isCancellation(err) || controller.signal.aborted) {
        // stopped by the user or cut off by closing: the text so far stays, marked
        if (live.current?.id === answerId) settle(interruptedText(bubble));
      } else {
        settle(failedAnswerText(bubble, failureText(err)));
      }
    } finally {
      sendingRef.current = false;
      if (cancelRef.current === controller) cancelRef.current = null;
      if (mounted.current) {
        setSending(false);
        later(() => scrollRef.current?.scrollToEnd({ animated: true }), 100);
        void refreshQuota();
      }
    }
  }, [input, deep, refreshQuota, setInput]);

  // ---- header and input bar actions ----
  const close = () => {
    navigation.goBack();
  };

  const stop = () => {
    cancelRef.current?.abort();
  };

  const jumpToLatest = () => {
    atBottomRef.current = true;
    setAtBottom(true);
    scrollRef.current?.scrollToEnd({ animated: true });
  };

  const toggleDeep = () => {
    const next = !deep;
    setDeep(next);
    if (next) {
      showToast(TEXTS.deepOn);
      haptic('selection');
    }
  };

  const toggleNarrative = () => {
    const next = !narrativeOn;
    setNarrativeOn(next);
    AsyncStorage.setItem(NARRATIVE_PREF_KEY, next ? 'true' : 'false').catch(() => {});
  };

  const onClearHistory = () => {
    showAlert('清空对话', '确定清空所有历史对话?此操作不可恢复。', [
      { text: '取消', style: 'cancel' },
      {
        text: '清空',
        style: 'destructive',
        onPress: () => {
          skipSave.current = messagesRef.current.length > 0;
          setMessages([]);
          void clearChatHistory(userIdRef.current);
        },
      },
    ]);
  };

  const fill = quotaFill(quota);
  const last = messages[messages.length - 1];
  const thinking = sending && (!last || !last.text);
  const canSend = input.trim().length > 0 && !sending;

  return (
    <KeyboardAvoidingView
      style={[styles.screen, { paddingTop: insets.top }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="chat-modal"
    >
      <View style={styles.header}>
        <Pressable onPress={close} style={[touch.target, styles.edgeLeft]} testID="chat-close" accessibilityRole="button" accessibilityLabel="关闭">
          <VLIcon name="close" size={20} color={colors.t1} />
        </Pressable>
        <View style={styles.titleWrap}>
          <View style={styles.dot} />
          <VLText variant="cnBold" size={15} color={colors.t1}>
            AI 问道
          </VLText>
        </View>
        <Pressable
          onPress={toggleNarrative}
          style={touch.target}
          testID="chat-narrative"
          accessibilityRole="switch"
          accessibilityState={{ checked: narrativeOn }}
          aria-checked={narrativeOn}
          accessibilityLabel="叙事推送"
        >
          <View style={[styles.chip, narrativeOn && styles.chipOn]}>
            <VLIcon name="sparkles" size={12} color={narrativeOn ? colors.purple : colors.t3} />
            <VLText size={11} color={narrativeOn ? colors.t1 : colors.t3} style={styles.chipText}>
              {'叙事 ' + (narrativeOn ? 'ON' : 'OFF')}
            </VLText>
          </View>
        </Pressable>
        <Pressable onPress={onClearHistory} style={[touch.target, styles.edgeRight]} testID="chat-clear" accessibilityRole="button" accessibilityLabel="清空对话">
          <VLIcon name="trash" size={18} color={colors.t2} />
        </Pressable>
      </View>

      <ScrollView
        ref={scrollRef}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={() => {
          if (sendingRef.current && atBottomRef.current) scrollRef.current?.scrollToEnd({ animated: false });
        }}
        onScroll={(e) => {
          const at = isAtBottom(e.nativeEvent);
          if (at !== atBottomRef.current) {
            atBottomRef.current = at;
            setAtBottom(at);
          }
        }}
        scrollEventThrottle={32}
        testID="chat-list"
      >
        {messages.length === 0 && !sending ? <Greeting /> : null}
        {messages.map((m, i) => (
          <Bubble key={typeof m.id === 'string' && m.id ? m.id : `#${i}`} message={m} />
        ))}
        {thinking ? (
          <View style={[styles.bubbleRow, styles.rowTheirs]} testID="chat-thinking">
            <View style={[styles.bubble, styles.bubbleTheirs]}>
              <VLText size={13} color={colors.t3}>
                {TEXTS.thinking}
              </VLText>
            </View>
          </View>
        ) : null}
      </ScrollView>

      {!atBottom && messages.length > 0 ? (
        <View style={styles.jumpWrap} pointerEvents="box-none">
          <Pressable
            onPress={jumpToLatest}
            style={styles.jump}
            testID="chat-jump-latest"
            accessibilityRole="button"
            accessibilityLabel={TEXTS.jumpToLatest}
          >
            <VLIcon name="arrowDown" size={14} color={colors.ink} strokeWidth={2.2} />
            <VLText variant="cnBold" size={12} color={colors.ink} style={{ marginLeft: 4 }}>
              {TEXTS.jumpToLatest}
            </VLText>
          </Pressable>
        </View>
      ) : null}

      {fill !== null ? (
        <View style={styles.quotaTrack} testID="chat-quota">
          <View style={[styles.quotaFill, { width: `${fill * 100}%` }]} testID="chat-quota-fill" />
        </View>
      ) : null}

      <View style={[styles.inputBar, { paddingBottom: Math.max(insets.bottom, 8) }]}>
        {notice ? (
          <View style={styles.notice} pointerEvents="none" testID="chat-notice">
            <VLText size={12} color={colors.t1} style={styles.noticeText}>
              {notice}
            </VLText>
          </View>
        ) : null}
        <TextInput
          value={input}
          onChangeText={setInput}
          editable={!listening}
          multiline
          maxLength={INPUT_LIMIT}
          placeholder={listening ? TEXTS.listeningPlaceholder : TEXTS.placeholder}
          placeholderTextColor={colors.t4}
          style={styles.input}
          testID="chat-input"
          accessibilityLabel="输入问题"
          onKeyPress={
            Platform.OS === 'web'
              ? (e) => {
                  // a keyboard: Enter sends, Shift+Enter starts a new line
                  if (!enterSends(e)) return;
                  e.preventDefault();
                  void send();
                }
              : undefined
          }
        />
        <Pressable
          onPress={toggleDeep}
          style={[styles.roundBtn, deep && styles.roundBtnOn]}
          testID="chat-deep"
          accessibilityRole="switch"
          accessibilityState={{ checked: deep }}
          aria-checked={deep}
          accessibilityLabel="深度思考"
        >
          <VLIcon name="sparkles" size={18} color={deep ? colors.ink : colors.purple} strokeWidth={2} />
        </Pressable>
        <Pressable
          onPressIn={() => void startVoice()}
          onPressOut={stopVoice}
          style={[styles.roundBtn, listening && styles.micOn]}
          testID="chat-mic"
          accessibilityLabel="语音输入"
        >
          <VLIcon name="mic" size={18} color={listening ? colors.ink : colors.t2} strokeWidth={2} />
        </Pressable>
        {sending ? (
          <Pressable onPress={stop} style={styles.sendBtn} testID="chat-stop" accessibilityRole="button" accessibilityLabel="停止回答">
            <View style={styles.stopGlyph} />
          </Pressable>
        ) : (
          <Pressable
            onPress={() => void send()}
            disabled={!canSend}
            style={[styles.sendBtn, !canSend && styles.sendOff]}
            testID="chat-send"
            accessibilityRole="button"
            accessibilityState={{ disabled: !canSend }}
            accessibilityLabel="发送"
          >
            <VLIcon name="send" size={18} color={canSend ? colors.ink : colors.t3} strokeWidth={2} />
          </Pressable>
        )}
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ink },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    height: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.b1,
    gap: 12,
  },
  titleWrap: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.purple },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    height: 24,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    backgroundColor: colors.ink2,
  },
  chipOn: { borderColor: 'rgba(167,139,250,0.5)', backgroundColor: 'rgba(167,139,250,0.15)' },
  chipText: { marginLeft: 4 },
  list: { flex: 1 },
  listContent: { padding: 16, paddingBottom: 24, flexGrow: 1 },
  greeting: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  greetingTitle: { marginTop: 14, marginBottom: 10 },
  greetingLine: { marginTop: 6, textAlign: 'center' },
  bubbleRow: { flexDirection: 'row', marginBottom: 12 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '86%', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 9 },
  bubbleMine: { backgroundColor: 'rgba(24,232,255,0.12)', borderTopRightRadius: 4 },
  bubbleTheirs: {
    backgroundColor: colors.ink2,
    borderTopLeftRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
  },
  bubbleLabel: { marginBottom: 3 },
  bubbleText: { lineHeight: 21 },
  quotaTrack: { height: 2, backgroundColor: colors.b1, marginHorizontal: 16, borderRadius: 1, overflow: 'hidden' },
  quotaFill: { height: 2, backgroundColor: colors.purple },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 8,
    gap: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.b1,
  },
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: '100%',
    marginBottom: 10,
    alignItems: 'center',
  },
  noticeText: {
    backgroundColor: 'rgba(26,30,38,0.96)',
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 7,
    overflow: 'hidden',
    textAlign: 'center',
  },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 110,
    backgroundColor: colors.ink2,
    borderRadius: 22,
    paddingHorizontal: 14,
    paddingTop: 9,
    paddingBottom: 9,
    color: colors.t1,
    fontFamily: fonts.cn,
    fontSize: 14,
  },
  edgeLeft: { marginLeft: -12 },
  edgeRight: { marginRight: -13 },
  roundBtn: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.ink2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
  },
  roundBtnOn: { backgroundColor: colors.purple, borderColor: colors.purple },
  micOn: { backgroundColor: colors.cyan, borderColor: colors.cyan },
  sendBtn: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cyan,
  },
  sendOff: { backgroundColor: colors.ink3 },
  stopGlyph: { width: 13, height: 13, borderRadius: 2, backgroundColor: colors.ink },
  jumpWrap: { alignItems: 'center', marginTop: -52, marginBottom: 8, height: 44, justifyContent: 'center' },
  jump: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: colors.cyan,
  },
});
