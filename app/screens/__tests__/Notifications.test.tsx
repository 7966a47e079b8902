/*
 * Tests the notifications screen against a local server whose answer each test builds from the
 * request body. Pages are fetched by cursor: a null from_time asks for the first page, and the
 * last_time_int of one reply becomes the from_time of the next request. After a good page the
 * screen clears the tray and announces that the counts are stale, which a listener registered here
 * counts in place of Home. Failures, empty replies and badly typed fields are told apart by what
 * is drawn and by how many requests were sent.
 */
import { notifications } from '@quillora/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getFakePlatform } from '../../platform/fakes';
import { platform } from '../../platform';
import { AppState, resetAppStateForTests } from '../../shell/AppState';
import { listen } from '../../shell/announcements';
import { setLanguage } from '../../shell/TextCatalog';
import { pt } from '../../shell/texts/pt';
import { navigate } from '../../shell/navigation';
import { withScreenServer, entryOf, replyOf } from '../../testkit';
import Notifications from '../Notifications';

jest.mock('../../shell/navigation', () => ({ navigate: jest.fn() }));
const navigateMock = jest.mocked(navigate);

type Body = Record<string, unknown>;

// A game server whose api/notifications reply each test builds from the request.
let answer: (body: Body) => unknown = () => page([]);
/**
 * Path and body are flattened into one record, so a test can compare a request with a single
 * literal. `answer` is looked up at each request, which lets a test change it halfway.
 */
const server = withScreenServer<Body>({
  record: ({ path, body }) => ({ path, ...body }),
  reply: ({ body }) => answer(body),
});
const { received } = server;
let serverDomain = '';
beforeAll(() => {
  serverDomain = server.url;
});

// Home as it hears that the counts are stale.
const homeRefresh = jest.fn();
/**
 * Starts as a function that does nothing, so afterEach can call it even if beforeEach failed
 * before listening.
 */
let stopListening = () => {};

beforeEach(() => {
  resetAppStateForTests();
  Object.assign(AppState, {
    serverDomain,
    userFbAccessToken: 'tok-1',
    appLang: 'pt',
    fcm: platform.push,
  });
  stopListening = listen('countsStale', homeRefresh);
  server.reset();
  answer = () => page([]);
  homeRefresh.mockClear();
  navigateMock.mockClear();
});

afterEach(() => {
  stopListening();
  // The language belongs to the module and not to one render, so it is put back after these
  // Portuguese tests.
  setLanguage('en');
});

/**
 * The overrides are spread over the finished entry and typed loosely, so a test can send values of
 * the wrong type, such as an object for text1.
 */
function entry(id: number, fields: Body = {}): Body {
  return {
    ...entryOf(notifications, {
      id,
      is_read: 0,
      text1: `First ${id}`,
      text2: `Second ${id}`,
      date: '2 h',
      img_user_id: '1000000000000002',
      screen: '',
      story_id: 0,
      category: null,
      color_id: 0,
    }),
    ...fields,
  };
}

/**
 * The paging fields are typed unknown so that a test can send has_more as a number or as text.
 */
function page(results: Body[], has_more: unknown = 0, last_time_int: unknown = 100) {
  return replyOf(notifications, { status: 200, results, info: { has_more, last_time_int } });
}

/**
 * Each turn waits for one setImmediate inside act, which lets pending network work run and its
 * updates be drawn. After 200 turns the closing check fails the test.
 */
async function until(done: () => boolean) {
  for (let turn = 0; turn < 200 && !done(); turn += 1) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
  expect(done()).toBe(true);
}

const loading = () => screen.queryByTestId('notifications-loading') !== null;
/**
 * The pattern allows no further hyphen after the prefix: notification-1 counts as a row,
 * notification-1-text1 does not. Cutting off the prefix leaves '1'.
 */
const rows = () =>
  screen
    .queryAllByTestId(/^notification-[^-]+$/)
    .map((row) => String(row.props.testID).slice('notification-'.length));
