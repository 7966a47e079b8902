import { AppState, resetAppStateForTests } from '../AppState';
import { updateUserData, updateUserSettings } from '../accountApi';
import { alertText, send } from '../ServerApi';
import { startLocalServer, type LocalServer } from '../../testkit';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(() => {
  resetAppStateForTests();
  AppState.serverDomain = server.url;
  server.requests = [];
  server.answers = {};
});

describe('send', () => {
  it('posts JSON to the path right after the base address, with one slash between', async () => {
    server.answers['api/check-server-status'] = { body: { status: 200 } };
    const result = await send('api/check-server-status', {
      token: 't',
      empty: '',
      missing: undefined,
      zero: 0,
    });
    expect(result).toEqual({ ok: true, reply: { status: 200 } });
    const [request] = server.requests;
    expect(request.path).toBe('api/check-server-status');
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
    expect(request.body).toEqual({ token: 't', empty: null, missing: null, zero: 0 });
  });

  it('reads the body whatever the HTTP status: 500 with status 200 is a success', async () => {
    server.answers['api/x'] = { http: 500, body: { status: 200, results: { a: 1 } } };
    expect(await send('api/x', {})).toEqual({
      ok: true,
      reply: { status: 200, results: { a: 1 } },
    });
  });

  it.each([
    ['a body that is no JSON', { http: 200, body: '<html>oops</html>' }, 'parse'],
    ['a JSON body that is no object', { http: 200, body: '[1,2]' }, 'parse'],
    ['a cut connection', 'drop' as const, 'connection'],
  ])('%s is a transport failure whose JSON form is "{}"', async (_name, answer, kind) => {
    server.answers['api/x'] = answer;
    const result = await send('api/x', {});
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.error.kind).toBe(kind);
    expect(alertText(10, result.error, 'json')).toBe('10. {}');
  });

  it('words the text form with the error kind and message', async () => {
    server.answers['api/x'] = { body: 'not json' };
    const result = await send('api/x', {});
    if (result.ok) throw new Error('expected a failure');
    expect(alertText(2, result.error, 'text')).toMatch(/^2\. SyntaxError: .+/);
  });
});

describe('the user-data update', () => {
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
    expect(server.requests[0].body).toEqual({
      push_token: 'push-1',
      language: 'pt',
      token: 'tok',
      email: 'a@example.test',
    });
  });
});
