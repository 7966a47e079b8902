// The publish screen's steps: 1 the cover (title, colour and art, each in its
// own window), 2 publishing, 3 posted. Pure: what the screen must do besides
// redrawing comes back as effects.
import { to, type Step } from '../../hooks';
import type { CoverArt, PublishOutcome, PublishRequest } from './api';
import { TITLE_LIMIT, cleanTitle, titleLeft, titleToSend } from './rules';

export type PublishState = {
  bookId: number | string;
  curStep: 1 | 2 | 3;
  bookArts: CoverArt[];
  bookTitle: string;
  bookTitleLeft: number;
  bookPath: string | null;
  /** The title as it was published, for the finished cover. */
  bookPublishedTitle: string;
  bookHasSelectedManuallyTheColor: boolean;
  bookSelectedColor: number;
  bookSelectedIcon: number | null;
  bookSelectedIconId: number | null;
  showCounterAndButton: boolean;
  showWindowColor: boolean;
  showWindowArt: boolean;
  /** A publication is on its way; a second press must not send another. */
  publishing: boolean;
};

export type PublishEvent =
  | { type: 'artsLoaded'; arts: CoverArt[] }
  | { type: 'touchButton'; button: 1 | 2 | 3 }
  | { type: 'changeTitle'; text: string }
  | { type: 'titleFocus' }
  | { type: 'titleBlur' }
  | { type: 'touchTitleButton' }
  | { type: 'hideCounter' }
  | { type: 'selectColor'; color: number }
  | { type: 'touchColorButton' }
  | { type: 'selectArt'; position: number }
  | { type: 'touchArtButton' }
  | { type: 'publish' }
  | { type: 'publishAnswered'; request: Omit<PublishRequest, 'token'>; outcome: PublishOutcome }
  | { type: 'share' }
  | { type: 'viewBook' }
  | { type: 'back' };

export type PublishEffect =
  | { type: 'focusTitle' }
  | { type: 'blurTitle' }
  /** Hides the counter once the blur has been handled. */
  | { type: 'hideCounterLater' }
  | { type: 'dismissKeyboard' }
  /** Sends after the "Publishing" page has been up for a moment. */
  | { type: 'sendLater'; request: Omit<PublishRequest, 'token'> }
  | { type: 'alertFailure'; outcome: Exclude<PublishOutcome, { kind: 'published' }> }
  | { type: 'share'; path: string }
  | { type: 'viewBook'; id: number | string; color: number }
  /** The back press is not the screen's: the navigator takes it. */
  | { type: 'passBack' };

export type PublishStep = Step<PublishState, PublishEffect>;

export function initialPublishState(bookId: number | string, color: number): PublishState {
  return {
    bookId,
    curStep: 1,
    bookArts: [],
    bookTitle: '',
    bookTitleLeft: TITLE_LIMIT,
    bookPath: null,
    bookPublishedTitle: '',
    bookHasSelectedManuallyTheColor: false,
    bookSelectedColor: color,
    bookSelectedIcon: null,
    bookSelectedIconId: null,
    showCounterAndButton: false,
    showWindowColor: false,
    showWindowArt: false,
    publishing: false,
  };
}

const withTitle = (s: PublishState, bookTitle: string): PublishState => ({
  ...s,
  bookTitle,
  bookTitleLeft: titleLeft(bookTitle),
});

export function reduce(s: PublishState, event: PublishEvent): PublishStep {
  switch (event.type) {
    case 'artsLoaded':
      return to({ ...s, bookArts: event.arts });
    case 'touchButton': {
      const base = { ...s, showCounterAndButton: false };
      if (event.button === 1) {
        // The field exists only once the windows have closed and the page redrawn.
        return to(
          { ...base, showWindowColor: false, showWindowArt: false },
          { type: 'focusTitle' },
        );
      }
      if (event.button === 2) return to({ ...base, showWindowColor: true, showWindowArt: false });
      return to({ ...base, showWindowArt: true, showWindowColor: false });
    }
    case 'changeTitle':
      return to(withTitle(s, cleanTitle(event.text)));
    case 'titleFocus':
      return to({ ...s, showCounterAndButton: true });
    case 'titleBlur':
    case 'hideCounter':
      return to({ ...s, showCounterAndButton: false });
    case 'touchTitleButton': {
      const next = s.bookTitleLeft !== TITLE_LIMIT ? withTitle(s, titleToSend(s.bookTitle)) : s;
      return to(next, { type: 'blurTitle' }, { type: 'hideCounterLater' });
    }
    case 'selectColor':
      return to({ ...s, bookSelectedColor: event.color });
    case 'touchColorButton':
      return to({
        ...s,
        showCounterAndButton: false,
        showWindowColor: false,
        bookHasSelectedManuallyTheColor: true,
      });
    case 'selectArt': {
      const art = s.bookArts[event.position - 1];
      if (!art) return to(s);
      return to({ ...s, bookSelectedIcon: event.position, bookSelectedIconId: art.id });
    }
    case 'touchArtButton':
      return to({ ...s, showWindowArt: false, bookHasSelectedManuallyTheColor: true });
    case 'publish': {
      // The button shows only once an art is chosen; the server takes no book without one.
      if (s.publishing || s.bookSelectedIconId === null) return to(s);
      const request = {
        id: s.bookId,
        title: titleToSend(s.bookTitle),
        color: s.bookSelectedColor,
        icon: s.bookSelectedIconId,
      };
      return to(
        { ...s, publishing: true, curStep: 2, showCounterAndButton: false },
        { type: 'dismissKeyboard' },
        { type: 'sendLater', request },
      );
    }
    case 'publishAnswered': {
      const { outcome, request } = event;
      if (outcome.kind === 'published') {
        return to({
          ...s,
          publishing: false,
          curStep: 3,
          bookPath: outcome.path,
          bookPublishedTitle: request.title,
        });
      }
      // Back to the cover with every choice kept, so the player can try again.
      return to({ ...s, publishing: false, curStep: 1 }, { type: 'alertFailure', outcome });
    }
    case 'share':
      return s.bookPath === null ? to(s) : to(s, { type: 'share', path: s.bookPath });
    case 'viewBook':
      return to(s, { type: 'viewBook', id: s.bookId, color: s.bookSelectedColor });
    case 'back':
      // While publishing the press waits; once posted it opens the book.
      if (s.curStep === 2) return to(s);
      if (s.curStep === 3) return reduce(s, { type: 'viewBook' });
      if (s.showWindowColor) return to({ ...s, showWindowColor: false });
      if (s.showWindowArt) return to({ ...s, showWindowArt: false });
      return to(s, { type: 'passBack' });
  }
}