const list = () => screen.getByTestId('notifications-list');

async function open() {
  render(<Notifications />);
  // Both conditions are needed, since the request reaches the server while its reply is still to
  // come.
  await until(() => received.length === 1 && !loading());
}

describe('the list', () => {
  it('asks for the first page in the app language, then clears the tray and refreshes Home', async () => {
    answer = () => page([entry(1), entry(2)]);
    await open();
    expect(received).toEqual([
      { path: '/api/notifications', from_time: null, lang: 'pt', token: 'tok-1' },
    ]);
    expect(rows()).toEqual(['1', '2']);
    expect(screen.getByTestId('notifications-text')).toHaveTextContent(pt.notifications_text);
    expect(getFakePlatform().trayClearings).toBe(1);
    expect(homeRefresh).toHaveBeenCalledTimes(1);
  });

  it('appends the next page with the cursor and stops when there is no more', async () => {
    // The first page says there is more and gives cursor 8. The second sends has_more as '0', a
    // string JavaScript treats as true, so a plain truth test on it would wrongly ask for a third
    // page.
    answer = (body) =>
      body.from_time === null ? page([entry(9), entry(8)], 1, 8) : page([entry(7)], '0', 7);
    await open();
    fireEvent(list(), 'endReached');
    await until(() => received.length === 2 && rows().length === 3);
    expect(received[1]).toMatchObject({ from_time: 8 });
    expect(rows()).toEqual(['9', '8', '7']);

    fireEvent(list(), 'endReached');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(received).toHaveLength(2);

    // A pull starts again from the first page and replaces the list.
    answer = () => page([entry(10)]);
    await act(() => list().props.onRefresh());
    await until(() => received.length === 3 && rows().length === 1);
    expect(received[2]).toMatchObject({ from_time: null });
    // One announcement per page that arrived: the first, the second and the pulled one.
    expect(homeRefresh).toHaveBeenCalledTimes(3);
  });

  it('after a reply without info shows the empty notice, and neither clears the tray nor refreshes Home', async () => {
    // A reply with neither results nor info counts as an empty list and not as a failure, so no
    // connection notice appears.
    answer = () => ({ status: 200 });
    render(<Notifications />);
    await until(() => screen.queryByTestId('empty-list-0') !== null);
    expect(screen.queryByTestId('connection-notice')).toBeNull();
    expect(screen.queryByTestId('notifications-text')).toBeNull();
    expect(getFakePlatform().trayClearings).toBe(0);
    expect(homeRefresh).not.toHaveBeenCalled();
    fireEvent(list(), 'endReached');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(received).toHaveLength(1);
  });

  it.each([
    ['the server cannot be reached', null],
    ['the server is rate limiting', { status: 429, error: 'rate_limited' }],
  ])(
    'when %s shows the connection notice in Portuguese, never the empty one, and loads once back online',
    async (_, failing) => {
      const fake = getFakePlatform();
      answer = () => failing;
      render(<Notifications />);
      await until(() => screen.queryByTestId('connection-notice') !== null);
      expect(screen.getByTestId('connection-notice')).toHaveTextContent(
        pt.connection_notice_title,
        {
          exact: false,
        },
      );
      expect(screen.queryByTestId('empty-list-0')).toBeNull();
      expect(fake.trayClearings).toBe(0);
      expect(homeRefresh).not.toHaveBeenCalled();
      // Reaching the end while the notice is up must not send another request.
      fireEvent(list(), 'endReached');
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(received).toHaveLength(1);

      answer = () => page([entry(1)]);
      // Going offline first makes the return a real change of state. The good answer is already
      // set by then, because the reload starts by itself.
      act(() => {
        fake.setOnline(false);
        fake.setOnline(true);
      });
      await until(() => rows().length === 1);
      expect(received).toHaveLength(2);
      expect(screen.queryByTestId('connection-notice')).toBeNull();
      expect(fake.trayClearings).toBe(1);
    },
  );

  it('keeps the rows shown when a later page fails, and asks for that page again on retry', async () => {
    let fail = false;
    answer = (body) =>
      body.from_time === null ? page([entry(9)], 1, 9) : fail ? null : page([entry(8)], 0, 8);
    await open();
    // Set after the first page has loaded, so only the request for the second page fails.
    fail = true;
    fireEvent(list(), 'endReached');
    await until(() => screen.queryByTestId('connection-notice') !== null);
    expect(rows()).toEqual(['9']);

    fail = false;
    fireEvent.press(screen.getByTestId('connection-notice-retry'));
    await until(() => rows().length === 2);
    // The retry repeats cursor 9. Starting over would send null and could lose the place in the
    // list.
    expect(received.map((r) => r.from_time)).toEqual([null, 9, 9]);
  });

  it('shows an entry whose fields have the wrong type with those fields empty, and keeps the list', async () => {
    // React cannot draw a plain object as text, so a field passed on unchecked would bring down
    // the whole list. Entry 2 is there to show that its neighbour is unaffected.
    answer = () =>
      page([
        entry(1, { text1: { en: 'odd' }, text2: ['x'], date: null, img_user_id: 5, screen: 7 }),
        entry(2),
      ]);
    await open();
    expect(rows()).toEqual(['1', '2']);
    expect(screen.getByTestId('notification-1-text1')).toHaveTextContent('');
    expect(screen.getByTestId('notification-1-text2')).toHaveTextContent('');
    expect(screen.getByTestId('notification-2-text1')).toHaveTextContent('First 2');
  });
});

