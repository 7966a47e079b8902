/*
 * Drives the publish reducer with plain events and checks the state and the effects it returns,
 * without rendering a screen or sending a request. Each case builds a state with start, feeds it
 * one event through reduce or several through run, then compares only the fields that matter.
 * Because effects are returned as data, a test can prove that something is not sent simply by
 * finding the list empty.
 */
import type { CoverArt } from '../api';
import { initialPublishState, reduce, type PublishEvent, type PublishState } from '../machine';

/**
 * img and selected get different numbers, so the two cannot be confused: art(5) has img 5 and
 * selected 1005.
 */
const art = (id: number): CoverArt => ({ id, img: id, selected: id + 1000 });
/**
 * Book 42 in colour 4 with two arts loaded. The overrides are spread last, so a case can replace
 * any field, bookArts included.
 */
const start = (over: Partial<PublishState> = {}): PublishState => ({
  ...initialPublishState(42, 4),
  bookArts: [art(5), art(17)],
  ...over,
});
/**
 * Threads the state through the events in order. The state returned is the last one, while the
 * effects are those of all the events together, so an effect repeated by a second event would show
 * up.
 */
const run = (state: PublishState, ...events: PublishEvent[]) => {
  let step = { state, effects: [] as ReturnType<typeof reduce>['effects'] };
  const effects = [];
  for (const event of events) {
    step = reduce(step.state, event);
    effects.push(...step.effects);
  }
  return { state: step.state, effects };
};
const types = (effects: { type: string }[]) => effects.map((effect) => effect.type);

describe('the back button', () => {
  // Columns are the case name, the starting fields, the fields expected afterwards and the effect
  // types. An empty list means the press was handled inside the screen.
  it.each<[string, Partial<PublishState>, Partial<PublishState>, string[]]>([
    ['waits while publishing', { curStep: 2 }, { curStep: 2 }, []],
    ['opens the book once posted', { curStep: 3 }, { curStep: 3 }, ['viewBook']],
    ['closes the colour window', { showWindowColor: true }, { showWindowColor: false }, []],
    ['closes the art window', { showWindowArt: true }, { showWindowArt: false }, []],
    ['leaves the cover to the navigator', {}, { curStep: 1 }, ['passBack']],
  ])('%s', (_, from, expected, effects) => {
    const step = reduce(start(from), { type: 'back' });
    expect(step.state).toMatchObject(expected);
    expect(types(step.effects)).toEqual(effects);
  });

  it('opens the posted book in its chosen colour', () => {
    const step = reduce(start({ curStep: 3, bookSelectedColor: 7 }), { type: 'back' });
    expect(step.effects).toEqual([{ type: 'viewBook', id: 42, color: 7 }]);
  });
});

describe('the top buttons', () => {
  // Columns are the button, the window open beforehand, then the colour and art windows expected
  // afterwards, and the effects. Each row starts with a window the button has to close.
  it.each<[1 | 2 | 3, Partial<PublishState>, boolean, boolean, string[]]>([
    [1, { showWindowArt: true }, false, false, ['focusTitle']],
    [2, { showWindowArt: true }, true, false, []],
    [3, { showWindowColor: true }, false, true, []],
  ])('button %i opens one window at most', (button, from, color, artWindow, effects) => {
    const step = reduce(start({ ...from, showCounterAndButton: true }), {
      type: 'touchButton',
      button,
    });
    expect(step.state).toMatchObject({
      showWindowColor: color,
      showWindowArt: artWindow,
      showCounterAndButton: false,
    });
    expect(types(step.effects)).toEqual(effects);
  });
});

