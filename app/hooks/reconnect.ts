// A load that failed because the server could not be reached tries again by
// itself: at once when the device comes back online, and every few seconds
// meanwhile (a server that restarts changes nothing the device can see).
import { useEffect } from 'react';

import { platform } from '../platform';
import { useLatest } from './lifecycle';

export const RETRY_INTERVAL_MS = 5000;

/** While `failed` holds, runs `retry` on reconnection and every RETRY_INTERVAL_MS. */
export function useRetryWhileFailed(failed: boolean, retry: () => void): void {
  const retryLatest = useLatest(retry);
  useEffect(() => {
    if (!failed) return undefined;
    const stop = platform.connectivity.onReconnect(retryLatest);
    const timer = setInterval(retryLatest, RETRY_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [failed, retryLatest]);
}

/** Runs `listener` each time the device comes back online, while the screen lives. */
export function useReconnect(listener: () => void): void {
  const latest = useLatest(listener);
  useEffect(() => platform.connectivity.onReconnect(latest), [latest]);
}