describe('an entry', () => {
  it('looks read or unread and shows its player or the default picture', async () => {
    // The read flag arrives as the text '1' here and as the number 0 in entry 2; both forms must
    // be understood.
    answer = () => page([entry(1, { is_read: '1', img_user_id: '' }), entry(2)]);
    await open();
    // A style may be an array of nested parts, so it is flattened to one object before single
    // colours are compared.
    const look = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(look('notification-1')).toMatchObject({ backgroundColor: '#f0f0f0' });
    expect(look('notification-1-text1')).toMatchObject({ color: '#9d9d9d' });
    expect(look('notification-1-text2')).toMatchObject({ color: '#9d9d9d' });
    expect(look('notification-2')).toMatchObject({ backgroundColor: '#ffffff' });
    expect(look('notification-2-text1')).toMatchObject({ color: '#f35b5d' });
    expect(look('notification-2-text2')).toMatchObject({ color: '#65739a' });

    expect(screen.getByTestId('notification-1-picture').props.source).toBe(
      require('../../assets/img/notif-icon1.png'),
    );
    expect(screen.getByTestId('notification-2-picture').props.source).toEqual({
      uri: expect.stringContaining('/1000000000000002/picture?type=large&width=112&height=112'),
    });
  });

  it('opens the screen it names with the parameters it has', async () => {
    answer = () =>
      page([
        entry(1, { screen: 'BookView', story_id: 31, color_id: '4', category: null }),
        entry(2, { screen: 'BookEdit', story_id: '12', category: 0 }),
        entry(3),
      ]);
    await open();
    fireEvent.press(screen.getByTestId('notification-1'));
    expect(navigateMock).toHaveBeenLastCalledWith('BookView', { id: 31, color: '4' });
    fireEvent.press(screen.getByTestId('notification-2'));
    // Category 0 is passed on while the null category of entry 1 is left out, so the screen must
    // not drop it as falsy. Ids keep the type they came with, 31 as a number and '12' as text.
    expect(navigateMock).toHaveBeenLastCalledWith('BookEdit', { id: '12', category: 0 });
    fireEvent.press(screen.getByTestId('notification-3'));
    // Entry 3 names no screen, so pressing it leaves the count at two.
    expect(navigateMock).toHaveBeenCalledTimes(2);
  });
});
