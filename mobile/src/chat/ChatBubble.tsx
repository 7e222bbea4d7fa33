import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, radius, spacing } from '../ui/theme';
import { VLText } from '../ui/VLText';
import type { ChatMessage } from './chatHistory';
import { TEXTS } from './chatTexts';
import { withAlpha } from '../ui/tone';

/** One message of the conversation: the user's on the right, the AI's on the left. */
export const ChatBubble = memo(function ChatBubble({ message }: { message: ChatMessage }) {
  const mine = message.role === 'user';
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]} testID={`msg-${message.id}`}>
      <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]}>
        <VLText size={10} color={mine ? colors.cyan : colors.purple} variant="cnBold" style={styles.label}>
          {mine ? '[我]' : '[AI]'}
        </VLText>
        <VLText size={14} color={colors.t1} style={styles.text} selectable>
          {message.text ? String(message.text) : '...'}
        </VLText>
      </View>
    </View>
  );
});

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
  label: { marginBottom: 3 },
  text: { lineHeight: 21 },
});
