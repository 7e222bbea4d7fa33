/*
 * Stands in for a chart that has nothing to plot yet, with a clock, a fixed waiting line and a
 * caption chosen by the caller.
 */
import { StyleSheet, View } from 'react-native';
import { colors, radius, spacing } from '../../../ui/theme';
import { VLIcon } from '../../../ui/VLIcon';
import { VLText } from '../../../ui/VLText';

/** The panel a chart shows until the session has produced data. */
export function ChartWaiting({ height, caption }: { height: number; caption: string }) {
  // The caller passes the height, so the panel can take up the same space as the chart that
  // replaces it.
  return (
    <View style={[styles.panel, { height }]} testID="chart-waiting">
      <VLIcon name="clock" size={28} color={colors.t4} />
      <VLText size={11} color={colors.t3} style={styles.title}>
        开盘后实时更新
      </VLText>
      <VLText size={9} color={colors.t3}>
        {caption}
      </VLText>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.ink3,
    borderRadius: radius.base,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: spacing.sm, marginBottom: spacing.xs },
});
