/*
 * Draws the panel of saved conversations over the chat. It keeps no state and changes nothing
 * itself: taps go out through callbacks with the thread's id, and the list, the active id and the
 * panel's visibility are the caller's.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { colors, radius, spacing } from '../ui/theme';
import { VLText } from '../ui/VLText';
import { chinaNow } from '../core/chinaTime';
import { pad2 } from '../core/format';
import { VLIcon } from '../ui/VLIcon';
import type { ChatThread } from './chatThreads';

/**
 * Turns a thread's time of last update into the short stamp under its title.
 */
function when(ts: number): string {
  // China time, as the conversation list has it
  const c = chinaNow(ts);
  // Each part goes through pad2 to keep the stamps equally wide. The year is left out.
  return `${pad2(c.month)}-${pad2(c.day)} ${pad2(c.hour)}:${pad2(c.minute)}`;
}

/** The list of the user's conversations, newest first: start a new one, reopen or delete one. */
export function ChatThreads(props: {
  /**
   * Drawn in the order given; nothing is sorted here, so the caller has to keep the newest first.
   */
  threads: ChatThread[];
  /**
   * Used for the highlight alone. If it matches no thread, no row is marked.
   */
  activeId: string;
  onOpen: (id: string) => void;
  onNew: () => void;
  onDelete: (id: string) => void;
  /**
   * Called by the cross in the heading. Opening or starting a conversation does not call it, so
   * the handlers behind onOpen and onNew have to close the panel themselves, while a deletion
   * leaves it open.
   */
  onClose: () => void;
}) {
  const { threads, activeId, onOpen, onNew, onDelete, onClose } = props;
  // In each row the bin stands beside the area that opens the thread, not inside it, so a tap on
  // the bin does not open the conversation as well.
  return (
    <View style={styles.panel} testID="chat-threads">
      <View style={styles.head}>
        <VLText variant="cnBold" size={14} color={colors.t1} style={{ flex: 1 }}>
          对话列表
        </VLText>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭对话列表"
          testID="chat-threads-close"
        >
          <VLIcon name="close" size={18} color={colors.t2} />
        </Pressable>
      </View>
      <Pressable onPress={onNew} style={styles.newRow} accessibilityRole="button" testID="chat-thread-new">
        <VLIcon name="plus" size={16} color={colors.cyan} />
        <VLText size={13} color={colors.cyan} style={{ marginLeft: spacing.sm }}>
          新对话
        </VLText>
      </Pressable>
      <ScrollView style={{ flex: 1 }}>
        {threads.length === 0 ? (
          <VLText size={12} color={colors.t3} style={styles.empty}>
            还没有保存的对话
          </VLText>
        ) : null}
        {threads.map((t) => (
          <View key={t.id} style={[styles.row, t.id === activeId && styles.rowOn]}>
            <Pressable
              onPress={() => onOpen(t.id)}
              style={{ flex: 1 }}
              accessibilityRole="button"
              testID={`chat-thread-${t.id}`}
            >
              <VLText size={13} color={colors.t1} numberOfLines={1}>
                {t.title}
              </VLText>
              <VLText size={10} color={colors.t3}>
                {when(t.updatedAt)}
              </VLText>
            </Pressable>
            <Pressable
              onPress={() => onDelete(t.id)}
              accessibilityRole="button"
              accessibilityLabel={`删除对话 ${t.title}`}
              testID={`chat-thread-delete-${t.id}`}
              style={styles.del}
            >
              <VLIcon name="trash" size={15} color={colors.t3} />
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The panel is taken out of the layout and stretched to the bottom, so it covers the list, the
 * quota bar and the input. It needs its zIndex because the last two come later in the modal's tree
 * and would otherwise be drawn on top of it.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 48,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.ink,
    zIndex: 5,
    paddingHorizontal: spacing.base,
  },
  head: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md },
  newRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.b1,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.b1,
    borderRadius: radius.sm,
  },
  rowOn: { backgroundColor: colors.ink2 },
  del: { padding: spacing.sm },
  empty: { paddingVertical: spacing.base, textAlign: 'center' },
});
