/*
 * Tests the paged list as plain state steps, with no network or rendering. A step that may need a
 * page returns the new list and an ask, null when nothing is to be fetched; the test plays the
 * server by handing that ask and a reply to pageArrived. The list and the ask must come from the
 * same step, since replies are matched to the request they answer.
 */
import {
  freshPagedList,
  loadMore,
  pageArrived,
  refresh,
  restart,
  startRequest,
  type PagedList,
} from '../pagedList';

const page = (results: number[], hasMore = true, lastTime: unknown = 't1') => ({
  results,
  hasMore,
  lastTime,
});
/**
 * A fresh list with some entries and the cursor t1 already in place; over comes last and can
 * replace any of these.
 */
const loaded = (data: number[], over: Partial<PagedList<number>> = {}): PagedList<number> => ({
  ...freshPagedList<number>(),
  data,
  fromTime: 't1',
  ...over,
});

describe('asking for a page', () => {
  // Each row is put to both startRequest and loadMore, so the two must refuse under the same
  // conditions.
  it.each<[string, Partial<PagedList<number>>, boolean]>([
    ['a fresh list asks', {}, true],
    ['one request at a time', { loading: true }, false],
    ['nothing after the last page', { hasMore: false }, false],
  ])('%s', (_, over, asks) => {
    expect(startRequest(loaded([], over)).ask !== null).toBe(asks);
    expect(loadMore(loaded([], over)).ask !== null).toBe(asks);
  });

  it('asks for the next page with the cursor and appends it to the list as it was', () => {
    const more = loadMore(loaded([1, 2]));
    expect(more.ask).toMatchObject({ page: 2, fromTime: 't1', data: [1, 2] });
    const arrived = pageArrived(more.list, more.ask!, page([3], false, 't2'));
    expect(arrived.list).toMatchObject({
      data: [1, 2, 3],
      loading: false,
      hasMore: false,
      fromTime: 't2',
    });
  });

  // The entries 1 and 2 are dropped as well, and hasMore turns false so that scrolling does not
  // ask again.
  it('ends the list empty on a reply that is no page', () => {
    const asked = startRequest(loaded([1, 2], { page: 2 }));
    expect(pageArrived(asked.list, asked.ask!, null).list).toMatchObject({
      data: [],
      hasMore: false,
      fromTime: '',
      loading: false,
    });
  });
});

describe('refresh and restart', () => {
  it('refreshes from the first page at once when idle', () => {
    const step = refresh(loaded([1, 2], { page: 3, hasMore: false }));
    expect(step.ask).toMatchObject({ page: 1, fromTime: '' });
    expect(pageArrived(step.list, step.ask!, page([9])).list).toMatchObject({
      data: [9],
      refreshing: false,
    });
  });

  // The refresh asks nothing while page 2 is on its way; the reply to that page then yields the
  // postponed ask for page 1 with an empty cursor. The final list is [7], not [1, 2, 3, 7].
  it('waits for the running request, then asks again so the refresh replaces the list', () => {
    const running = loadMore(loaded([1, 2]));
    const waiting = refresh(running.list);
    expect(waiting.ask).toBeNull();
    const after = pageArrived(waiting.list, running.ask!, page([3]));
    expect(after.ask).toMatchObject({ page: 1, fromTime: '' });
    expect(pageArrived(after.list, after.ask!, page([7])).list.data).toEqual([7]);
  });

  // toBe compares identity: a late reply must return the very same list object, not an equal copy.
  it('drops a reply to a request from before a restart', () => {
    const running = startRequest(loaded([1]));
    const fresh = restart(running.list);
    expect(pageArrived(fresh, running.ask!, page([5])).list).toBe(fresh);
  });
});
