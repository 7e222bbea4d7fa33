/*
 * Shows the message centre as a column of cards. The list starts with the built-in welcome message
 * alone, because buildMessages is called with ok false and no body; one request on mount then
 * replaces the whole list with the merged and sorted result. Each card looks up its label and
 * colour in NOTICE_TYPES by message type, and its time label is computed during render from the
 * value of useNow.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { apiGet } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { SettingsPage } from '../../ui/SettingsPage';
import { colors, radius, spacing } from '../../ui/theme';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';
import { useNow } from '../../core/useNow';
import { buildMessages, fmtTime, NOTICE_TYPES, type NoticeMessage } from './messages';

export function MessagesScreen() {
  // the welcome message shows at once while the announcements load
  const [messages, setMessages] = useState<NoticeMessage[]>(() => buildMessages(false, null, Date.now()));
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // The flag belongs to this mount. The cleanup clears it, so a reply that arrives after the
    // screen has gone sets no state.
    let live = true;
    void apiGet(endpoints.announcements).then((r) => {
      if (!live) return;
      // A failed reply takes the same path: with r.ok false the result is the welcome message
      // alone, so no separate error branch is needed. The list is rebuilt rather than appended to,
      // which keeps the welcome message from appearing twice.
      setMessages(buildMessages(r.ok, r.data, Date.now()));
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, []);

  const now = useNow();
  return (
    <SettingsPage title="消息中心">
      <View style={styles.body}>
        {messages.length === 0 ? (
          loading ? (
            <View style={styles.empty}>
              <ActivityIndicator color={colors.cyan} />
            </View>
          ) : (
            <View style={styles.empty}>
              <VLIcon name="bell" size={28} color={colors.t4} />
              <VLText size={12} color={colors.t3} style={styles.emptyText}>
                暂无消息
              </VLText>
            </View>
          )
        ) : (
          messages.map((m) => {
            // The lookup cannot miss for a built message, because toNotice turns an unknown type
            // into 'announcement'.
            const t = NOTICE_TYPES[m.type];
            const c = colors[t.color];
            return (
              <View key={m.id} style={styles.card} testID={`message-${m.id}`}>
                <View style={styles.top}>
                  <View style={[styles.dot, { backgroundColor: c }]} />
                  <VLText variant="cnBold" size={10} color={c} style={styles.type}>
                    {t.label}
                  </VLText>
                  <VLText variant="mono" size={10} color={colors.t3}>
                    {fmtTime(m.ts, now)}
                  </VLText>
                </View>
                <VLText variant="cnBold" size={14} color={colors.t1} style={styles.title}>
                  {m.title}
                </VLText>
                {m.body ? (
                  <VLText size={12} color={colors.t2} style={styles.text}>
                    {m.body}
                  </VLText>
                ) : null}
              </View>
            );
          })
        )}
      </View>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.base },
  empty: { alignItems: 'center', paddingVertical: 80 },
  emptyText: { marginTop: spacing.smd },
  card: {
    backgroundColor: colors.ink2,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    padding: spacing.mdl,
    marginBottom: spacing.smd,
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: spacing.xsm },
  type: { flex: 1 },
  title: { marginTop: spacing.sm },
  text: { marginTop: spacing.xsm, lineHeight: 18 },
});
