/*
 * Draws the parts of the conversation: a message bubble, the follow-up questions and the waiting
 * bubble. An AI answer is cut into segments by answerSegments, and each segment becomes either
 * plain text or a pressable link that hands its target back to the caller, which does the
 * navigating. The message bubble is memoised on its props, so a streaming answer must arrive as a
 * new message object; a change made inside the old one would not be drawn.
 */
import React, { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors, radius, spacing } from '../ui/theme';
import { VLText } from '../ui/VLText';
import type { ChatMessage } from './chatHistory';
import { TEXTS } from './chatTexts';
import { answerSegments, type AnswerSegment } from './answerLinks';
import { withAlpha } from '../ui/tone';

/**
 * Derived from the segment type by taking out plain text. A stock target therefore has a code, a
 * concept target has a name, and a new kind of segment becomes a link target by itself.
 */
export type LinkTarget = Exclude<AnswerSegment, { kind: 'text' }>;

type BubbleProps = {
  message: ChatMessage;
  /** opens a stock's or a concept's page; absent (or false for a kind) draws that kind as text */
  onLink?: (target: LinkTarget) => void;
  /**
   * Its keys have to match the segment kinds, because the bubble looks a segment up by its kind.
   */
  canLink?: { stock: boolean; concept: boolean };
};

/** One message of the conversation: the user's on the right, the AI's on the left, its links underlined. */
export const ChatBubble = memo(function ChatBubble({ message, onLink, canLink }: BubbleProps) {
  const mine = message.role === 'user';
  // A message with no text yet shows three dots, so the bubble never collapses to an empty box.
  const text = message.text ? String(message.text) : '...';
  // null means the text is drawn whole. The user's own messages and bubbles without onLink are
  // never searched for links. For an answer the search runs again only when its text or meta
  // changes.
  const segments = useMemo(
    () => (mine || !onLink ? null : answerSegments(text, message.meta)),
    [mine, onLink, text, message.meta],
  );
  // The text kind is tested first, as canLink has no entry for it. With { stock: false, concept:
  // true } a stock falls back to its plain text and a concept stays a link; without canLink no
  // link is drawn.
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]} testID={`msg-${message.id}`}>
      <View
        style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]}
        accessibilityLabel={mine ? '我的提问' : 'AI 的回答'}
      >
        <VLText size={14} color={colors.t1} style={styles.text} selectable>
          {segments
            ? segments.map((s, i) =>
                s.kind === 'text' || !canLink?.[s.kind] ? (
                  s.text
                ) : (
                  <VLText
                    key={i}
                    size={14}
                    color={s.kind === 'stock' ? colors.cyan : colors.purple}
                    style={styles.link}
                    onPress={() => onLink?.(s)}
                    accessibilityRole="link"
                    testID={s.kind === 'stock' ? `chat-link-stock-${s.code}` : `chat-link-concept-${s.name}`}
                  >
                    {s.text}
                  </VLText>
                ),
              )
            : text}
        </VLText>
      </View>
    </View>
  );
});

/** Follow-up questions under the latest answer; a tap asks one. */
export function ChatSuggestions({ items, onAsk }: { items: string[]; onAsk: (q: string) => void }) {
  if (!items.length) return null;
  // Each question serves as its own key, so the items have to differ from one another.
  return (
    <View style={styles.suggestions} testID="chat-suggestions">
      {items.map((q) => (
        <Pressable
          key={q}
          onPress={() => onAsk(q)}
          style={styles.chip}
          accessibilityRole="button"
          testID={`chat-suggestion-${q}`}
        >
          <VLText size={12} color={colors.t1}>
            {q}
          </VLText>
        </Pressable>
      ))}
    </View>
  );
}

/** The AI's bubble before the first piece of its answer arrives. */
export function ThinkingBubble() {
  return (
    <View style={[styles.row, styles.rowTheirs]} testID="chat-thinking">
      <View style={[styles.bubble, styles.bubbleTheirs]}>
        <VLText size={13} color={colors.t3}>
          {TEXTS.thinking}
        </VLText>
      </View>
    </View>
  );
}

/**
 * Links repeat the line height of the surrounding text, 21, so an answer keeps even lines with or
 * without them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: spacing.md },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '86%', borderRadius: radius.lg, paddingHorizontal: spacing.md, paddingVertical: 9 },
  bubbleMine: { backgroundColor: withAlpha(colors.cyan, 0.12), borderTopRightRadius: radius.sm },
  bubbleTheirs: {
    backgroundColor: colors.ink2,
    borderTopLeftRadius: radius.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
  },
  text: { lineHeight: 21 },
  link: { textDecorationLine: 'underline', lineHeight: 21 },
  suggestions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: -spacing.xsm, marginBottom: spacing.md },
  chip: {
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    backgroundColor: colors.ink2,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xsm,
    marginRight: spacing.sm,
    marginBottom: spacing.sm,
  },
});
