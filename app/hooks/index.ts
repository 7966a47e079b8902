export { useAnnouncement } from './announcement';
export { useBackButton, useCloseOnBack } from './backButton';
export { useLatest, useLatestRequest, useMounted, useTimers } from './lifecycle';
export type { LatestRequest, Timers } from './lifecycle';
export { defaultRandom, type Random } from './random';
export { to, useMachine, type Dispatch, type Reducer, type Step } from './machine';
export {
  freshPagedList,
  loadMore,
  pageArrived,
  refresh,
  restart,
  retry,
  startRequest,
  usePagedList,
  type PageAsk,
  type PagedList,
  type PagedListControls,
  type PagedStep,
} from './pagedList';
export {
  encodeSearch,
  isPageFailed,
  mergePage,
  readEntries,
  readPage,
  type PageOutcome,
  type PageReply,
} from './paging';
export { RETRY_INTERVAL_MS, useReconnect, useRetryWhileFailed } from './reconnect';
