import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { type TestServer, signIn, startServer, startStory } from './helpers.js';

describe('durable writes', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('flushes the log at every commit, also after the first writes', async () => {
    // SQLite drops to NORMAL once a WAL file is in use, unless the connection says otherwise.
    await startStory(s.app, await signIn(s.app, 'Ana'));
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(s.app.db);
    assert.equal(rows[0].synchronous, 2, 'synchronous = FULL');
  });
});
