import { StyleSheet } from 'react-native';
import { colors, spacing } from './theme';

/** The frame shared by the tab headers: a 48-point row on `ink` below the top inset, with a hairline under it. */
export const headerStyles = StyleSheet.create({
  wrap: { backgroundColor: colors.ink, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.b1 },
  row: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.base },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  // the last 44-point control reaches to the edge of the row, its icon where it always stood
  right: { flexDirection: 'row', alignItems: 'center', marginRight: -13 },
});
