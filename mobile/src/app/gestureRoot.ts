// The root area that enables gesture handling: the library's own on iOS and Android.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
