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
  /** Starts a request and gives its ticket. */
  begin(): number;
  /** Only the newest request's reply counts. */
  isCurrent(ticket: number): boolean;
  /**
   * Replies may overlap: this one counts unless a newer one has already been
   * applied; when it counts, it becomes the newest applied.
   */
  claim(ticket: number): boolean;
  /** Drops every request in flight (the list restarts). */
  cancel(): void;
};

/**
 * Newest-request-wins tickets; every reply after unmount is dropped, unless
 * `outlivesScreen` (the reply also feeds something beyond the screen).
 */
export function useLatestRequest(options: { outlivesScreen?: boolean } = {}): LatestRequest {
  const counter = useRef(0);
  const applied = useRef(0);
  const mounted = useMounted();
  const outlives = options.outlivesScreen === true;
  const request = useMemo<LatestRequest>(() => {
    const alive = () => outlives || mounted.current;
    return {
      begin: () => (counter.current += 1),
      isCurrent: (ticket) => alive() && ticket === counter.current,
      claim: (ticket) => {
        if (!alive() || ticket < applied.current) return false;
        applied.current = ticket;
        return true;
      },
      cancel: () => {
        counter.current += 1;
        applied.current = counter.current;
      },
    };
  }, [mounted, outlives]);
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
