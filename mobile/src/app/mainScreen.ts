// The main tabs as a stack screen. On a phone they are drawn with the stack: a back swipe from a page
// shows them under it.
export { TabNavigator as MainScreen } from './TabNavigator';
