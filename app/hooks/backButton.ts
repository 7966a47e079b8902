// The system back button. A screen gives one decision function (true: the
// press is consumed); layers that close on back use useCloseOnBack. The
// browser's back reaches the app only through the platform's back button.
import { useEffect } from 'react';

import { platform } from '../platform';
import { useLatest } from './lifecycle';

/** Listens while `active`; the handler always sees the latest render. */
export function useBackButton(onBack: () => boolean, active = true): void {
  const handler = useLatest(onBack);
  useEffect(() => {
    if (!active) return undefined;
    return platform.backButton.addListener(handler);
  }, [active, handler]);
}

/** While a layer is shown, the system back button closes it. */
export function useCloseOnBack(visible: boolean, onClose: () => void): void {
  useBackButton(() => {
    onClose();
    return true;
  }, visible);
}
