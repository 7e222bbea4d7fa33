/*
 * Reads the chat quota and draws it as a thin bar with a caption. The hook holds the last known
 * quota and hands out the function that reads it anew; the bar itself keeps no state.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { apiGet } from '../core/api';
import { endpoints } from '../core/endpoints';
import { unwrap } from '../core/unwrap';
import { useMounted } from '../core/useMounted';
import { colors, spacing } from '../ui/theme';
import { nextQuota, quotaFill, quotaLeftText, type ChatQuota } from './quota';
import { VLText } from '../ui/VLText';

/** The day's chat quota, read again after every answer; a failed read keeps what is shown. */
export function useChatQuota() {
  const mountedRef = useMounted();
  const [quota, setQuota] = useState<ChatQuota | null>(null);
  // Keeps its identity between renders, as it depends on the mounted ref alone.
  const refreshQuota = useCallback(async () => {
    const r = await apiGet(endpoints.chatQuota);
    // The modal may close during the request; the reply is then dropped.
    if (!mountedRef.current) return;
    // The updater form gives nextQuota the quota held when the reply arrives, not one captured
    // before the request.
    setQuota((prev) => nextQuota(r.ok, r.ok ? unwrap(r) : null, prev));
  }, [mountedRef]);
  return { quota, refreshQuota };
}

/** The thin bar of the quota used, and what it counts; nothing while the quota is unknown. */
export function ChatQuotaBar({ quota }: { quota: ChatQuota | null }) {
  // A fraction: 0.25 is drawn as a width of 25%.
  const fill = quotaFill(quota);
  const left = quotaLeftText(quota);
  if (fill === null || left === null) return null;
  return (
    <View style={styles.row}>
      <View style={styles.track} testID="chat-quota">
        <View style={[styles.fill, { width: `${fill * 100}%` }]} testID="chat-quota-fill" />
      </View>
      <VLText size={10} color={colors.t3} style={styles.left} testID="chat-quota-left">
        {left}
      </VLText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: spacing.base },
  track: { flex: 1, height: 2, backgroundColor: colors.b1, borderRadius: 1, overflow: 'hidden' },
  left: { marginLeft: spacing.sm },
  fill: { height: 2, backgroundColor: colors.purple },
});
