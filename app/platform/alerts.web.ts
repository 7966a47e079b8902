import type { Alerts } from './types';

// react-native-web's Alert does nothing.
export const alerts = {
  alert: (text) => window.alert(text),
} satisfies Alerts;
