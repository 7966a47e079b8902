/*
 * Holds the contract package, the test helpers and the running server to the same list of
 * endpoints, then checks that replies are cut down to their schema. The endpoints are found by
 * their shape among the package's exports and compared by path with the helpers' names and with
 * `contract.routes`. The second suite needs no database or real routes: a bare Fastify app with
 * handlers that return too much is enough.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as contract from '@quillora/contract';
import Fastify from 'fastify';
import { schemaOf } from '../src/routes/http.js';
import {
  type TestServer,
  endpointNames,
  endpointOf,
  postRaw,
  signIn,
  startServer,
} from './helpers.js';

/**
 * An export counts as an endpoint when it is an object with path, body and reply; anything else
 * the package exports is passed over.
 */
const shared = (Object.values(contract) as unknown[]).filter(
  (value): value is contract.Endpoint =>
    !!value && typeof value === 'object' && 'path' in value && 'body' in value && 'reply' in value,
);

describe('the endpoints of the contract', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('are the sixteen the tests post to', () => {
    // Adding an endpoint means changing this number and the helpers' list, which keeps a new one
    // from going untested by the next test but one.
    assert.equal(shared.length, 16);
    assert.deepEqual(
      shared.map((e) => e.path).sort(),
      endpointNames.map((n) => endpointOf(n).path).sort(),
    );
  });

  it('are each the route the app sends to', () => {
    assert.deepEqual(
      Object.values(contract.routes)
        .map((r) => r.path)
        .sort(),
      shared.map((e) => e.path).sort(),
    );
  });

  it('are each served, and each checks its body against the contract', async () => {
    const player = await signIn(s.app, 'Ana');
    for (const name of endpointNames) {
      // The token is real, so the refusal is not about signing in. Where a token alone would be a
      // complete body, the unknown field is all that is wrong with it.
      const res = await postRaw(s.app, name, { token: player.token, not_a_field: 1 });
      assert.deepEqual([res.code, res.body.error], [400, 'invalid_request'], name);
    }
  });
});

describe('a reply written from its schema', () => {
  it('leaves out what the contract does not list, at any depth', async () => {
    const app = Fastify();
    // Returns two fields the contract does not list, `secret` at the top and `email` inside a
    // result, to cover both depths.
    app.post('/drafts', { schema: schemaOf(contract.drafts) }, async () => ({
      status: 200,
      secret: 'top',
      results: [
        {
          id: 1,
          category: 2,
          author_fb_id: 'a',
          coauthor1_fb_id: '',
          coauthor2_fb_id: '',
          coauthor3_fb_id: '',
          cur_page: 3,
          cur_round: 1,
          cur_round_name: 'Ana',
          email: 'ana@example.test',
        },
      ],
    }));
    // An error reply goes through a schema too: `stack` must be dropped from a 400 just as from a
    // 200.
    app.post('/refused', { schema: schemaOf(contract.drafts) }, async (_req, reply) =>
      reply.code(400).send({ status: 400, error: 'no', stack: 'at handler' }),
    );
    const res = await app.inject({ method: 'POST', url: '/drafts', payload: { token: 't' } });
    // Compares the raw text, not parsed JSON, so extra fields and a changed field order both show.
    assert.equal(
      res.body,
      '{"status":200,"results":[{"id":1,"category":2,"author_fb_id":"a","coauthor1_fb_id":"",' +
        '"coauthor2_fb_id":"","coauthor3_fb_id":"","cur_page":3,"cur_round":1,"cur_round_name":"Ana"}]}',
    );
    const refused = await app.inject({ method: 'POST', url: '/refused', payload: { token: 't' } });
    assert.equal(refused.body, '{"status":400,"error":"no"}');
    await app.close();
  });
});