describe('choices', () => {
  it('keeps a title without line breaks and upper-cases it when finished', () => {
    const { state, effects } = run(
      start(),
      { type: 'titleFocus' },
      { type: 'changeTitle', text: 'the\nlong night' },
      { type: 'touchTitleButton' },
    );
    // Removing the break joins the words into THELONG NIGHT, 13 characters, which leaves 22 of 35.
    expect(state).toMatchObject({ bookTitle: 'THELONG NIGHT', bookTitleLeft: 22 });
    expect(types(effects)).toEqual(['blurTitle', 'hideCounterLater']);
  });

  it('counts the colour as chosen only once a window is finished', () => {
    // Picking a colour changes the cover at once, but the flag waits for Finish. Finishing the art
    // window sets the same flag, even with no colour picked.
    const picked = run(start(), { type: 'selectColor', color: 9 }).state;
    expect(picked).toMatchObject({ bookSelectedColor: 9, bookHasSelectedManuallyTheColor: false });
    expect(reduce(picked, { type: 'touchColorButton' }).state).toMatchObject({
      bookHasSelectedManuallyTheColor: true,
    });
    expect(reduce(start(), { type: 'touchArtButton' }).state).toMatchObject({
      bookHasSelectedManuallyTheColor: true,
    });
  });

  // Positions count from 1, so 2 reads index 1, the art with id 17. Positions 3 and 0 fall just
  // outside the two arts and leave the selection null.
  it.each([
    [2, 2, 17],
    [3, null, null],
    [0, null, null],
  ])('art at position %i selects icon %p (id %p)', (position, icon, iconId) => {
    const { state } = run(start(), { type: 'selectArt', position });
    expect(state).toMatchObject({ bookSelectedIcon: icon, bookSelectedIconId: iconId });
  });
});

describe('publishing', () => {
  // A cover with title, colour and art all set, built through real events so that it obeys the
  // reducer's own rules.
  const ready = () =>
    run(
      start(),
      { type: 'changeTitle', text: 'moon' },
      { type: 'selectColor', color: 2 },
      { type: 'touchColorButton' },
      { type: 'selectArt', position: 2 },
    ).state;

  it('sends the upper-case title, colour and icon once, however often it is pressed', () => {
    // The first press sets publishing, so the second returns the state untouched and adds no
    // effects.
    const { state, effects } = run(ready(), { type: 'publish' }, { type: 'publish' });
    expect(state).toMatchObject({ curStep: 2, publishing: true });
    expect(effects).toEqual([
      { type: 'dismissKeyboard' },
      { type: 'sendLater', request: { id: 42, title: 'MOON', color: 2, icon: 17 } },
    ]);
  });

  it('sends nothing before an art is chosen', () => {
    const chosenNone = { ...ready(), bookSelectedIcon: null, bookSelectedIconId: null };
    const step = reduce(chosenNone, { type: 'publish' });
    expect(step.effects).toEqual([]);
    expect(step.state).toMatchObject({ curStep: 1, publishing: false });
  });

  // Carries no token, just like the request inside sendLater; its title is what the posted cover
  // shows.
  const request = { id: 42, title: 'MOON', color: 2, icon: 17 };
  it('shows the posted book with its link and title', () => {
    const sent = run(ready(), { type: 'publish' }).state;
    const { state } = run(sent, {
      type: 'publishAnswered',
      request,
      outcome: { kind: 'published', path: 'b/k3x9' },
    });
    expect(state).toMatchObject({
      curStep: 3,
      publishing: false,
      bookPath: 'b/k3x9',
      bookPublishedTitle: 'MOON',
    });
    expect(types(reduce(state, { type: 'share' }).effects)).toEqual(['share']);
  });

  it('goes back to the cover with every choice kept when refused, and may send again', () => {
    const sent = run(ready(), { type: 'publish' }).state;
    const outcome = { kind: 'refused', code: 'incomplete' } as const;
    const { state, effects } = run(sent, { type: 'publishAnswered', request, outcome });
    expect(effects).toEqual([{ type: 'alertFailure', outcome }]);
    // The stored title is still the typed "moon": upper case went only into the request. With
    // publishing false again, the next press can send.
    expect(state).toEqual({ ...ready(), publishing: false });
    expect(types(reduce(state, { type: 'publish' }).effects)).toContain('sendLater');
  });

  it('has nothing to share without a link', () => {
    expect(reduce(start({ curStep: 3, bookPath: null }), { type: 'share' }).effects).toEqual([]);
  });
});
