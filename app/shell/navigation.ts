// A handle on the root navigator for code that runs outside a screen
// (the start-up sequence, the push listeners).
import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Navigate by route name; does nothing before the navigator is ready. */
export function navigate<R extends RouteName>(name: R, params?: RootStackParamList[R]): void {
  if (!navigationRef.isReady()) return;
  // The param list is keyed by R, which TypeScript cannot narrow here.
  (navigationRef.navigate as (n: RouteName, p?: object) => void)(name, params ?? undefined);
}
