// On the phone the stack's swipe-back runs on gesture-handler, which needs its
// root view around the app.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
