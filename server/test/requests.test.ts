/*
 * Sends a server abruptly closed connections, undecodable paths, NUL characters and out-of-range
 * cursors, and checks what it answers and, for all but the paths, that it logs no error. One
 * server and one log serve the whole group: the log's list fills while the server writes its
 * lines, and the tests compare it with an empty list. The pipelining test goes through a real port
 * because it needs a socket to reset.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import {
  type Player,
  post,
  postRaw,
  publishSolo,
  signIn,
  startServer,
  startStory,
  type TestServer,
} from './helpers.js';

/** A logger that keeps what was logged at error level or above. */
function errorLog() {
  const errors: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk may hold several log lines, and the split leaves an empty piece after the last
      // line break, on which JSON.parse would throw.
      for (const line of String(chunk).split('\n').filter(Boolean)) {
        const entry = JSON.parse(line) as {
          level: number;
          msg?: string;
          err?: { message?: string };
        };
        if (entry.level >= 50) errors.push(entry.err?.message ?? entry.msg ?? line);
      }
      done();
    },
  });
  return { errors, logger: { level: 'info', stream } };
}

describe('odd requests', () => {
  let s: TestServer;
  let port: number;
  const log = errorLog();
  before(async () => {
    s = await startServer({}, { logger: log.logger });
    // Port 0 lets the system pick a free port, which is read back from the listening server.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as { port: number }).port;
  });
  after(() => s.close());

  it('lets requests pipelined on a socket the client reset go without an error', async () => {
    const request =
      'POST /api/get-user-data HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 13\r\n\r\n{"token":"x"}';
    for (let i = 0; i < 20; i++) {
      await new Promise<void>((done) => {
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(request.repeat(20));
          // Closes with a reset instead of an orderly end, so the server can be left with requests
          // whose socket is already gone.
          socket.resetAndDestroy();
          done();
        });
        // An 'error' event without a listener is thrown, which would fail the run for something
        // the client may well see here.
        socket.on('error', () => {});
      });
    }
    // The server may reach the requests only after the sockets are gone; comparing at once could
    // pass before an error is logged.
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(log.errors, []);
    // A 401 for an unknown token shows that the server still takes requests after the resets.
    const res = await fetch(`http://127.0.0.1:${port}/api/check-server-status`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"token":"x"}',
    });
    assert.equal(res.status, 401);
  });

  it('answers a path it cannot decode with the envelope, naming neither framework nor path', async () => {
    // %ZZ is not hexadecimal, and %E0%A4%A breaks off inside its third escape, so neither can be
    // decoded.
    for (const url of ['/api/x%ZZ', '/s/%E0%A4%A/cover.png']) {
      const res = await s.app.inject({ method: 'POST', url, payload: {} });
      assert.equal(res.statusCode, 400, url);
      assert.deepEqual(res.json(), { status: 400, error: 'bad_request' });
      assert.doesNotMatch(res.body, /fastify|%ZZ|%A/i);
    }
  });

  it('refuses NUL characters and cursors out of range with 400, logging no error', async () => {
    const ana: Player = await signIn(s.app, 'Ana');
    const draft = await startStory(s.app, ana);
    await publishSolo(s.app, ana, 'Solo');
    const t = ana.token;
    const page = { token: t, id: draft, cur_page: 2, cur_round: 1, icon1: 3, icon2: 4 };
    // PostgreSQL text cannot hold a NUL, so it has to be refused before a query carries it.
    // Cursors may go up to Number.MAX_SAFE_INTEGER, 9007199254740991: 2 ** 63 is past it, and so
    // is 9999999999999999, which is refused as a string of digits too.
    const refused: [string, object][] = [
      ['write-page', { ...page, text: 'Once\u0000upon' }],
      [
        'write-page',
        { ...page, id: 0, category: 1, cur_page: 1, coauthor1_fb_id: 'x\u0000', text: 'a' },
      ],
      ['update-user-data', { token: t, push_token: 'push\u0000token', language: 'en' }],
      ['update-user-data', { token: t, email: 'a\u0000@b' }],
      ['check-external-url', { path: 'abc\u0000' }],
      ['publish-book', { token: t, id: draft, title: 'T\u0000', color: 1, icon: 1 }],
      ['get-user-data', { token: `${t}\u0000` }],
      ['library', { token: t, type: 'global', from_time: 1e300, search: null }],
      ['library', { token: t, type: 'global', from_time: null, search: 'caf\u0000' }],
      ['notifications', { token: t, from_time: 2 ** 63 }],
      ['notifications', { token: t, from_time: '9999999999999999' }],
    ];
    for (const [name, body] of refused) {
      const res = await postRaw(s.app, name, body);
      assert.deepEqual(
        [res.code, res.body.error],
        [400, 'invalid_request'],
        `${name} ${JSON.stringify(body)}`,
      );
    }
    // The largest cursor still pages (to nothing older than it).
    const last = await post(s.app, 'library', {
      token: t,
      type: 'global',
      from_time: Number.MAX_SAFE_INTEGER,
      search: null,
    });
    assert.equal(last.code, 200);
    // The log is shared by the group, so an error logged since the server started would show here
    // as well.
    assert.deepEqual(log.errors, []);
  });
});
