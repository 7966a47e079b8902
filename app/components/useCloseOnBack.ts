// While a layer is shown, the system back button closes it. A phone's Modal
// also hears the press itself (onRequestClose); the browser's back reaches the
// app only through the platform's back button.
import { useEffect, useLayoutEffect, useRef } from 'react';

import { platform } from '../platform';

export function useCloseOnBack(visible: boolean, onClose: () => void): void {
  // The listener outlives renders; it must always call the latest close.
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  useEffect(() => {
    if (!visible) return undefined;
    return platform.backButton.addListener(() => {
      closeRef.current();
      return true;
    });
  }, [visible]);
}
