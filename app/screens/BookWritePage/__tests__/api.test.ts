/*
 * Pins how a send result is read as a save outcome: a positive whole id, as number or text, means
 * saved, any other reply is a refusal, and a transport error is passed on as failed.
 */
import type { SendResult } from '../../../shell/ServerApi';
import { readSaveOutcome, type SaveOutcome } from '../api';

const ok = (reply: Record<string, unknown>): SendResult => ({ ok: true, reply });
const offline = { kind: 'connection' as const, cause: new Error('offline') };

describe('reading an api/write-page reply', () => {
  // With no error text in the reply, the refusal code is the id as text, so 4.5 gives '4.5'.
  it.each<[string, SendResult, SaveOutcome]>([
    ['the draft id', ok({ status: 200, id: 41 }), { kind: 'saved', draftId: 41 }],
    ['the draft id as text', ok({ id: '41' }), { kind: 'saved', draftId: 41 }],
    [
      'a refusal with its error',
      ok({ status: 400, id: 0, error: 'not_your_turn' }),
      { kind: 'refused', code: 'not_your_turn' },
    ],
    ['a fractional id', ok({ id: 4.5 }), { kind: 'refused', code: '4.5' }],
    ['no answer', { ok: false, error: offline }, { kind: 'failed', error: offline }],
  ])('%s', (_, result, outcome) => {
    expect(readSaveOutcome(result)).toEqual(outcome);
  });
});
