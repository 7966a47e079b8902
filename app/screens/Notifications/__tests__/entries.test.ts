/*
 * Pins down how raw entry fields become a navigation target and a read flag. Both tables feed
 * partial entries to the pure functions in entries.ts, so no screen is drawn and no server is
 * asked.
 */
import { isRead, targetOf, type NotificationEntry } from '../entries';

describe('targetOf', () => {
  it.each<[string, Partial<NotificationEntry>, ReturnType<typeof targetOf>]>([
    [
      'a book with no category',
      { screen: 'BookView', story_id: 31, color_id: 4, category: null },
      { route: 'BookView', params: { id: 31, color: 4 } },
    ],
    [
      'a draft of all categories',
      { screen: 'BookEdit', story_id: '12', category: 0, color_id: 0 },
      { route: 'BookEdit', params: { id: '12', category: 0 } },
    ],
    [
      'ids that are empty or zero',
      { screen: 'BookEdit', story_id: '', category: '3', color_id: '0' },
      { route: 'BookEdit', params: { category: '3' } },
    ],
    ['no screen', { story_id: 5 }, null],
    ['an empty screen', { screen: '', story_id: 5 }, null],
    ['a route the app does not have', { screen: 'Shop', story_id: 5 }, null],
    // The same routes that push messages may not open.
    ['a turn in progress', { screen: 'BookWritePage', story_id: 5, category: 2 }, null],
    ['the start-up', { screen: 'Splash' }, null],
    ['a screen that is no text', { screen: 7 as unknown as string }, null],
  ])('%s', (_, fields, target) => {
    // The case's fields are spread over a minimal entry, so whatever a case omits is absent rather
    // than null. toEqual treats a key holding undefined like a missing one.
    expect(targetOf({ id: 1, ...fields })).toEqual(target);
  });
});

it.each([
  [1, true],
  ['1', true],
  [0, false],
  ['0', false],
  [undefined, false],
])('is_read %j reads as %s', (is_read, read) => {
  expect(isRead({ id: 1, is_read })).toBe(read);
});
