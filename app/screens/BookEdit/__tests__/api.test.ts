/*
 * Checks how readDraftReply sorts hand-built send results into the outcomes the draft screen acts
 * on; no request is sent. The cases draw the line between a failure that may pass and a draft that
 * is not there, then cover the cleaning of field values and the reading of the published flag.
 */
import type { Failure, SendResult } from '../../../shell/ServerApi';
import { readDraftReply } from '../api';

const ok = (reply: Record<string, unknown>): SendResult => ({ ok: true, reply });

describe('reading an api/edit-book reply', () => {
  // The last two rows have ok: true, since a reply did arrive; its status makes it a failure, and
  // its error text is kept as the code.
  it.each<[string, SendResult, Failure]>([
    [
      'a failed connection',
      { ok: false, error: { kind: 'connection', cause: new Error('x') } },
      { kind: 'unreachable' },
    ],
    [
      'a reply that is not JSON',
      { ok: false, error: { kind: 'parse', cause: new Error('x') } },
      { kind: 'unreadable' },
    ],
    [
      'a rate limit',
      ok({ status: 429, error: 'rate_limited' }),
      { kind: 'busy', code: 'rate_limited' },
    ],
    [
      'a server error',
      ok({ status: 500, error: 'server_error' }),
      { kind: 'busy', code: 'server_error' },
    ],
  ])('%s is a failure, not a missing draft', (_, result, failure) => {
    expect(readDraftReply(result)).toEqual({ kind: 'failed', failure });
  });

  // A list needs its own row because typeof reports 'object' for arrays too.
  it.each<[string, SendResult]>([
    ['a not-found answer', ok({ status: 404, error: 'not_found' })],
    ['a refusal of the token', ok({ status: 401, error: 'invalid_token' })],
    ['a reply without results', ok({ status: 200 })],
    ['results that are a list', ok({ results: [] })],
  ])('%s finds no draft', (_, result) => {
    expect(readDraftReply(result)).toEqual({ kind: 'missing' });
  });

  it('reads a draft with numbers given as text and skips absent or empty co-authors', () => {
    const reply = readDraftReply(
      ok({
        results: {
          published: '0',
          author_fb_id: '11',
          coauthor1_fb_id: '',
          coauthor2_fb_id: '33',
          cur_page: '2',
          cur_round: '2',
          cur_round_name: 'Bea',
          pages: [{ page: '1', icon1: '7', icon2: 8, text: 'Once', author: '11' }, null],
        },
      }),
    );
    // Counters become numbers, while page and icon values keep the type they came in: '7' stays
    // text and 8 stays a number. The null page entry is dropped.
    expect(reply).toEqual({
      kind: 'draft',
      authors: ['11', '33'],
      cur_page: 2,
      cur_round: 2,
      cur_round_name: 'Bea',
      pages: [{ page: '1', icon1: '7', icon2: 8, text: 'Once', author: '11' }],
    });
  });

  // An absent flag must not pass for 0, which would show the reply as a draft.
  it.each<[unknown, string]>([
    [1, 'published'],
    ['1', 'published'],
    [2, 'other'],
    [undefined, 'other'],
  ])('published %p is %s', (published, kind) => {
    const reply = readDraftReply(ok({ results: { published, id: 41, color: '6' } }));
    expect(reply.kind).toBe(kind);
    if (reply.kind === 'published') expect(reply).toMatchObject({ id: 41, color: '6' });
  });
});
