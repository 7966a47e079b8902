import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.js';
import type { IdentityProvider } from '../src/identity.js';
import { FcmSender } from '../src/push.js';
import { type FakeFcm, type FakeReply, fcmError, startFakeFcm } from './fakeFcm.js';
import {
  type Player,
  type TestServer,
  post,
  startServer,
  startStory,
  writeNext,
} from './helpers.js';

/** Players known by their token `tok-<id>`; everyone is everyone's friend. */
function fakeIdentity(names: Record<string, string>): IdentityProvider {
  const idOf = (token: string) => (token.startsWith('tok-') ? token.slice(4) : '');
  return {
    async verify(token) {
      return names[idOf(token)] ? { userId: idOf(token), expiresAt: null } : null;
    },
    async profile(token) {
      const id = idOf(token);
      return { id, name: names[id], email: `${id}@example.test` };
    },
    async friends(token) {
      return Object.entries(names)
        .filter(([id]) => id !== idOf(token))
        .map(([id, name]) => ({ id, name }));
    },
  };
}

const production = (fake: FakeFcm, accountFile: string) => ({
  QUILLORA_MODE: 'production',
  FB_APP_ID: '111',
  FB_APP_SECRET: 'test-secret',
  FCM_SERVICE_ACCOUNT_FILE: accountFile,
  FCM_BASE_URL: fake.url,
  // The tests run the outbox themselves, with their own clock.
  PUSH_RETRY_SECONDS: '0',
});

