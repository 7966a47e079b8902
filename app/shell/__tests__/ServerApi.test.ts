/*
 * Checks the path from a request to the sentence a player reads: send runs against a real local
 * HTTP server, while the failure readers also get hand-made replies and failures. One server
 * serves the whole run; a test sets its answer by path before the call and then reads what arrived
 * from server.requests. AppState.serverDomain must point at that server, which the setup before
 * each test sees to. The last group checks the exact bodies that the two account updates put on
 * the wire.
 */
import { Type, endpoint } from '@quillora/contract';

import { AppState, resetAppStateForTests } from '../AppState';
import { updateUserData, updateUserSettings } from '../accountApi';
import { alertText, failureOf, failureSentence, send, type Failure } from '../ServerApi';
import { setLanguage } from '../TextCatalog';
import { startLocalServer, type LocalServer } from '../../testkit';

// Endpoints of the transport's own tests: any path, any body.
const anyBody = Type.Record(Type.String(), Type.Unknown());
/**
 * The loose body schema lets a test pass empty and undefined fields, which is what send has to
 * turn into null.
 */
const at = (path: string) => endpoint(path, anyBody, Type.Unknown());

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // The reset comes first, since it could otherwise undo the serverDomain set on the next line.
  resetAppStateForTests();
  AppState.serverDomain = server.url;
  // Emptying the list makes requests[0] the current test's own first request.
  server.requests = [];
  server.answers = {};
});

describe('send', () => {
  it('posts JSON to the path right after the base address, with one slash between', async () => {
    server.answers['api/check-server-status'] = { body: { status: 200 } };
    const result = await send(at('api/check-server-status'), {
      token: 't',
      empty: '',
      missing: undefined,
      zero: 0,
    });
    expect(result).toEqual({ ok: true, reply: { status: 200 } });
    const [request] = server.requests;
    // send joins serverDomain and the route's path without adding a slash, so the two must supply
    // exactly one between them.
    expect(request.path).toBe('api/check-server-status');
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
    // JSON.stringify alone would drop the undefined field; it arrives as null because withNulls
    // runs first. Zero is neither undefined nor an empty string, so it stays 0.
    expect(request.body).toEqual({ token: 't', empty: null, missing: null, zero: 0 });
  });

  it('reads the body whatever the HTTP status: 500 with status 200 is a success', async () => {
    // The two statuses disagree on purpose: send never looks at the HTTP one, and the status
    // inside the body is left for failureOf to judge.
    server.answers['api/x'] = { http: 500, body: { status: 200, results: { a: 1 } } };
    expect(await send(at('api/x'), {})).toEqual({
      ok: true,
      reply: { status: 200, results: { a: 1 } },
    });
  });

  // Each case leaves send by a different way: the HTML makes JSON.parse throw, [1,2] parses but is
  // turned down by the array check, and the dropped connection fails in the first try block.
  it.each([
    ['a body that is no JSON', { http: 200, body: '<html>oops</html>' }, 'unreadable'],
    ['a JSON body that is no object', { http: 200, body: '[1,2]' }, 'unreadable'],
    ['a cut connection', 'drop' as const, 'unreachable'],
  ])('%s is a transport failure read as %s', async (_name, answer, kind) => {
    server.answers['api/x'] = answer;
    const result = await send(at('api/x'), {});
    expect(result.ok).toBe(false);
    // The exact match also shows that a transport failure carries no code.
    expect(failureOf(result)).toEqual({ kind });
  });

  it('a server that is not there is unreachable, and its alert is a sentence', async () => {
    // This replaces the address for one test; the setup points it back at the local server before
    // the next.
    AppState.serverDomain = 'http://127.0.0.1:9/';
    const result = await send(at('api/x'), {});
    expect(failureOf(result)).toEqual({ kind: 'unreachable' });
    // The expectation above has already failed if the call succeeded; this line narrows the type
    // so that result.error can be read.
    if (result.ok) return;
    // alertText accepts the raw TransportError as well: it recognises it by its cause field and
    // turns it into a Failure before choosing the sentence.
    expect(alertText(10, result.error)).toBe(
      '10. The game server could not be reached. Check your internet connection and try again.',
    );
  });
});

describe('failureOf', () => {
  // A status of 200, as number or text, or none at all, is no failure. Otherwise the code is the
  // error text, or the status as text when there is none, so 403 alone gives '403'. Busy is
  // decided by a known code, by 429 or by 500 and above, which is how a bare 502 becomes busy with
  // code '502'.
  it.each<[string, Record<string, unknown>, Failure | null]>([
    ['a success', { status: 200, results: [] }, null],
    ['status as text', { status: '200' }, null],
    ['no status at all', { results: {} }, null],
    ['not found', { status: 404, error: 'not_found' }, { kind: 'refused', code: 'not_found' }],
    [
      'a refusal',
      { status: 400, error: 'too_many_drafts' },
      { kind: 'refused', code: 'too_many_drafts' },
    ],
    ['a refusal without a code', { status: 403 }, { kind: 'refused', code: '403' }],
    [
      'a rate limit',
      { status: 429, error: 'rate_limited' },
      { kind: 'busy', code: 'rate_limited' },
    ],
    [
      'no database',
      { status: 503, error: 'database_unavailable' },
      { kind: 'busy', code: 'database_unavailable' },
    ],
    ['a crash', { status: 500, error: 'server_error' }, { kind: 'busy', code: 'server_error' }],
    ['any 5xx', { status: 502 }, { kind: 'busy', code: '502' }],
  ])('%s', (_name, reply, failure) => {
    // Wrapping the reply as ok sends it through replyFailure; the transport branch is covered by
    // the send tests.
    expect(failureOf({ ok: true, reply })).toEqual(failure);
  });
});

