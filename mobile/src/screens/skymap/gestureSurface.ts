import type { ViewStyle } from 'react-native';

/** Phones give every touch of the area to its responder. */
export const gestureSurface: ViewStyle = {};
