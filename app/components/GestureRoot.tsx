// In the browser the stack navigator has no swipe gestures and never asks for
// gesture-handler, so a plain view keeps that library out of the web bundle.
export { View as GestureRoot } from 'react-native';
