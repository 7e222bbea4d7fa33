import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../../ui/theme';
import { VLText } from '../../ui/VLText';
import { WatchView } from './watch/WatchView';

// Interim workspace frame until the six-tab shell lands: the watch monitor behind its tab.
export function ProScreen() {
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<'watch' | null>(null);
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <VLText variant="cnBold" size={15}>
          Pro 专业
        </VLText>
      </View>
      <View style={styles.tabs}>
        <Pressable accessibilityRole="tab" onPress={() => setTab('watch')} style={styles.tab}>
          <VLText variant={tab === 'watch' ? 'cnBold' : 'cn'} size={13} color={tab === 'watch' ? colors.t1 : colors.t3}>
            个股监控
          </VLText>
        </Pressable>
      </View>
      {tab === 'watch' ? <WatchView /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ink },
  header: {
    height: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.b1,
  },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.b1 },
  tab: { paddingHorizontal: 16, paddingVertical: 10 },
});
