/*
 * Connects to a listening server over raw TCP to show that stalled clients are cut off while a
 * prompt request is still answered. The tests share one server with sub-second timeouts. For the
 * sending cases, trickle or an idle function drives the socket and rawExchange measures the time
 * until it closes; the large reply is timed from the server's side instead.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { type TestServer, startServer } from './helpers.js';

/** Opens a raw socket, runs `drive` on it, and answers what the server sent and how long until it closed. */
function rawExchange(
  port: number,
  drive: (write: (chunk: string) => void) => () => void,
): Promise<{ received: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let received = '';
    // Does nothing until the connection is made, because close can come without connect, as when
    // the port refuses.
    let stop: () => void = () => {};
    socket.setEncoding('utf8');
    socket.on('data', (d) => (received += d));
    socket.on('error', () => {}); // a reset by the server is a close too
    socket.on('connect', () => {
      stop = drive((chunk) => {
        // The interval can fire once more between the socket's destruction and its close event.
        if (!socket.destroyed) socket.write(chunk);
      });
    });
    socket.on('close', () => {
      stop();
      resolve({ received, closedAfterMs: Date.now() - started });
    });
    // Fails the test instead of hanging when the server never closes. After a normal close the
    // promise is already settled, so the late reject changes nothing, and unref keeps the timer
    // from holding the process open.
    setTimeout(() => {
      stop();
      socket.destroy();
      reject(new Error('the server kept the socket open'));
    }, 5000).unref();
  });
}

/** Writes one byte every `everyMs` after `head`, as a client holding a connection would. */
const trickle = (head: string, everyMs: number) => (write: (chunk: string) => void) => {
  write(head);
  const timer = setInterval(() => write('x'), everyMs);
  return () => clearInterval(timer);
};

describe('slow clients', () => {
  let s: TestServer;
  let port: number;
  before(async () => {
    s = await startServer({
      REQUEST_TIMEOUT_MS: '600',
      HEADERS_TIMEOUT_MS: '300',
      IDLE_TIMEOUT_MS: '400',
      KEEP_ALIVE_TIMEOUT_MS: '300',
    });
    // A reply far larger than the socket buffers hold.
    const big = Buffer.alloc(64 * 1024 * 1024, 'x');
    s.app.get('/big', async (_req, reply) => reply.type('application/octet-stream').send(big));
    // The extra route goes in first, since Fastify takes no routes once it listens. Port 0 lets
    // the system pick a free port, read back below.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as { port: number }).port;
  });
  after(() => s.close());

  const cases: { name: string; drive: Parameters<typeof rawExchange>[1] }[] = [
    {
      name: 'a body sent one byte at a time',
      drive: trickle(
        'POST /api/check-server-status HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n',
        50,
      ),
    },
    { name: 'headers sent one byte at a time', drive: trickle('GET / HTTP/1.1\r\nX-Slow: ', 50) },
    { name: 'a socket that sends nothing', drive: () => () => {} },
  ];
  for (const c of cases) {
    it(`closes ${c.name}`, async () => {
      const { received, closedAfterMs } = await rawExchange(port, c.drive);
      // Only the server can end this early: 500 body bytes at one per 50 ms would take 25 seconds.
      // An error reply before the close is fine, a 2xx is not.
      assert.ok(closedAfterMs < 2500, `closed after ${closedAfterMs} ms`);
      assert.doesNotMatch(received, /HTTP\/1\.1 2/);
    });
  }

  it('closes a client that stops reading a large reply, not before the idle time', async () => {
    const started = Date.now();
    // Registered before the client connects, so the connection event cannot be missed. The close
    // is timed on the server's socket because a paused client may not notice it.
    const closed = new Promise<number>((done) =>
      s.app.server.once('connection', (socket) =>
        socket.on('close', () => done(Date.now() - started)),
      ),
    );
    const client = connect(port, '127.0.0.1', () =>
      client.write('GET /big HTTP/1.1\r\nHost: x\r\n\r\n'),
    );
    client.on('error', () => {});
    client.once('data', () => client.pause());
    const after = await closed;
    client.destroy();
    // Node gives a write that made progress one more round of the timer: up to twice the setting.
    assert.ok(after >= 400 && after < 1500, `closed after ${after} ms`);
  });

  it('still answers a request that arrives in time', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/check-external-url`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'nothing' }),
    });
    assert.equal(res.status, 404);
  });
});
