/*
 * Runs the reducer as a plain function, with no screen, server or mocks. Table rows give a start
 * state, one event, the state fields that must result and the effect types in order. A separate
 * test then checks the payload of the storing effect, which the table leaves out.
 */
import type { Failure } from '../../../shell/ServerApi';
import { initialHomeState, reduce, type HomeEvent, type HomeState } from '../machine';

const texts = { homeLibrary: 'Library', settingsTitle: 'Settings' };
const start = initialHomeState(3, texts);
/**
 * One shared object, because the reducer compares failures by identity.
 */
const offline: Failure = { kind: 'unreachable' };

describe('Home', () => {
  it.each<[string, HomeState, HomeEvent, Partial<HomeState>, string[]]>([
    ['asks when signed in', start, { type: 'refresh', signedIn: true }, {}, ['askCounts']],
    ['asks nothing signed out', start, { type: 'refresh', signedIn: false }, {}, []],
    [
      'shows and stores new counts',
      { ...start, failure: offline },
      { type: 'replied', counts: { notifications: 12, hasDraft: true }, failure: null },
      { notifications: 12, failure: null },
      ['storeCounts'],
    ],
    [
      'keeps the counts and tells of a failure',
      start,
      { type: 'replied', counts: null, failure: offline },
      { notifications: 3, failure: offline },
      [],
    ],
    [
      'keeps the counts on a refused reply',
      { ...start, failure: offline },
      { type: 'replied', counts: null, failure: null },
      { notifications: 3, failure: null },
      [],
    ],
    [
      'reads its texts again',
      start,
      { type: 'textsRead', homeLibrary: 'Biblioteca', settingsTitle: 'Configurações' },
      { homeLibrary: 'Biblioteca', settingsTitle: 'Configurações' },
      [],
    ],
  ])('%s', (_, state, event, expected, effects) => {
    const step = reduce(state, event);
    // A partial match: fields a row doesn't list go unchecked, so `{}` accepts any state.
    expect(step.state).toMatchObject(expected);
    expect(step.effects.map((effect) => effect.type)).toEqual(effects);
  });

  it('stores exactly the counts it shows', () => {
    const counts = { notifications: 0, hasDraft: true };
    // A count of 0 with a draft must still be stored, as zero isn't a missing reply.
    expect(reduce(start, { type: 'replied', counts, failure: null }).effects).toEqual([
      { type: 'storeCounts', counts },
    ]);
  });
});