describe('push messages through FCM', () => {
  let fake: FakeFcm;
  let s: TestServer;
  let dir: string;
  let accountFile: string;
  const ana: Player = { id: 'ana', name: 'Ana Lima', token: 'tok-ana' };
  const bruno: Player = { id: 'bruno', name: 'Bruno Reis', token: 'tok-bruno' };

  const register = (p: Player, language: string, pushToken: string | null) =>
    post(s.app, 'update-user-data', {
      token: p.token,
      push_token: pushToken,
      language,
      friends: [],
      email: null,
    });
  const outbox = () => s.app.db.selectFrom('push_outbox').selectAll().execute();
  const pushTokenOf = async (p: Player) =>
    (
      await s.app.db
        .selectFrom('players')
        .select('push_token')
        .where('id', '=', p.id)
        .executeTakeFirstOrThrow()
    ).push_token;
  /** Ana starts a story with Bruno: the turn, and its push, go to Bruno. */
  let stories = 0;
  const turnForBruno = async () => {
    // A new text each time: the same first page again would be taken for a double tap.
    const id = await startStory(s.app, ana, [bruno], `Story ${++stories} begins.`);
    await s.app.sendPushes();
    return id;
  };

  before(async () => {
    fake = await startFakeFcm();
    dir = mkdtempSync(join(tmpdir(), 'quillora-fcm-'));
    accountFile = join(dir, 'service-account.json');
    writeFileSync(accountFile, JSON.stringify(fake.serviceAccount));
    s = await startServer(production(fake, accountFile), {
      identity: fakeIdentity({ ana: ana.name, bruno: bruno.name }),
    });
    assert.equal((await register(ana, 'en', 'device-ana')).code, 200);
    assert.equal((await register(bruno, 'pt', 'device-bruno')).code, 200);
  });
  after(async () => {
    await s.close();
    await fake.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('delivers a page write to the next writer, in that player’s language', async () => {
    const id = await turnForBruno();
    assert.deepEqual(fake.sentTo('device-bruno').at(-1), {
      token: 'device-bruno',
      notification: { title: 'É a sua vez!', body: 'Ana escreveu a página 1. Escreva a próxima.' },
      data: { screen: 'BookEdit', story_id: String(id), category: '1', color_id: '' },
    });
    assert.equal((await writeNext(s.app, bruno, id, 2)).code, 200);
    await s.app.sendPushes();
    assert.deepEqual(fake.sentTo('device-ana').at(-1)?.notification, {
      title: "It's your turn!",
      body: 'Bruno wrote page 2. Write the next one.',
    });
    assert.deepEqual(await outbox(), []);
    assert.equal(fake.state.refusedAssertions, 0, 'every JWT was signed right');
  });

  it('forgets a dead device token at once, and keeps one the service did not blame', async () => {
    const cases: { name: string; reply: FakeReply; tokenKept: boolean }[] = [
      {
        name: '404 UNREGISTERED',
        reply: fcmError(404, 'UNREGISTERED', 'Requested entity was not found.'),
        tokenKept: false,
      },
      {
        name: '400 INVALID_ARGUMENT naming the token',
        reply: fcmError(
          400,
          'INVALID_ARGUMENT',
          'The registration token is not a valid FCM registration token',
        ),
        tokenKept: false,
      },
      {
        name: '403 SENDER_ID_MISMATCH',
        reply: fcmError(403, 'SENDER_ID_MISMATCH', 'SenderId mismatch'),
        tokenKept: false,
      },
      {
        name: '400 INVALID_ARGUMENT about another field',
        reply: fcmError(
          400,
          'INVALID_ARGUMENT',
          "Invalid value at 'message.data[0].value' (TYPE_STRING)",
        ),
        tokenKept: true,
      },
    ];
    for (const [i, c] of cases.entries()) {
      const device = `device-bruno-${i}`;
      await register(bruno, 'pt', device);
      fake.state.script.set(device, [c.reply]);
      await turnForBruno();
      assert.equal(fake.triesOf(device), 1, c.name);
      assert.equal(await pushTokenOf(bruno), c.tokenKept ? device : null, c.name);
      assert.deepEqual(await outbox(), [], `${c.name}: not kept for a retry`);
      // Nothing is tried again later either; with the token gone, new turns are not pushed.
      s.now.value += 2 * 3600_000;
      await turnForBruno();
      assert.equal(fake.triesOf(device), c.tokenKept ? 2 : 1, c.name);
      assert.equal(fake.sentTo(device).length, c.tokenKept ? 1 : 0, c.name);
    }
    await register(bruno, 'pt', 'device-bruno');
  });

  it('fetches a new access token after a 401, and sends the push in the same run', async () => {
    await turnForBruno(); // holds a good access token
    fake.revokeAll();
    const requests = fake.state.tokenRequests;
    const refused = fake.state.unauthorized;
    const sent = fake.sentTo('device-bruno').length;
    await turnForBruno();
    assert.equal(fake.state.tokenRequests, requests + 1);
    assert.equal(fake.state.unauthorized, refused + 1, 'the old token is not used again');
    assert.equal(fake.sentTo('device-bruno').length, sent + 1);
    assert.deepEqual(await outbox(), []);
  });

  it('shares one token request among concurrent sends, also after a revocation', async () => {
    const config = loadConfig(production(fake, accountFile));
    const sender = new FcmSender(config.fcm!, config.fcmBaseUrl);
    const message = {
      notification: { title: 't', body: 'b' },
      data: { screen: 'BookEdit', story_id: '1', category: '1', color_id: '' },
    };
    const devices = ['c1', 'c2', 'c3', 'c4'];
    fake.state.tokenDelayMs = 50;
    try {
      for (const round of [1, 2]) {
        const requests = fake.state.tokenRequests;
        await Promise.all(devices.map((d) => sender.send(d, message)));
        assert.equal(fake.state.tokenRequests, requests + 1, `round ${round}`);
        for (const d of devices) assert.equal(fake.sentTo(d).length, round, d);
        if (round === 1) fake.revokeAll();
      }
    } finally {
      fake.state.tokenDelayMs = 0;
    }
  });

  it('retries 429 and 5xx through the outbox, not before Retry-After', async () => {
    const cases: { name: string; reply: () => FakeReply; waitMs: number }[] = [
      {
        name: '429 QUOTA_EXCEEDED, Retry-After 120',
        reply: () => fcmError(429, 'QUOTA_EXCEEDED', 'Quota exceeded.', { 'retry-after': '120' }),
        waitMs: 120_000,
      },
      {
        name: '503 UNAVAILABLE, Retry-After 90',
        reply: () => fcmError(503, 'UNAVAILABLE', 'Unavailable.', { 'retry-after': '90' }),
        waitMs: 90_000,
      },
      {
        name: '503 with Retry-After as a date',
        reply: () =>
          fcmError(503, 'UNAVAILABLE', 'Unavailable.', {
            'retry-after': new Date(s.now.value + 150_000).toUTCString(),
          }),
        waitMs: 150_000,
      },
      {
        name: '500 INTERNAL without Retry-After: the first step of the schedule',
        reply: () => fcmError(500, 'INTERNAL', 'Internal error.'),
        waitMs: 30_000,
      },
      {
        name: "404 that is not FCM's (a wrong address): no dead token",
        reply: () => ({ status: 404, body: 'Not Found' }),
        waitMs: 30_000,
      },
      {
        name: '429 asking for less than the schedule',
        reply: () => fcmError(429, 'QUOTA_EXCEEDED', 'Quota exceeded.', { 'retry-after': '5' }),
        waitMs: 30_000,
      },
    ];
    for (const c of cases) {
      fake.state.script.set('device-bruno', [c.reply()]);
      const sent = fake.sentTo('device-bruno').length;
      const tries = fake.triesOf('device-bruno');
      await turnForBruno();
      assert.equal(fake.triesOf('device-bruno'), tries + 1, c.name);
      s.now.value += c.waitMs - 1000;
      await s.app.sendPushes();
      assert.equal(fake.triesOf('device-bruno'), tries + 1, `${c.name}: not before its time`);
      s.now.value += 1000;
      await s.app.sendPushes();
      assert.equal(fake.sentTo('device-bruno').length, sent + 1, `${c.name}: sent on time`);
      assert.equal(await pushTokenOf(bruno), 'device-bruno', c.name);
      assert.deepEqual(await outbox(), [], c.name);
    }
  });

  it('keeps trying a failing push for about a day: from 30 s, doubling, at most an hour', async () => {
    fake.state.always.set('device-bruno', fcmError(503, 'UNAVAILABLE', 'Unavailable.'));
    try {
      const start = s.now.value;
      const tries = fake.triesOf('device-bruno');
      await turnForBruno();
      const times = [start];
      for (let row = (await outbox())[0]; row; row = (await outbox())[0]) {
        s.now.value = Number(row.next_attempt_at);
        times.push(s.now.value);
        await s.app.sendPushes();
      }
      const gaps = times.slice(1).map((t, i) => (t - times[i]) / 1000);
      assert.deepEqual(gaps.slice(0, 8), [30, 60, 120, 240, 480, 960, 1920, 3600]);
      assert.ok(
        gaps.slice(8).every((g) => g === 3600),
        'then hourly',
      );
      const lastTry = (times.at(-1)! - start) / 3600_000;
      assert.ok(lastTry > 23 && lastTry <= 24, `last try after ${lastTry} h`);
      assert.equal(fake.triesOf('device-bruno') - tries, times.length);
      assert.equal(await pushTokenOf(bruno), 'device-bruno', 'a failing service is no dead token');
    } finally {
      fake.state.always.delete('device-bruno');
    }
  });
});

describe('a broken FCM service account stops the start-up', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillora-fcm-config-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const base = { QUILLORA_MODE: 'production', FB_APP_ID: '111', FB_APP_SECRET: 'x' };
  const account = {
    project_id: 'p',
    client_email: 'a@p.test',
    private_key: '-----BEGIN PRIVATE KEY-----\nTm90IGEga2V5\n-----END PRIVATE KEY-----\n',
  };
  const fileWith = (name: string, content: string) => {
    const path = join(dir, name);
    writeFileSync(path, content);
    return path;
  };

  it('names the setting and the fault, in one line, without the file’s content', () => {
    mkdirSync(join(dir, 'a-folder'), { recursive: true });
    const cases: [Record<string, string>, RegExp][] = [
      [
        { FCM_SERVICE_ACCOUNT_FILE: join(dir, 'missing.json') },
        /^FCM_SERVICE_ACCOUNT_FILE not found: .*missing\.json$/,
      ],
      [
        { FCM_SERVICE_ACCOUNT_FILE: join(dir, 'a-folder') },
        /^FCM_SERVICE_ACCOUNT_FILE could not be read \(EISDIR\)/,
      ],
      [{ FCM_SERVICE_ACCOUNT_FILE: fileWith('half.json', '{"type": "serv') }, /is not valid JSON$/],
      [{ FCM_SERVICE_ACCOUNT_JSON: '["a", "b"]' }, /is not a service account/],
      [
        { FCM_SERVICE_ACCOUNT_JSON: JSON.stringify({ ...account, client_email: '' }) },
        /lacks client_email$/,
      ],
      [
        { FCM_SERVICE_ACCOUNT_JSON: JSON.stringify({ ...account, project_id: undefined }) },
        /lacks project_id \(or FCM_PROJECT_ID\)$/,
      ],
      [
        { FCM_SERVICE_ACCOUNT_JSON: JSON.stringify(account) },
        /private_key is not an RSA private key in PEM form$/,
      ],
      [{ FCM_BASE_URL: 'fcm.example.test' }, /^FCM_BASE_URL must be an http\(s\) address$/],
    ];
    for (const [env, expected] of cases) {
      assert.throws(
        () => loadConfig({ ...base, ...env }),
        (err: Error) => {
          assert.ok(err instanceof ConfigError, String(err));
          assert.match(err.message, expected);
          assert.doesNotMatch(err.message, /\n|Tm90IGEga2V5|"type"/);
          return true;
        },
        JSON.stringify(env),
      );
    }
  });

  it('exits before listening, with the message as its only output', () => {
    const missing = join(dir, 'nowhere', 'key.json');
    const run = spawnSync(
      process.execPath,
      ['--conditions=source', '--import', 'tsx', 'src/main.ts'],
      {
        cwd: join(import.meta.dirname, '..'),
        env: {
          ...process.env,
          ...base,
          PORT: '0',
          DATABASE_PATH: join(dir, 'never.db'),
          DATABASE_URL: '',
          FCM_SERVICE_ACCOUNT_FILE: missing,
        },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    assert.equal(run.status, 1);
    assert.equal(run.stdout, '');
    assert.equal(run.stderr, `Configuration: FCM_SERVICE_ACCOUNT_FILE not found: ${missing}\n`);
  });
});
