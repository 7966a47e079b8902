/*
 * Holds the app's character count to the server's own page check, and the input field's limit to
 * that count. The count goes by whole characters, while the field limit is in string units, of
 * which an emoji takes two.
 */
import { checkPage } from '@quillora/contract';
import { characterCount, fieldLengthLimit } from '../characters';

const DRAGON = '\u{1F409}';

describe('counting the characters of a page', () => {
  it.each([
    ['plain letters', 'abc', 3],
    ['accented letters', 'ação', 4],
    ['an emoji', `a${DRAGON}b`, 3],
    ['a lone half of an emoji', 'a\uD83D', 2],
    ['nothing', '', 0],
  ])('counts %s as the server does', (_, text, count) => {
    expect(characterCount(text)).toBe(count);
  });

  it.each([
    ['250 letters', 'a'.repeat(250)],
    ['250 emoji', DRAGON.repeat(250)],
    ['251 letters', 'a'.repeat(251)],
    ['249 letters and two emoji', 'a'.repeat(249) + DRAGON + DRAGON],
  ])('lets through exactly the pages the server takes: %s', (_, text) => {
    const server = checkPage(1, 1, 2, text);
    // Only the length error matters here; any other refusal by the server is ignored.
    expect(characterCount(text) <= 250).toBe(
      !('error' in server && server.error === 'text_too_long'),
    );
  });

  it.each([
    ['a full page of letters', 'a'.repeat(250), 250],
    ['a full page of emoji', DRAGON.repeat(250), 500],
    ['a page one short, where the last may be an emoji', 'a'.repeat(249), 251],
    ['three emoji', DRAGON.repeat(3), 254],
  ])('lets the field take what the page may still take: %s', (_, text, limit) => {
    // Three emoji fill 6 units and leave 247 characters, plus one unit in case the last is an
    // emoji: 254.
    expect(fieldLengthLimit(text, 250)).toBe(limit);
  });
});
