// The yardstick of the benchmark: a bare Fastify route in a process of its own. Any other POST
// gets the same fixed reply, so a whole client's mix of requests can be replayed against it.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/bare', async () => ({ status: 200, results: {} }));
app.post('/*', async () => ({ status: 200, results: {} }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening at ${address}`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