describe('failureSentence', () => {
  // The language is module state and each case ends in Portuguese, so English is restored for the
  // tests that follow.
  afterEach(() => setLanguage('en'));

  // The cases cover each way to a sentence: by kind alone, by a code with its own text, and by the
  // general busy text, which '502' gets because it has no entry. 'page_taken' is in neither list
  // of codes, so it comes back unchanged in both languages.
  it.each<[Failure, string, string]>([
    [
      { kind: 'unreachable' },
      'The game server could not be reached. Check your internet connection and try again.',
      'Não foi possível conectar ao servidor do jogo. Verifique sua conexão com a internet e tente de novo.',
    ],
    [
      { kind: 'unreadable' },
      'The game server sent an answer the app could not read. Please try again in a moment.',
      'O servidor do jogo enviou uma resposta que o aplicativo não conseguiu ler. Tente de novo em instantes.',
    ],
    [
      { kind: 'busy', code: 'rate_limited' },
      'Too many requests in a short time. Please wait a minute and try again.',
      'Muitos pedidos em pouco tempo. Aguarde um minuto e tente de novo.',
    ],
    [
      { kind: 'busy', code: 'database_unavailable' },
      'The game server cannot reach its stories right now. Please try again in a few minutes.',
      'O servidor do jogo não consegue acessar as histórias agora. Tente de novo em alguns minutos.',
    ],
    [
      { kind: 'refused', code: 'too_many_drafts' },
      'You have too many unfinished stories. Finish or delete one before starting another.',
      'Você tem histórias demais em andamento. Termine ou exclua uma antes de começar outra.',
    ],
    [
      { kind: 'busy', code: '502' },
      'The game server cannot answer right now. Please try again in a moment.',
      'O servidor do jogo não pode responder agora. Tente de novo em instantes.',
    ],
    // A code the app has no sentence for stays as the server gave it.
    [{ kind: 'refused', code: 'page_taken' }, 'page_taken', 'page_taken'],
  ])('%j', (failure, english, portuguese) => {
    expect(failureSentence(failure)).toBe(english);
    // The same failure is read again after the switch, because the text is looked up at each call
    // and not kept in the failure.
    setLanguage('pt');
    expect(failureSentence(failure)).toBe(portuguese);
  });

  it('never shows a raw exception or an empty object after the number', async () => {
    server.answers['api/x'] = 'drop';
    const result = await send(at('api/x'), {});
    if (result.ok) throw new Error('expected a failure');
    for (const text of [alertText(4, result.error), alertText(7, result.error)]) {
      // The pattern wants the number, one sentence starting with a capital and a closing full
      // stop, with no braces. "4. TypeError: failed" would miss the full stop, and the next check
      // rejects it by its name too.
      expect(text).toMatch(/^\d+\. [A-Z][^{}]+\.$/);
      expect(text).not.toMatch(/Error|\{\}/);
    }
  });
});

describe('the user-data update', () => {
  // This runs after the outer setup, which has just emptied the answers and reset AppState.
  beforeEach(() => {
    server.answers['api/update-user-data'] = { body: { status: 200 } };
    Object.assign(AppState, {
      fcmToken: 'push-1',
      appLang: 'pt',
      userFbAccessToken: 'tok',
      userFbEmail: 'a@example.test',
      userFbFriendsToValidate: [{ id: '9', name: 'Cy' }],
    });
  });

  it.each([
    ['1', 'push-1'],
    ['0', null],
  ])('with appNotifPush %p sends push_token %p', async (flag, expected) => {
    // fcmToken stays 'push-1' in both cases, so the flag alone decides whether it is sent.
    AppState.appNotifPush = flag;
    await updateUserData();
    expect(server.requests[0].body).toEqual({
      push_token: expected,
      language: 'pt',
      friends: [{ id: '9', name: 'Cy' }],
      token: 'tok',
      email: 'a@example.test',
    });
  });

  it('from Settings has no friends field at all', async () => {
    AppState.appNotifPush = '1';
    await updateUserSettings();
    // The friends are still in AppState here. The key has to be left out of the body altogether:
    // passed as undefined it would travel as null, and this exact match would fail.
    expect(server.requests[0].body).toEqual({
      push_token: 'push-1',
      language: 'pt',
      token: 'tok',
      email: 'a@example.test',
    });
  });
});
