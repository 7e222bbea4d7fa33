import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { apiGet } from '../core/api';
import { endpoints } from '../core/endpoints';
import { unwrap } from '../core/unwrap';
import { useMounted } from '../core/useMounted';
import { colors, spacing } from '../ui/theme';
import { nextQuota, quotaFill, type ChatQuota } from './quota';

/** The day's chat quota, read again after every answer; a failed read keeps what is shown. */
export function useChatQuota() {
  const mountedRef = useMounted();
  const [quota, setQuota] = useState<ChatQuota | null>(null);
  const refreshQuota = useCallback(async () => {
    const r = await apiGet(endpoints.chatQuota);
    if (!mountedRef.current) return;
    setQuota((prev) => nextQuota(r.ok, r.ok ? unwrap(r) : null, prev));
  }, [mountedRef]);
  return { quota, refreshQuota };
}

/** The thin bar of the quota used; nothing while the quota is unknown. */
export function ChatQuotaBar({ quota }: { quota: ChatQuota | null }) {
  const fill = quotaFill(quota);
  if (fill === null) return null;
  return (
    <View style={styles.track} testID="chat-quota">
      <View style={[styles.fill, { width: `${fill * 100}%` }]} testID="chat-quota-fill" />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 2, backgroundColor: colors.b1, marginHorizontal: spacing.base, borderRadius: 1, overflow: 'hidden' },
  fill: { height: 2, backgroundColor: colors.purple },
});
