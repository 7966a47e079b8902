/*
 * Has one player start four stories in a row with the same co-author and checks that the
 * co-author's pushes all arrive, sent in at most two turns of the event loop. The server gets a
 * push sender that only notes the story and a turn number, and the test counts the distinct
 * numbers as passes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { PushMessage, PushSender } from '../src/push.js';
import { post, signIn, startServer, startStory } from './helpers.js';

/** Records each push with the turn of the event loop it was sent in: one pass sends in one turn. */
class TurnCountingPush implements PushSender {
  sent: { story: string; turn: number }[] = [];
  private turn = 0;
  private counting = false;
  async send(_pushToken: string, message: PushMessage) {
    this.sent.push({ story: message.data.story_id, turn: this.turn });
    // Only the first send of a turn arms the setImmediate; sends before it fires keep the same
    // number. Three sends in a row get 0, 0, 0, and one after the immediate has run gets 1.
    if (this.counting) return;
    this.counting = true;
    setImmediate(() => {
      this.turn++;
      this.counting = false;
    });
  }
}

describe('pushes of writes that come close together', () => {
  it('all go out, soon, in fewer passes of the outbox than writes', async () => {
    const push = new TurnCountingPush();
    const s = await startServer({}, { push });
    try {
      const ana = await signIn(s.app, 'Ana');
      const bruno = await signIn(s.app, 'Bruno', [ana]);
      await post(s.app, 'update-user-data', { token: bruno.token, push_token: 'push-bruno' });
      const stories: string[] = [];
      for (let i = 0; i < 4; i++)
        stories.push(String(await startStory(s.app, ana, [bruno], `Story ${i} begins.`)));
      // Pushes may still be on their way when the last write is answered. After a timeout the
      // comparison below shows which stories are missing.
      for (let waited = 0; push.sent.length < 4 && waited < 3000; waited += 20) await sleep(20);
      assert.deepEqual(push.sent.map((p) => p.story).sort(), stories.sort());
      const passes = new Set(push.sent.map((p) => p.turn)).size;
      assert.ok(passes <= 2, `${passes} passes for 4 writes`);
    } finally {
      await s.close();
    }
  });
});
