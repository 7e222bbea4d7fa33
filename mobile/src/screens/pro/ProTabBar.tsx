/*
 * Draws one pressable tab for each entry of PRO_TABS, in that order. It holds no state: the parent
 * passes the selected key and gets the pressed key back through onSelect, so the highlight moves
 * only when the parent passes a new selection.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors, spacing } from '../../ui/theme';
import { VLText } from '../../ui/VLText';
import { PRO_TABS, type ProTabKey } from './proTabs';

export function ProTabBar({ selected, onSelect }: { selected: ProTabKey; onSelect: (key: ProTabKey) => void }) {
  return (
    <View style={styles.row} role="tablist" aria-label="Pro 专业分析">
      {PRO_TABS.map((t) => {
        // Drives the font, the colour, the bar and the state told to screen readers. If selected
        // matches no entry, no tab is highlighted.
        const active = t.key === selected;
        return (
          <Pressable
            key={t.key}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            aria-selected={active}
            onPress={() => onSelect(t.key)}
            style={styles.tab}
            testID={`pro-tab-${t.key}`}
          >
            <VLText
              variant={active ? 'cnBold' : 'cn'}
              size={12}
              color={active ? colors.t1 : colors.t3}
              numberOfLines={1}
            >
              {t.label}
            </VLText>
            {active ? <View style={styles.bar} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Equal flex gives the tabs the same width whatever their labels. The bar is positioned absolutely
 * and takes no room, so a label does not shift when its tab is selected.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: colors.ink,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.b1,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: spacing.smd,
    paddingBottom: 9,
    minWidth: 0,
  },
  // a short bar under the label, from 20 % to 80 % of the tab's width
  bar: {
    position: 'absolute',
    bottom: 0,
    left: '20%',
    right: '20%',
    height: 2,
    borderRadius: 1,
    backgroundColor: colors.cyan,
  },
});
