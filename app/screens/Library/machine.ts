// The Library's six paged lists and which one shows. Pure: the tab buttons'
// movements, the delayed page requests and the switch after a button has
// risen come back as effects.
import {
  encodeSearch,
  loadMore,
  pageArrived,
  refresh,
  restart,
  retry,
  startRequest,
  to,
  type PageAsk,
  type PageOutcome,
  type PagedList,
  type PagedStep,
  type Step,
  freshPagedList,
} from '../../hooks';
import {
  BUTTON_TABS,
  withFavoriteFlipped,
  withoutBook,
  type BookEntry,
  type TabNumber,
} from './books';

export const TAB_ANIMATION_MS = 200;
export const MORE_DELAY_MS = 1000;

export type TabList = PagedList<BookEntry>;
type Tabs = Record<TabNumber, TabList>;

export type LibraryState = {
  curTab: TabNumber;
  /** The tab the last switch asked for, shown or still animating towards. */
  targetTab: TabNumber;
  /** Counts switches; a switch overtaken by a newer one shows nothing. */
  switchToken: number;
  tabs: Tabs;
  /** The last submitted search (tab 6). */
  searchText: string;
};

export type LibraryEvent =
  | { type: 'opened' }
  | { type: 'changeTab'; tab: TabNumber }
  /** The raised button has faded in: the switch's list shows. */
  | { type: 'show'; tab: TabNumber; token: number }
  | { type: 'submitSearch'; text: string }
  | { type: 'loadMore' }
  | { type: 'refresh' }
  | { type: 'retry' }
  /** A page request's delay is over. */
  | { type: 'due'; tab: TabNumber; ask: PageAsk<BookEntry> }
  | { type: 'pageArrived'; tab: TabNumber; ask: PageAsk<BookEntry>; page: PageOutcome<BookEntry> }
  | { type: 'bookDeleted'; id: number }
  | { type: 'favoriteChanged'; id: number };

export type LibraryEffect =
  | { type: 'animateButton'; tab: TabNumber; to: 0 | 1 }
  | { type: 'showLater'; tab: TabNumber; token: number }
  | { type: 'askLater'; tab: TabNumber; ask: PageAsk<BookEntry>; ms: number }
  | { type: 'send'; tab: TabNumber; ask: PageAsk<BookEntry>; search: string };

export type LibraryStep = Step<LibraryState, LibraryEffect>;

export function initialLibraryState(): LibraryState {
  const tab = () => freshPagedList<BookEntry>();
  return {
    curTab: 1,
    targetTab: 1,
    switchToken: 0,
    tabs: { 1: tab(), 2: tab(), 3: tab(), 4: tab(), 5: tab(), 6: tab() },
    searchText: '',
  };
}

function withList(state: LibraryState, tab: TabNumber, list: TabList): LibraryState {
  return list === state.tabs[tab] ? state : { ...state, tabs: { ...state.tabs, [tab]: list } };
}

function apply(
  state: LibraryState,
  tab: TabNumber,
  step: PagedStep<BookEntry>,
  ...effects: LibraryEffect[]
): LibraryStep {
  const next = withList(state, tab, step.list);
  const { ask } = step;
  if (ask === null) return to(next, ...effects);
  const ms = ask.page === 1 ? 0 : MORE_DELAY_MS;
  return to(next, ...effects, { type: 'askLater', tab, ask, ms });
}

function show(state: LibraryState, tab: TabNumber, effects: LibraryEffect[]): LibraryStep {
  const shown = { ...state, curTab: tab };
  return apply(shown, tab, startRequest(restart(state.tabs[tab])), ...effects);
}

function changeTab(state: LibraryState, tab: TabNumber): LibraryStep {
  // The search tab is asked again for every search; the others only when they change.
  if (tab === state.targetTab && tab !== 6) return to(state);
  const next = { ...state, targetTab: tab, switchToken: state.switchToken + 1 };
  // Every other button goes plain, also one a quicker earlier switch was raising.
  const lower: LibraryEffect[] = BUTTON_TABS.filter((b) => b !== tab).map((b) => ({
    type: 'animateButton',
    tab: b,
    to: 0,
  }));
  // The list follows once the raised button has faded in.
  if (tab <= 4) {
    return to(
      next,
      ...lower,
      { type: 'animateButton', tab, to: 1 },
      { type: 'showLater', tab, token: next.switchToken },
    );
  }
  return show(next, tab, lower);
}

export function reduce(state: LibraryState, event: LibraryEvent): LibraryStep {
  const n = state.curTab;
  switch (event.type) {
    case 'opened':
      return apply(state, 1, startRequest(state.tabs[1]));
    case 'changeTab':
      return changeTab(state, event.tab);
    case 'show':
      return event.token === state.switchToken ? show(state, event.tab, []) : to(state);
    case 'submitSearch':
      return changeTab({ ...state, searchText: event.text }, 6);
    case 'loadMore':
      return apply(state, n, loadMore(state.tabs[n]));
    case 'refresh':
      return apply(state, n, refresh(state.tabs[n]));
    case 'retry':
      return apply(state, n, retry(state.tabs[n]));
    case 'due': {
      const { tab, ask } = event;
      // The list started again meanwhile: this page belongs to nobody.
      if (ask.generation !== state.tabs[tab].generation) return to(state);
      const search = tab === 6 ? encodeSearch(state.searchText) : '';
      return to(state, { type: 'send', tab, ask, search });
    }
    case 'pageArrived':
      return apply(state, event.tab, pageArrived(state.tabs[event.tab], event.ask, event.page));
    case 'bookDeleted': {
      const list = state.tabs[n];
      return to(withList(state, n, { ...list, data: withoutBook(list.data, event.id) }));
    }
    case 'favoriteChanged': {
      const list = state.tabs[n];
      return to(withList(state, n, { ...list, data: withFavoriteFlipped(list.data, event.id) }));
    }
  }
}
