// The dashed load button and the small retry button shared by the detail pane's sections.
import { StyleSheet } from 'react-native';
import { colors, radius, spacing } from '../../../ui/theme';

export const sectionStyles = StyleSheet.create({
  dashed: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: radius.base,
    paddingVertical: spacing.smd,
  },
  retry: {
    alignSelf: 'flex-start',
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: 5,
    borderRadius: radius.sheet,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.cyan,
  },
});
