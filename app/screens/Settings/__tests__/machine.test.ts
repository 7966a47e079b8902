/*
 * Feeds lists of events through the settings reducer and compares the effects that come out, with
 * no page, timer or server involved. Each case plays the part of the knob and the timer itself by
 * supplying the knobStopped and settled events. The movement numbers in those events must
 * therefore match what the reducer has counted so far.
 */
import {
  initialSettingsState,
  reduce,
  type SettingsEffect,
  type SettingsEvent,
  type SettingsState,
} from '../machine';

type Texts = { title: string };
/**
 * Shared by the cases without a reset, which works because the reducer returns new objects and
 * leaves the given state alone.
 */
const start = initialSettingsState<Texts>({ title: 'Settings' }, 'On');

/**
 * Passes each step's state on to the next event and gathers the effects in order. Only their types
 * are returned, so the cases don't check values such as the language or the knob's target.
 */
function play(events: SettingsEvent<Texts>[], state: SettingsState<Texts> = start) {
  const effects: SettingsEffect[] = [];
  for (const event of events) {
    const step = reduce(state, event);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects: effects.map((e) => e.type) };
}

const tapLang: SettingsEvent<Texts> = { type: 'tapLanguage', lang: 'pt' };
const tapPush: SettingsEvent<Texts> = { type: 'tapPush', push: '0' };
/**
 * Movements count from 1 across both switches: after tapLang and then tapPush, the language
 * movement is 1 and the push movement 2.
 */
const stopped = (which: 'lang' | 'push', move: number, finished = true): SettingsEvent<Texts> => ({
  type: 'knobStopped',
  which,
  move,
  finished,
});

describe('the switches', () => {
  // In the case with two language taps, the pending movement goes from 1 to 2. The stop of 1 is
  // unfinished and 'settled' 1 no longer matches, so the follow-ups come once, from movement 2.
  it.each<[string, SettingsEvent<Texts>[], string[]]>([
    ['a language tap stores at once and moves', [tapLang], ['storeLanguage', 'moveKnob']],
    [
      'its follow-ups wait for the knob and the next turn',
      [tapLang, stopped('lang', 1), { type: 'settled', which: 'lang', move: 1 }],
      ['storeLanguage', 'moveKnob', 'settleLater', 'readTexts', 'announceLanguage', 'sendSettings'],
    ],
    [
      'a second tap mid-movement: only the newest movement follows up',
      [
        tapLang,
        { type: 'tapLanguage', lang: 'en' },
        stopped('lang', 1, false),
        stopped('lang', 2),
        { type: 'settled', which: 'lang', move: 1 },
        { type: 'settled', which: 'lang', move: 2 },
      ],
      [
        'storeLanguage',
        'moveKnob',
        'storeLanguage',
        'moveKnob',
        'settleLater',
        'readTexts',
        'announceLanguage',
        'sendSettings',
      ],
    ],
    [
      'the push switch re-reads its label and tells the server',
      [tapPush, stopped('push', 1), { type: 'settled', which: 'push', move: 1 }],
      ['storePush', 'moveKnob', 'settleLater', 'readPushLabel', 'sendSettings'],
    ],
    [
      'leaving mid-movement: Home and the server still follow, once',
      [tapLang, tapPush, { type: 'left' }, stopped('lang', 1, false), { type: 'left' }],
      [
        'storeLanguage',
        'moveKnob',
        'storePush',
        'moveKnob',
        'announceLanguage',
        'sendSettings',
        'sendSettings',
      ],
    ],
    [
      'leaving after the follow-ups: nothing more',
      [tapPush, stopped('push', 1), { type: 'settled', which: 'push', move: 1 }, { type: 'left' }],
      ['storePush', 'moveKnob', 'settleLater', 'readPushLabel', 'sendSettings'],
    ],
    ['logging out once', [{ type: 'logout' }, { type: 'logout' }], ['logOut']],
  ])('%s', (_, events, effects) => {
    expect(play(events).effects).toEqual(effects);
  });

  it('shows the texts read after a change of language', () => {
    const { state } = play([
      { type: 'textsRead', texts: { title: 'Configurações' }, pushKnobLabel: 'Ligado' },
    ]);
    expect(state).toMatchObject({ texts: { title: 'Configurações' }, pushKnobLabel: 'Ligado' });
  });
});
