/*
 * Tests the library's reducer without timers, network or a screen. Events are played in order and
 * the effects are collected, not carried out, so a test that needs a delay to end or a page to
 * arrive supplies that event itself. The first part covers paging and changes to single books, the
 * second the switches between tabs and repeated searches.
 */
import type { BookEntry } from '../books';
import {
  initialLibraryState,
  MORE_DELAY_MS,
  reduce,
  type LibraryEffect,
  type LibraryEvent,
  type LibraryState,
} from '../machine';

/**
 * A published book without a favourite mark; `over` replaces single fields.
 */
const book = (id: number, over: Partial<BookEntry> = {}): BookEntry =>
  ({ id, published: 1, favorited: 0, ...over }) as BookEntry;

/** Runs events from `state` and gives the state reached and every effect asked for. */
function play(events: LibraryEvent[], state: LibraryState = initialLibraryState()) {
  const effects: LibraryEffect[] = [];
  for (const event of events) {
    // Each event meets the state left by the one before, while the effects of all steps gather in
    // one list in the order they were asked for.
    const step = reduce(state, event);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

/**
 * Keeps the delayed page requests only; their `ask` is needed to build the 'due' and 'pageArrived'
 * events that follow.
 */
const asked = (effects: LibraryEffect[]) =>
  effects.flatMap((e) => (e.type === 'askLater' ? [e] : []));

/** The first page of the tab shown, asked and answered. */
function withFirstPage(results: BookEntry[], hasMore = true) {
  const opened = play([{ type: 'opened' }]);
  // Taken from the opening's own effect, not made by hand, so that the answer belongs to the
  // request the list is waiting for.
  const ask = asked(opened.effects)[0]!.ask;
  return play(
    [{ type: 'pageArrived', tab: 1, ask, page: { results, hasMore, lastTime: 77 } }],
    opened.state,
  ).state;
}

describe('the lists', () => {
  it('asks for the first page at once and the next one a second later, with the cursor', () => {
    const opened = play([{ type: 'opened' }]);
    expect(asked(opened.effects)).toEqual([
      { type: 'askLater', tab: 1, ms: 0, ask: expect.objectContaining({ page: 1, fromTime: '' }) },
    ]);
    // The cursor 77 is the lastTime of the page before, handed back unchanged, and page 2 waits
    // MORE_DELAY_MS where page 1 waited 0.
    const more = play([{ type: 'loadMore' }], withFirstPage([book(1), book(2)]));
    expect(asked(more.effects)).toEqual([
      {
        type: 'askLater',
        tab: 1,
        ms: MORE_DELAY_MS,
        ask: expect.objectContaining({ page: 2, fromTime: 77 }),
      },
    ]);
  });

  it('sends a page only while its list has not started again', () => {
    const opened = play([{ type: 'opened' }]);
    const ask = asked(opened.effects)[0]!.ask;
    // While the generation still matches, 'due' turns into exactly one request; outside tab 6 its
    // search is empty.
    expect(play([{ type: 'due', tab: 1, ask }], opened.state).effects).toEqual([
      { type: 'send', tab: 1, ask, search: '' },
    ]);
    // The tab was shown again meanwhile.
    const again = play(
      [
        { type: 'changeTab', tab: 2 },
        { type: 'show', tab: 2, token: 1 },
      ],
      opened.state,
    );
    // Tokens count switches from 0, so the way to tab 2 has token 1 and the way back has token 2.
    // Showing tab 1 again restarts its list.
    const stale = play(
      [
        { type: 'changeTab', tab: 1 },
        { type: 'show', tab: 1, token: 2 },
      ],
      again.state,
    );
    // The ask from the opening carries the generation of the list before its restart, so nothing
    // is sent for it.
    expect(play([{ type: 'due', tab: 1, ask }], stale.state).effects).toEqual([]);
  });

  it('drops or flips the named book in the list shown', () => {
    const state = withFirstPage([book(1), book(2), book(3)]);
    // The event names no tab; it works on the shown one, here tab 1.
    const flipped = play([{ type: 'favoriteChanged', id: 2 }], state).state;
    expect(flipped.tabs[1].data.map((b) => b.favorited)).toEqual([0, 1, 0]);
    const dropped = play([{ type: 'bookDeleted', id: 2 }], flipped).state;
    expect(dropped.tabs[1].data.map((b) => b.id)).toEqual([1, 3]);
    // No book has id 9, so both remaining books stay.
    expect(play([{ type: 'bookDeleted', id: 9 }], dropped).state.tabs[1].data).toHaveLength(2);
  });
});

describe('switching tabs', () => {
  it.each<[string, LibraryEvent[], number, string[]]>([
    // events, the tab shown after them, the effects of the last one
    ['the shown tab again: nothing', [{ type: 'changeTab', tab: 1 }], 1, []],
    [
      'a button tab: buttons move, then the list shows',
      [{ type: 'changeTab', tab: 3 }],
      1,
      ['animateButton', 'animateButton', 'animateButton', 'animateButton', 'showLater'],
    ],
    [
      'the button has risen: the list shows and asks',
      [
        { type: 'changeTab', tab: 3 },
        { type: 'show', tab: 3, token: 1 },
      ],
      3,
      ['askLater'],
    ],
    [
      'an overtaken switch shows nothing',
      [
        { type: 'changeTab', tab: 3 },
        { type: 'changeTab', tab: 2 },
        { type: 'show', tab: 3, token: 1 },
      ],
      1,
      [],
    ],
    [
      'featured shows at once',
      [{ type: 'changeTab', tab: 5 }],
      5,
      ['animateButton', 'animateButton', 'animateButton', 'animateButton', 'askLater'],
    ],
  ])('%s', (_, events, shownTab, lastEffects) => {
    // All events but the last only prepare the state; for a row with a single event this is the
    // initial state. The expected effects are thus those of the final event alone.
    const before = play(events.slice(0, -1));
    const last = reduce(before.state, events.at(-1)!);
    expect(last.state.curTab).toBe(shownTab);
    expect(last.effects.map((e) => e.type)).toEqual(lastEffects);
  });

  it('asks a search again for every submission, with the text encoded', () => {
    let state = initialLibraryState();
    // The same text twice on purpose: changeTab ignores a tab that is already the target, except
    // tab 6, so the second round must ask again.
    for (const text of ['dragão', 'dragão']) {
      const step = play([{ type: 'submitSearch', text }], state);
      state = step.state;
      const ask = asked(step.effects)[0]!.ask;
      expect(state.curTab).toBe(6);
      // The text is encoded when the request falls due: ã is C3 A3 in UTF-8, hence %C3%A3.
      expect(play([{ type: 'due', tab: 6, ask }], state).effects).toEqual([
        { type: 'send', tab: 6, ask, search: 'drag%C3%A3o' },
      ]);
    }
  });
});
