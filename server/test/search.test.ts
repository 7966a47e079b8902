import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  type Player,
  type TestServer,
  post,
  publishSolo,
  signIn,
  startServer,
  startStory,
  writeNext,
} from './helpers.js';

describe('library search', () => {
  let s: TestServer;
  let ana: Player;
  const ids: Record<string, number> = {};

  const search = async (text: string, from: number | string | null = '') =>
    (
      await post(s.app, 'library', {
        token: ana.token,
        type: 'global',
        from_time: from,
        search: text,
      })
    ).body;
  const titles = async (text: string) =>
    (await search(text)).results.map((b: { title: string }) => b.title).sort();

  before(async () => {
    s = await startServer({ PAGE_SIZE: '5' });
    ana = await signIn(s.app, 'Ana');
    ids.cafe = (await publishSolo(s.app, ana, 'Café Noir')).id;
    ids.dragon = (await publishSolo(s.app, ana, "The Dragon's Egg")).id;
    // Found through the text of its first page.
    const bridge = await startStory(s.app, ana, [], 'Über die Brücke, 1999, extraordinarily.');
    for (let i = 2; i <= 4; i++) await writeNext(s.app, ana, bridge, 1);
    await post(s.app, 'publish-book', {
      token: ana.token,
      id: bridge,
      title: 'Plain',
      color: 2,
      icon: 1,
    });
    // A draft never shows, even when its words match.
    await startStory(s.app, ana, [], 'Dragon draft.');
  });
  after(() => s.close());

  it('finds books with a word starting with each searched word, in any case and accent', async () => {
    const cases: [string, string[]][] = [
      ['cafe', ['CAFÉ NOIR']],
      ['CAFÉ', ['CAFÉ NOIR']],
      ['noi', ['CAFÉ NOIR']],
      ['oir', []], // inside a word, not at its start
      ['dragon egg', ["THE DRAGON'S EGG"]],
      ['egg dragon', ["THE DRAGON'S EGG"]],
      ['dragon noir', []], // every word must be found
      ['"dragon"', ["THE DRAGON'S EGG"]],
      ["dragon's", ["THE DRAGON'S EGG"]],
      ['dragon%', ["THE DRAGON'S EGG"]],
      ['bruck', ['PLAIN']], // a page's text
      ['uber 199', ['PLAIN']],
      // Long words: the starts of up to eight letters are indexed, longer ones matched as prefixes.
      ['extraord', ['PLAIN']],
      ['extraordinar', ['PLAIN']],
      ['extraordinarily', ['PLAIN']],
      ['extraordinarilyy', []],
      ['story', ['CAFÉ NOIR', 'PLAIN', "THE DRAGON'S EGG"]], // "Page 2 of the story."
      ['!!!', []],
    ];
    for (const [text, expected] of cases) {
      assert.deepEqual(await titles(encodeURI(text)), expected, text);
    }
    // Text that is not valid percent-encoding is searched as it was sent.
    assert.deepEqual(await titles('caf%E9'), []);
    // No search at all lists every book.
    assert.equal((await search('')).results.length, 3);
  });

  it('pages through many matches and leaves deleted books out', async () => {
    const sagas: number[] = [];
    for (let i = 0; i < 7; i++) sagas.push((await publishSolo(s.app, ana, `Saga ${i}`)).id);
    await post(s.app, 'delete-book', { token: ana.token, id: sagas[6] });
    await post(s.app, 'delete-book', { token: ana.token, id: ids.cafe });

    const first = await search('saga');
    assert.deepEqual(
      first.results.map((b: { id: number }) => b.id),
      sagas.slice(1, 6).reverse(),
    );
    assert.equal(first.info.has_more, 1);
    const second = await search('saga', String(first.info.last_time_int));
    assert.deepEqual(
      second.results.map((b: { id: number }) => b.id),
      [sagas[0]],
    );
    assert.equal(second.info.has_more, 0);
    assert.deepEqual(await titles('cafe'), []);
  });
});
