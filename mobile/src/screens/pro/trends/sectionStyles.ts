// The dashed load button and the small retry button shared by the detail pane's sections.
import { StyleSheet } from 'react-native';
import { colors } from '../../../ui/theme';

export const sectionStyles = StyleSheet.create({
  dashed: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 8,
    paddingVertical: 10,
  },
  retry: {
    alignSelf: 'flex-start',
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.cyan,
  },
});
