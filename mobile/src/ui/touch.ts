import { StyleSheet } from 'react-native';
import { size } from './theme';

/** The smallest control the pointer and the finger can hit, on every platform (hitSlop is native only). */
export const TOUCH_MIN = size.control;

export const touch = StyleSheet.create({
  /** a control at least TOUCH_MIN on both sides, its content centred */
  target: { minWidth: TOUCH_MIN, minHeight: TOUCH_MIN, alignItems: 'center', justifyContent: 'center' },
});
