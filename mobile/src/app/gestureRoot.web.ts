import type { ComponentType, PropsWithChildren } from 'react';
import type { ViewProps } from 'react-native';

// On the web the root view is a plain View with the library's context; importing only that file keeps
// the rest of the gesture library (and its hammer.js) out of the first download.
export const GestureHandlerRootView: ComponentType<PropsWithChildren<ViewProps>> = (
  require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView.web') as {
    default: ComponentType<PropsWithChildren<ViewProps>>;
  }
).default;
