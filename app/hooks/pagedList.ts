// A list the server hands out page by page (the Library's tabs, the
// notifications): one request at a time, a pull-to-refresh that waits for the
// running request, and a restart that drops every reply still on its way.
import { useMemo, useRef, useState } from 'react';

import type { Failure } from '../shell/ServerApi';
import { isPageFailed, mergePage, type PageOutcome } from './paging';
import { useLatest, useMounted } from './lifecycle';

export type PagedList<T> = {
  data: T[];
  loading: boolean;
  page: number;
  hasMore: boolean;
  /** The cursor of the next page, sent back as the server gave it. */
  fromTime: unknown;
  refreshing: boolean;
  /** A refresh came while a request ran; it follows that request. */
  refreshPending: boolean;
  /** Bumped by a restart: replies to older requests are dropped. */
  generation: number;
  /** The last request brought nothing back; the entries shown stay. */
  failure: Failure | null;
};

/** What a request asks for, and the list as it was when asked. */
export type PageAsk<T> = {
  page: number;
  fromTime: unknown;
  data: readonly T[];
  generation: number;
};

export type PagedStep<T> = { list: PagedList<T>; ask: PageAsk<T> | null };

export function freshPagedList<T>(generation = 0): PagedList<T> {
  return {
    data: [],
    loading: false,
    page: 1,
    hasMore: true,
    fromTime: '',
    refreshing: false,
    refreshPending: false,
    generation,
    failure: null,
  };
}

/** Asks for the list's next page, unless one is on its way or there is none. */
export function startRequest<T>(list: PagedList<T>): PagedStep<T> {
  if (list.loading || !list.hasMore) return { list, ask: null };
  const { page, fromTime, data, generation } = list;
  return { list: { ...list, loading: true }, ask: { page, fromTime, data, generation } };
}

export function loadMore<T>(list: PagedList<T>): PagedStep<T> {
  // After a failure the same page is asked again by a retry, never skipped.
  if (list.loading || !list.hasMore || list.failure) return { list, ask: null };
  return startRequest({ ...list, page: list.page + 1 });
}

export function refresh<T>(list: PagedList<T>): PagedStep<T> {
  const next = { ...list, page: 1, hasMore: true, fromTime: '', refreshing: true };
  // The running request ends first; the refresh follows it so its reply replaces the list.
  if (list.loading) return { list: { ...next, refreshPending: true }, ask: null };
  return startRequest(next);
}

/** Asks again for the page whose request failed. */
export function retry<T>(list: PagedList<T>): PagedStep<T> {
  if (list.loading || list.failure === null) return { list, ask: null };
  return startRequest(list);
}

/** Starts the list again from nothing. */
export function restart<T>(list: PagedList<T>): PagedList<T> {
  return freshPagedList(list.generation + 1);
}

/**
 * A page has arrived (null: no readable page, which ends the list empty).
 * A failure keeps the entries and remembers the page, so that a retry asks
 * for it again. A refresh that waited for it is asked next.
 */
export function pageArrived<T>(
  list: PagedList<T>,
  ask: PageAsk<T>,
  reply: PageOutcome<T>,
): PagedStep<T> {
  if (ask.generation !== list.generation) return { list, ask: null };
  if (isPageFailed(reply)) {
    const failed: PagedList<T> = {
      ...list,
      page: ask.page,
      fromTime: ask.fromTime,
      loading: false,
      refreshing: false,
      refreshPending: false,
      failure: reply.failure,
    };
    return { list: failed, ask: null };
  }
  const done =
    reply === null
      ? { data: [], hasMore: false, fromTime: '' }
      : {
          data: mergePage(ask.page, ask.data, reply.results),
          hasMore: reply.hasMore,
          fromTime: reply.lastTime,
        };
  const next: PagedList<T> = {
    ...list,
    ...done,
    loading: false,
    refreshing: false,
    failure: null,
  };
  if (!next.refreshPending) return { list: next, ask: null };
  return refresh({ ...next, refreshPending: false });
}

export type PagedListControls = {
  /** Asks for the current page (the first one when the list is fresh). */
  request(): void;
  loadMore(): void;
  refresh(): void;
  /** Asks again for the page that failed. */
  retry(): void;
};

/**
 * One paged list owned by a screen. `fetchPage` asks the server; `onPage`
 * runs after every readable page, also once the screen has gone.
 */
export function usePagedList<T>(
  fetchPage: (ask: PageAsk<T>) => Promise<PageOutcome<T>>,
  onPage?: () => void,
): [PagedList<T>, PagedListControls] {
  const [list, setList] = useState<PagedList<T>>(() => freshPagedList<T>());
  // The list as of now: guards and merges read it, never a render behind.
  const current = useRef(list);
  const mounted = useMounted();
  const fetchLatest = useLatest(fetchPage);
  const onPageLatest = useLatest(() => onPage?.());

  const controls = useMemo<PagedListControls>(() => {
    const apply = (step: PagedStep<T>) => {
      current.current = step.list;
      if (mounted.current) setList(step.list);
      if (step.ask) send(step.ask);
    };
    const send = (ask: PageAsk<T>) => {
      void fetchLatest(ask).then((reply) => {
        const arrived = pageArrived(current.current, ask, reply);
        current.current = arrived.list;
        if (mounted.current) setList(arrived.list);
        if (reply !== null && !isPageFailed(reply)) onPageLatest();
        if (arrived.ask && mounted.current) send(arrived.ask);
      });
    };
    return {
      request: () => apply(startRequest(current.current)),
      loadMore: () => apply(loadMore(current.current)),
      refresh: () => apply(refresh(current.current)),
      retry: () => apply(retry(current.current)),
    };
  }, [fetchLatest, mounted, onPageLatest]);
  return [list, controls];
}
