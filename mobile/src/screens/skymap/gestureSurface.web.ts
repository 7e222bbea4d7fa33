import type { ViewStyle } from 'react-native';

/** The browser must not pan or zoom the page for touches on the globe: the globe turns and zooms itself. */
export const gestureSurface = { touchAction: 'none' } as unknown as ViewStyle;
