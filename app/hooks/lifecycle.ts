// Lifecycle helpers every screen shares: delayed calls that die with the
// screen, a "still mounted" flag and newest-request-wins tickets.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

/** A ref that is true from mount to unmount; replies that land later are dropped. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export type Timers = {
  /** Runs `run` after `ms`, unless the screen has gone by then. */
  later(ms: number, run: () => void): void;
  /** Runs `run` every `ms` until `stop` is called or the screen goes. */
  every(ms: number, run: () => void): () => void;
  clearAll(): void;
};

/** Timers owned by the screen: all of them stop when it unmounts. */
export function useTimers(): Timers {
  const timeouts = useRef(new Set<ReturnType<typeof setTimeout>>());
  const intervals = useRef(new Set<ReturnType<typeof setInterval>>());
  const alive = useRef(true);

  const timers = useMemo<Timers>(
    () => ({
      later(ms, run) {
        const timer = setTimeout(() => {
          timeouts.current.delete(timer);
          if (alive.current) run();
        }, ms);
        timeouts.current.add(timer);
      },
      every(ms, run) {
        const timer = setInterval(() => {
          if (alive.current) run();
        }, ms);
        intervals.current.add(timer);
        return () => {
          clearInterval(timer);
          intervals.current.delete(timer);
        };
      },
      clearAll() {
        timeouts.current.forEach((timer) => clearTimeout(timer));
        timeouts.current.clear();
        intervals.current.forEach((timer) => clearInterval(timer));
        intervals.current.clear();
      },
    }),
    [],
  );

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      timers.clearAll();
    };
  }, [timers]);
  return timers;
}

export type LatestRequest = {
  /** Starts a request; the ticket stays current until a newer one starts. */
  begin(): number;
  isCurrent(ticket: number): boolean;
  /** Drops every request in flight (the screen goes, or the list restarts). */
  cancel(): void;
};

/** Only the newest request's reply counts; older ones, and any after unmount, are ignored. */
export function useLatestRequest(): LatestRequest {
  const counter = useRef(0);
  const mounted = useMounted();
  const request = useMemo<LatestRequest>(
    () => ({
      begin: () => (counter.current += 1),
      isCurrent: (ticket) => mounted.current && ticket === counter.current,
      cancel: () => {
        counter.current += 1;
      },
    }),
    [mounted],
  );
  return request;
}

/** A stable function that always calls the latest `fn` (for listeners that outlive renders). */
export function useLatest<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const ref = useRef(fn);
  useLayoutEffect(() => {
    ref.current = fn;
  });
  return useCallback((...args: A) => ref.current(...args), []);
}
