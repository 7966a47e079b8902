// The yardstick of the benchmark: a bare Fastify route in a process of its own. Any other POST
// gets the same fixed reply, so a whole client's mix of requests can be replayed against it.
// BARE_HEADERS (a JSON object) and BARE_BODY (a JSON text) make it answer with the game server's
// own headers and a reply of its size: what carrying such a reply costs before any of its work.
import Fastify from 'fastify';

const headers = process.env.BARE_HEADERS ? JSON.parse(process.env.BARE_HEADERS) : null;
const body = process.env.BARE_BODY ?? null;
const app = Fastify({ logger: false });
const reply = body === null ? async () => ({ status: 200, results: {} }) : async () => body;
if (headers || body !== null)
  app.addHook('onRequest', (_req, res, done) => {
    if (headers) res.headers(headers);
    res.type('application/json; charset=utf-8');
    done();
  });
app.post('/bare', reply);
app.post('/*', reply);
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening at ${address}`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
