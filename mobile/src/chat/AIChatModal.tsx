/*
 * Draws the chat modal and joins the hooks behind it. One message list is shared: the conversation
 * hook owns it, while the exchange and the narrative hook are handed its setter. On opening, the
 * stored history loads first, and the later steps depend on how that ended. A question reaches the
 * exchange through one function, whether typed, spoken or tapped as a suggestion, and that
 * function refuses while an answer is under way. When the exchange settles, the list scrolls to
 * its end and the quota is read again.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { colors, fonts, radius, size, spacing } from '../ui/theme';
import { VLText } from '../ui/VLText';
import { VLIcon } from '../ui/VLIcon';
import { touch } from '../ui/touch';
import { useAuth } from '../core/sessionStore';
import { isMarketOpen } from '../core/chinaTime';
import { showAlert } from '../platform/alert';
import { useOverlayFocus } from '../platform/overlayFocus';
import { haptic } from '../platform/haptics';
import { ROUTE, type RootStackParamList } from '../app/routes';
import { enterSends } from './chatInput';
import { TEXTS } from './chatTexts';
import { ChatBubble, ChatSuggestions, ThinkingBubble, type LinkTarget } from './ChatBubble';
import { ChatThreads } from './ChatThreads';
import { ChatGreeting } from './ChatGreeting';
import { ChatQuotaBar, useChatQuota } from './ChatQuotaBar';
import { useChatExchange } from './useChatExchange';
import { useChatNarrative } from './useChatNarrative';
import { useChatScroll } from './useChatScroll';
import { useConversation } from './useConversation';
import { useDraft } from './useDraft';
import { useNotice } from './useNotice';
import { useVoice } from './useVoice';
import { withAlpha } from '../ui/tone';

export { TEXTS } from './chatTexts';
export { NARRATIVE_PREF_KEY } from './useChatNarrative';
export { NOTICE_MS } from './useNotice';
/**
 * Given to the text field as its maxLength, so typing stops at 500 characters. A tapped suggestion
 * goes straight to ask and does not pass through the field or this limit.
 */
const INPUT_LIMIT = 500;

