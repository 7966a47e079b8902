import { checkPage } from '../../../server/src/rules';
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
    expect(characterCount(text) <= 250).toBe(
      !('error' in server && server.error === 'text_too_long'),
    );
  });

  it('widens the field limit by one unit for every emoji already typed', () => {
    expect(fieldLengthLimit('a'.repeat(10), 250)).toBe(250);
    expect(fieldLengthLimit(DRAGON.repeat(3), 250)).toBe(253);
  });
});
