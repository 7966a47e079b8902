/*
 * Shows a text in React Native's native alert dialog, as its title.
 */
import { Alert } from 'react-native';

import type { Alerts } from './types';

export const alerts = {
  alert: (text) => Alert.alert(text),
} satisfies Alerts;