/**
 * Ties navigation and route to this screen's entry in the root parameter list, so parameter names
 * are checked where the modal is opened as well as here.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'AIChatModal'>;

/** The chat modal: the conversation, the exchange with the AI, voice input, the quota and narratives. */
export function AIChatModal({ navigation, route }: Props) {
  // The top inset pads the whole screen. The bottom one pads the input bar, with 8 as the least:
  // an inset of 0 gives 8, an inset of 34 gives 34.
  const insets = useSafeAreaInsets();
  // The strict comparison makes voice start opt-in: opening the modal with no params, or with any
  // value other than true, leaves it off.
  const autoVoice = route.params?.autoVoice === true;
  // Only undefined and null count as having no user id. An id of 0 still becomes the key '0',
  // which a plain truthiness test would have lost.
  const userId = useAuth().user?.id;
  const userKey = userId === undefined || userId === null ? '' : String(userId);

  // Three paths write this text: typing, the voice hook through onText, and send, which empties
  // it. A change to the setter therefore touches all three.
  const [input, setInput] = useDraft(userKey);
  // Held in component state, so deep thinking is on again each time the modal is mounted, whatever
  // was chosen before.
  const [deep, setDeep] = useState(true);

  const { notice, showNotice } = useNotice();
  const conv = useConversation(userId);
  // messagesRef goes to the exchange beside the setter. A ref lets code that runs across many
  // renders read the list as it is now, where a captured messages array would stay as it was when
  // the function was made.
  const { messages, setMessages, messagesRef, loadHistory, saveNow, clearHistory } = conv;
  const [threadsOpen, setThreadsOpen] = useState(false);
  const { quota, refreshQuota } = useChatQuota();
  // Takes the same setter as the exchange, so narratives land in the conversation itself and are
  // drawn by the same bubbles as the answers.
  const narrative = useChatNarrative(setMessages);
  const { scrollRef, atBottom, follow, jumpToLatest, keepUp, onScroll, scrollToEndSoon } = useChatScroll();
  const exchange = useChatExchange({
    messagesRef,
    setMessages,
    saveNow,
    // Runs once the exchange reports that it has settled. The quota read is not waited for, so the
    // scroll does not depend on the network.
    onSettled: () => {
      scrollToEndSoon(true);
      void refreshQuota();
    },
  });
  // Recognised text goes into the input field, not to the AI: the user can still correct it and
  // has to send it. While listening is true the field is not editable, so typing and speech do not
  // overwrite each other.
  const { listening, startVoice, stopVoice } = useVoice({ onText: setInput, showNotice, autoVoice });

  // ---- opening: the stored conversation, then the narrative choice, the quota and the latest narrative ----
  useEffect(() => {
    // An effect may return only a cleanup function or nothing, so the async steps run inside a
    // function of their own and its promise is dropped.
    void (async () => {
      // History has to be in place before anything else is added to the list. A false result ends
      // the opening here: no narrative choice, no quota read and no scroll.
      if (!(await loadHistory())) return;
      const on = await narrative.readChoice();
      // null and false differ. null stops the opening, while false, the narrative switched off,
      // goes on to the quota and the scroll and skips just the narrative.
      if (on === null) return;
      void refreshQuota();
      // Fetched only with the switch on and the market open. Like the quota it is not awaited, so
      // the scroll below follows at once even if both requests are slow.
      if (on && isMarketOpen()) void narrative.fetchNarrative();
      scrollToEndSoon(false);
    })();
    // runs once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The common way to the exchange for typed questions and tapped suggestions. Suggestions do not
  // go through send, so the busy check has to stand here too, or a tap could start a second answer
  // beside the first.
  const ask = (text: string) => {
    if (!text || exchange.busy()) return;
    // asking is reading the answer: follow it from the foot of the list
    follow();
    // deep is read from the current render, so flipping the switch during an answer counts from
    // the next question on.
    void exchange.send(text, deep);
  };

  // Sends the typed text without its outer whitespace: '  hi ' goes out as 'hi', and a field of
  // spaces alone sends nothing and is left as it is.
  const send = () => {
    const text = input.trim();
    // Checked before the field is emptied. With the two steps swapped, pressing Enter during an
    // answer would wipe the draft although ask then refuses it.
    if (!text || exchange.busy()) return;
    setInput('');
    ask(text);
  };

  // Links open the stock and concept pages where the navigator has them (signed in, it does).
  const routeNames: readonly string[] = navigation.getState?.()?.routeNames ?? [];
  // Reduced to booleans on purpose. The fallback above is a new empty array on each render, and
  // using an array as a dependency would rebuild canLink and openLink each time, which would
  // redraw every memoised bubble.
  const hasStock = routeNames.includes(ROUTE.StockDetail);
  const hasConcept = routeNames.includes(ROUTE.ConceptDetail);
  // stable, so a streaming answer redraws its own bubble only
  const canLink = useMemo(() => ({ stock: hasStock, concept: hasConcept }), [hasStock, hasConcept]);
  // Checks the route again before navigating, so a target whose page the navigator lacks does
  // nothing. It is memoised because it is a prop of each bubble, and a new function would defeat
  // their memo.
  const openLink = useCallback(
    (target: LinkTarget) => {
      // The two pages are keyed differently: a stock opens by its code, a concept by its name.
      if (target.kind === 'stock' && hasStock) navigation.navigate(ROUTE.StockDetail, { code: target.code });
      if (target.kind === 'concept' && hasConcept) navigation.navigate(ROUTE.ConceptDetail, { name: target.name });
    },
    [navigation, hasStock, hasConcept],
  );

  // Used for opening a thread and for starting a new one. The order matters: a running answer is
  // stopped first, since the exchange writes to the same list that fn is about to replace. The
  // panel closes without waiting for fn, whose result is ignored.
  const switchThread = (fn: () => unknown) => {
    if (exchange.busy()) exchange.stop();
    setThreadsOpen(false);
    void fn();
    scrollToEndSoon(false);
  };

  // One way out for the close button and for the overlay focus hook below, so both leave the
  // screen identically.
  const close = () => {
    navigation.goBack();
  };
  // Points at the outermost view, the one with the dialog role, so the focus hook gets the whole
  // modal and not just its list or input.
  const dialog = useRef<View>(null);
  useOverlayFocus(dialog, close);

  const toggleDeep = () => {
    // Worked out once, so the state, the notice and the haptic agree on the same value. Switching
    // off is silent: both signals belong to switching on.
    const next = !deep;
    setDeep(next);
    if (next) {
      showNotice(TEXTS.deepOn);
      haptic('selection');
    }
  };

  const onClearHistory = () => {
    // Clearing hangs on the destructive button alone. The cancel entry has no handler, so choosing
    // it changes nothing.
    showAlert('清空对话', '确定清空所有历史对话?此操作不可恢复。', [
      { text: '取消', style: 'cancel' },
      { text: '清空', style: 'destructive', onPress: clearHistory },
    ]);
  };

  const { sending } = exchange;
  const { narrativeOn } = narrative;
  // Undefined while the list is empty, which is why the lines below and the suggestions test for
  // it before reading a field.
  const last = messages[messages.length - 1];
  // True from sending until the last message has text. With last.text '' the thinking bubble
  // shows; with its first characters it goes, although sending stays true until the answer ends.
  const thinking = sending && (!last || !last.text);
  // Governs the look and the disabled state of the send button. The Enter key does not pass
  // through that button, so send repeats the same checks for itself.
  const canSend = input.trim().length > 0 && !sending;

  return (
    <View style={styles.dialog} ref={dialog} role="dialog" aria-modal aria-label="AI 问道">
      <KeyboardAvoidingView
        style={[styles.screen, { paddingTop: insets.top }]}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        testID="chat-modal"
      >
        <View style={styles.header}>
          <Pressable
            onPress={close}
            style={[touch.target, styles.edgeLeft]}
            testID="chat-close"
            accessibilityRole="button"
            accessibilityLabel="关闭"
          >
            <VLIcon name="close" size={20} color={colors.t1} />
          </Pressable>
          <View style={styles.titleWrap}>
            <View style={styles.dot} />
            <VLText variant="cnBold" size={15} color={colors.t1}>
              AI 问道
            </VLText>
          </View>
          <Pressable
            onPress={narrative.toggleNarrative}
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
          <Pressable
            onPress={() => setThreadsOpen((v) => !v)}
            style={touch.target}
            testID="chat-threads-open"
            accessibilityRole="button"
            accessibilityLabel="对话列表"
          >
            <VLIcon name="doc" size={18} color={threadsOpen ? colors.cyan : colors.t2} />
          </Pressable>
          <Pressable
            onPress={onClearHistory}
            style={[touch.target, styles.edgeRight]}
            testID="chat-clear"
            accessibilityRole="button"
            accessibilityLabel="清空对话"
          >
            <VLIcon name="trash" size={18} color={colors.t2} />
          </Pressable>
        </View>

        <ScrollView
          focusable
          ref={scrollRef}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          onContentSizeChange={() => keepUp(exchange.busy())}
          onScroll={onScroll}
          scrollEventThrottle={32}
          testID="chat-list"
        >
          {messages.length === 0 && !sending ? <ChatGreeting /> : null}
          {messages.map((m, i) => (
            <ChatBubble
              key={typeof m.id === 'string' && m.id ? m.id : `#${i}`}
              message={m}
              onLink={openLink}
              canLink={canLink}
            />
          ))}
          {thinking ? <ThinkingBubble /> : null}
          {!sending && last?.role === 'ai' && last.meta?.suggestions.length ? (
            <ChatSuggestions items={last.meta.suggestions} onAsk={ask} />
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

        {threadsOpen ? (
          <ChatThreads
            threads={conv.threads}
            activeId={conv.activeId}
            onOpen={(id) => switchThread(() => conv.openThread(id))}
            onNew={() => switchThread(conv.newThread)}
            onDelete={(id) => void conv.removeThread(id)}
            onClose={() => setThreadsOpen(false)}
          />
        ) : null}

        <ChatQuotaBar quota={quota} />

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
                    // Without this the browser would also carry out the key's default and put a
                    // line break into the multiline field. The early return above leaves that
                    // default alone for keys that do not send.
                    e.preventDefault();
                    // The same function as the button's, so trimming, the busy check and emptying
                    // the field hold for the keyboard as well.
                    send();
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
            accessibilityRole="button"
            accessibilityLabel="语音输入"
          >
            <VLIcon name="mic" size={18} color={listening ? colors.ink : colors.t2} strokeWidth={2} />
          </Pressable>
          {sending ? (
            <Pressable
              onPress={exchange.stop}
              style={styles.sendBtn}
              testID="chat-stop"
              accessibilityRole="button"
              accessibilityLabel="停止回答"
            >
              <View style={styles.stopGlyph} />
            </Pressable>
          ) : (
            <Pressable
              onPress={send}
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
    </View>
  );
}

/**
 * Some positions depend on each other. The notice hangs above the input bar through bottom '100%'
 * and takes no room in the layout. The negative top margin of jumpWrap pulls the jump button up
 * over the foot of the list. The input grows with its text from the control height up to 110, and
 * flex-end keeps the round buttons level with its last line. The negative edge margins shift the
 * outer header buttons towards the screen's sides.
 */
const styles = StyleSheet.create({
  dialog: { flex: 1 },
  screen: { flex: 1, backgroundColor: colors.ink },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.base,
    height: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.b1,
    gap: spacing.md,
  },
  titleWrap: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.xsm },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.purple },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    height: 24,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    backgroundColor: colors.ink2,
  },
  chipOn: { borderColor: withAlpha(colors.purple, 0.5), backgroundColor: withAlpha(colors.purple, 0.15) },
  chipText: { marginLeft: spacing.xs },
  list: { flex: 1 },
  listContent: { padding: spacing.base, paddingBottom: spacing.xl, flexGrow: 1 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    gap: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.b1,
  },
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: '100%',
    marginBottom: spacing.smd,
    alignItems: 'center',
  },
  noticeText: {
    backgroundColor: withAlpha(colors.ink2, 0.96),
    borderRadius: radius.sheet,
    paddingHorizontal: spacing.mdl,
    paddingVertical: 7,
    overflow: 'hidden',
    textAlign: 'center',
  },
  input: {
    flex: 1,
    minHeight: size.control,
    maxHeight: 110,
    backgroundColor: colors.ink2,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.mdl,
    paddingTop: 9,
    paddingBottom: 9,
    color: colors.t1,
    fontFamily: fonts.cn,
    fontSize: 14,
  },
  edgeLeft: { marginLeft: -12 },
  edgeRight: { marginRight: -13 },
  roundBtn: {
    width: size.control,
    height: size.control,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.ink2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
  },
  roundBtnOn: { backgroundColor: colors.purple, borderColor: colors.purple },
  micOn: { backgroundColor: colors.cyan, borderColor: colors.cyan },
  sendBtn: {
    width: size.control,
    height: size.control,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cyan,
  },
  sendOff: { backgroundColor: colors.ink3 },
  stopGlyph: { width: 13, height: 13, borderRadius: 2, backgroundColor: colors.ink },
  jumpWrap: {
    alignItems: 'center',
    marginTop: -52,
    marginBottom: spacing.sm,
    height: size.control,
    justifyContent: 'center',
  },
  jump: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: size.control,
    paddingHorizontal: spacing.base,
    borderRadius: radius.pill,
    backgroundColor: colors.cyan,
  },
});
