// A published book: loading, the book or the "not found" notice, the
// favourite mark, and the menu, report and delete layers. Pure: requests,
// links and going back come back as effects.
import { to, type Step } from '../../hooks';
import type { Failure } from '../../shell/ServerApi';
import type { PageRecord } from '../../shell/types';
import type { LoadedBook } from './api';

export type BookState = {
  isLoading: boolean;
  favorited: 0 | 1;
  authors: string[];
  date: string;
  pages: PageRecord[];
  title: string | null;
  path: string | null;
  menuVisible: boolean;
  showNotFound: boolean;
  /** The book could not be asked for; it loads again by itself. */
  failure: Failure | null;
  showReported: boolean;
  showDelete: boolean;
  /** A report is on its way; another press waits for it. */
  reporting: boolean;
  /** The delete box has closed after a deletion; going back is on its way. */
  backPending: boolean;
};

export type BookEvent =
  | { type: 'loaded'; book: LoadedBook | null | { failure: Failure } }
  | { type: 'favorite' }
  | { type: 'setMenuVisible'; visible: boolean }
  | { type: 'print' }
  | { type: 'share' }
  | { type: 'report' }
  | { type: 'reported'; ok: boolean }
  | { type: 'closeReported' }
  | { type: 'openDelete' }
  | { type: 'closeDelete' }
  | { type: 'confirmDelete' }
  | { type: 'closedAfterDelete' };

export type BookEffect =
  /** The Library re-marks the book and the mark goes out after any earlier one. */
  | { type: 'sendFavorite'; favorited: 0 | 1 }
  | { type: 'openLink'; kind: 'p' | 's'; path: string }
  | { type: 'sendReport' }
  /** The Library drops the book and the server is told; nobody waits for its answer. */
  | { type: 'deleteBook' }
  | { type: 'goBackLater' };

export type BookStep = Step<BookState, BookEffect>;

export const initialBookState: BookState = {
  isLoading: true,
  favorited: 0,
  authors: [],
  date: '',
  pages: [],
  title: null,
  path: null,
  menuVisible: false,
  showNotFound: false,
  failure: null,
  showReported: false,
  showDelete: false,
  reporting: false,
  backPending: false,
};

/** The book is usable: arrived and found. */
export function loaded(s: BookState): boolean {
  return !s.isLoading && !s.showNotFound && s.failure === null;
}

export function reduce(s: BookState, event: BookEvent): BookStep {
  switch (event.type) {
    case 'loaded':
      if (event.book === null) return to({ ...s, isLoading: false, showNotFound: true });
      if ('failure' in event.book)
        return to({ ...s, isLoading: false, failure: event.book.failure });
      return to({ ...s, ...event.book, isLoading: false, failure: null });
    case 'favorite': {
      if (!loaded(s)) return to(s);
      const favorited: 0 | 1 = s.favorited === 0 ? 1 : 0;
      return to({ ...s, favorited }, { type: 'sendFavorite', favorited });
    }
    case 'setMenuVisible':
      return loaded(s) ? to({ ...s, menuVisible: event.visible }) : to(s);
    case 'print':
    case 'share':
      if (s.path === null) return to(s);
      return to(s, { type: 'openLink', kind: event.type === 'print' ? 'p' : 's', path: s.path });
    case 'report':
      return s.reporting ? to(s) : to({ ...s, reporting: true }, { type: 'sendReport' });
    case 'reported':
      return to({ ...s, reporting: false, menuVisible: false, showReported: event.ok });
    case 'closeReported':
      return to({ ...s, showReported: false });
    case 'openDelete':
      return to({ ...s, menuVisible: false, showDelete: true });
    case 'closeDelete':
      return to({ ...s, showDelete: false });
    case 'confirmDelete':
      return to(s, { type: 'deleteBook' });
    case 'closedAfterDelete': {
      const closed = { ...s, showDelete: false };
      if (s.backPending) return to(closed);
      return to({ ...closed, backPending: true }, { type: 'goBackLater' });
    }
  }
}
