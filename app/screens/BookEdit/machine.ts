// The draft screen: loading, the draft or the "not found" notice, and the
// menu, help and delete layers over it. Pure: requests and navigation come
// back as effects.
import { to, type Step } from '../../hooks';
import type { Failure } from '../../shell/ServerApi';
import type { PageRecord } from '../../shell/types';
import type { BookId, DraftReply } from './api';

export type DraftState = {
  isLoading: boolean;
  authors: string[];
  pages: PageRecord[];
  cur_page: number | null;
  cur_round: number | null;
  cur_round_name: string | null;
  menuVisible: boolean;
  showNotFound: boolean;
  /** The last refresh brought nothing back; a draft already shown stays. */
  failure: Failure | null;
  modalInfoVisible: boolean;
  showDelete: boolean;
  /** A refresh has sent the player elsewhere: later replies change nothing. */
  leaving: boolean;
  /** The delete box has closed after a deletion; going back is on its way. */
  backPending: boolean;
};

export type DraftEvent =
  /** `onTop`: the draft screen is still the one shown. */
  | { type: 'replied'; reply: DraftReply; onTop: boolean }
  | { type: 'setMenuVisible'; visible: boolean }
  | { type: 'publish' }
  | { type: 'openDelete' }
  | { type: 'closeDelete' }
  | { type: 'confirmDelete' }
  | { type: 'closedAfterDelete' }
  | { type: 'openInfo' }
  | { type: 'closeInfo' };

export type DraftEffect =
  | { type: 'openBook'; id: BookId; color: BookId }
  | { type: 'goHome' }
  | { type: 'openPublish' }
  /** The lists drop the draft and the server is told; nobody waits for its answer. */
  | { type: 'deleteDraft' }
  | { type: 'goBackLater' };

export type DraftStep = Step<DraftState, DraftEffect>;

export const initialDraftState: DraftState = {
  isLoading: true,
  authors: [],
  pages: [],
  cur_page: null,
  cur_round: null,
  cur_round_name: null,
  menuVisible: false,
  showNotFound: false,
  failure: null,
  modalInfoVisible: false,
  showDelete: false,
  leaving: false,
  backPending: false,
};

/** The draft is usable: arrived and found. */
export function loaded(s: DraftState): boolean {
  return !s.isLoading && !s.showNotFound && s.cur_page !== null;
}

export function reduce(s: DraftState, event: DraftEvent): DraftStep {
  switch (event.type) {
    case 'replied': {
      if (s.leaving) return to(s);
      const { reply, onTop } = event;
      switch (reply.kind) {
        case 'failed':
          // Not an answer about the draft: what is shown stays, and the refreshes go on.
          return to({ ...s, isLoading: false, failure: reply.failure });
        case 'missing':
          return to({ ...s, isLoading: false, showNotFound: true, failure: null });
        case 'draft': {
          const { authors, pages, cur_page, cur_round, cur_round_name } = reply;
          return to({
            ...s,
            authors,
            pages,
            cur_page,
            cur_round,
            cur_round_name,
            isLoading: false,
            failure: null,
          });
        }
        case 'published':
          // A reply that lands while the player is on another screen does not pull them away.
          if (!onTop) return to(s);
          return to(
            { ...s, leaving: true },
            { type: 'openBook', id: reply.id, color: reply.color },
          );
        case 'other': {
          const next = { ...s, isLoading: false };
          if (!onTop) return to(next);
          return to({ ...next, leaving: true }, { type: 'goHome' });
        }
      }
      return to(s);
    }
    case 'setMenuVisible':
      return s.isLoading ? to(s) : to({ ...s, menuVisible: event.visible });
    case 'publish':
      return to({ ...s, menuVisible: false }, { type: 'openPublish' });
    case 'openDelete':
      return to({ ...s, menuVisible: false, showDelete: true });
    case 'closeDelete':
      return to({ ...s, showDelete: false });
    case 'confirmDelete':
      return to(s, { type: 'deleteDraft' });
    case 'closedAfterDelete': {
      const closed = { ...s, showDelete: false };
      if (s.backPending) return to(closed);
      return to({ ...closed, backPending: true }, { type: 'goBackLater' });
    }
    case 'openInfo':
      return to({ ...s, modalInfoVisible: true });
    case 'closeInfo':
      return to({ ...s, modalInfoVisible: false });
  }
}
