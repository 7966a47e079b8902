// Writing a page in the browser: the lines counter follows the real layout
// of the text (wrapped lines included) and the field never loses what fits.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

import { api, CHLOE, devSession, shown, signedInPage } from './helpers';

test.skip(!process.env.E2E_GAME_SERVER, 'needs the game server');
test.setTimeout(90_000);

const signedIn = (browser: Browser, baseURL: string, width: number): Promise<Page> =>
  signedInPage(browser, baseURL, CHLOE, { context: { viewport: { width, height: 800 } } });

/** A story alone, rolled, up to the text field. */
async function toTheField(page: Page): Promise<Locator> {
  await page.getByText('Play!', { exact: true }).filter({ visible: true }).click();
  await shown(page, 'play-new').click();
  await shown(page, 'newgame-solo').click();
  await shown(page, 'newgame-category-2').click();
  await shown(page, 'newgame-start').click();
  await shown(page, 'bookwritepage-roll').click();
  await shown(page, 'bookwritepage-continue').click({ timeout: 8_000 });
  await shown(page, 'bookwritepage-write').click();
  const field = shown(page, 'bookwritepage-input');
  await expect(field).toBeFocused();
  // The card shows the focus; the browser's square ring stays off.
  expect(await field.evaluate((node) => getComputedStyle(node).outlineStyle)).toBe('none');
  return field;
}

/**
 * Lines the browser itself gives a text in this field: a copy of the field
 * with no fixed height, whose scroll height is then the text's own.
 */
function realLines(field: Locator, text: string): Promise<number> {
  return field.evaluate((node, value) => {
    const area = node as HTMLTextAreaElement;
    const copy = area.cloneNode() as HTMLTextAreaElement;
    const style = getComputedStyle(area);
    copy.style.cssText = style.cssText;
    for (const name of Array.from(style))
      copy.style.setProperty(name, style.getPropertyValue(name));
    copy.style.height = '0px';
    copy.style.minHeight = '0px';
    copy.style.position = 'absolute';
    copy.style.visibility = 'hidden';
    copy.value = value;
    area.parentElement!.appendChild(copy);
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    const lines = Math.round((copy.scrollHeight - padding) / parseFloat(style.lineHeight));
    copy.remove();
    return lines;
  }, text);
}

async function linesLeft(page: Page) {
  return Number(await shown(page, 'bookwritepage-lines').textContent());
}

async function clear(page: Page, field: Locator) {
  await field.fill('');
  await expect(shown(page, 'bookwritepage-lines')).toHaveText('9');
}

const NINE = Array.from({ length: 9 }, (_, i) => `Line ${i + 1}.`);
const PARAGRAPH =
  'The lighthouse keeper counted the ships every night, and every night one more ' +
  'came back than had sailed out, until the harbour was so full of strangers that ' +
  'nobody could remember whose boat was whose or why the fog had started to sing.';
const FIFTEEN = Array.from({ length: 15 }, (_, i) => `Pasted ${i + 1}`).join('\n');

for (const width of [360, 390, 430]) {
  test(`the page keeps every letter that fits nine lines, ${width} px wide`, async ({
    browser,
    baseURL,
  }) => {
    const page = await signedIn(browser, baseURL!, width);
    const field = await toTheField(page);
    await expect(shown(page, 'bookwritepage-lines')).toHaveText('9');
    await expect(shown(page, 'bookwritepage-left')).toHaveText('250');

    // One short line.
    await field.pressSequentially('Once upon a time.');
    await expect(field).toHaveValue('Once upon a time.');
    await expect(shown(page, 'bookwritepage-lines')).toHaveText('8');
    await page.screenshot({ path: `e2e/artifacts/writepage-one-line-${width}.png` });

    // Nine lines typed, then Enter for a tenth: refused, the nine lines stay.
    await clear(page, field);
    for (const [i, line] of NINE.entries()) {
      if (i > 0) await page.keyboard.press('Enter');
      await page.keyboard.type(line);
      await expect(shown(page, 'bookwritepage-lines')).toHaveText(String(8 - i));
    }
    await page.keyboard.press('Enter');
    await expect(field).toHaveValue(NINE.join('\n'));
    await expect(shown(page, 'bookwritepage-lines')).toHaveText('0');
    await page.screenshot({ path: `e2e/artifacts/writepage-nine-lines-${width}.png` });

    // A paragraph typed under four short lines wraps past the ninth line: the
    // field keeps what fits, counted as the browser lays it out.
    await clear(page, field);
    const typed = `${NINE.slice(0, 4).join('\n')}\n${PARAGRAPH}`.slice(0, 250);
    await page.keyboard.type(typed);
    await expect(async () => {
      const value = await field.inputValue();
      expect(value.length).toBeGreaterThan(100);
      expect(typed.startsWith(value.slice(0, 100))).toBe(true);
      const lines = await realLines(field, value);
      expect(lines).toBeLessThanOrEqual(9);
      expect(await linesLeft(page)).toBe(9 - lines);
    }).toPass({ timeout: 5_000 });
    const kept = await field.inputValue();
    expect(kept.length).toBeLessThan(typed.length);
    expect(await realLines(field, typed)).toBeGreaterThanOrEqual(10);
    // Wrapped lines count: fewer line breaks than lines used.
    expect(kept.split('\n').length).toBeLessThan(9 - (await linesLeft(page)));

    // Fifteen lines pasted at once: what was there before stays.
    await clear(page, field);
    await page.keyboard.type('Before the paste.');
    await expect(shown(page, 'bookwritepage-lines')).toHaveText('8');
    await page.keyboard.insertText(`\n${FIFTEEN}`);
    await expect(field).toHaveValue('Before the paste.');
    await expect(shown(page, 'bookwritepage-lines')).toHaveText('8');

    // Emoji up to the 250 limit: the last one that fits is kept whole.
    await clear(page, field);
    const start = 'A smile for the road. '.repeat(12).slice(0, 246);
    await field.fill(start);
    await page.keyboard.press('End');
    // Each emoji is one character, as the server counts: four fit, the fifth does not.
    await page.keyboard.type('😀🎉🙂🚀🌙');
    await expect(field).toHaveValue(`${start}😀🎉🙂🚀`);
    await expect(shown(page, 'bookwritepage-left')).toHaveText('000');
    // The counter follows the measured copy of the text, a frame or so after the field.
    const used = await realLines(field, `${start}😀🎉🙂🚀`);
    await expect.poll(() => linesLeft(page)).toBe(9 - used);

    // The page kept so far goes on to the review.
    await shown(page, 'bookwritepage-finish').click();
    await expect(shown(page, 'bookwritepage-review-text')).toHaveText(`${start}😀🎉🙂🚀`);
    await page.context().close();
  });
}

test('the roll and the page typed survive leaving the write page and a reload', async ({
  browser,
  baseURL,
}) => {
  const session = await devSession(baseURL!, CHLOE);
  const first = await api(baseURL!, 'write-page', {
    token: session.accessToken,
    id: 0,
    category: 3,
    coauthor1_fb_id: null,
    coauthor2_fb_id: null,
    coauthor3_fb_id: null,
    cur_page: 1,
    cur_round: 1,
    icon1: 25,
    icon2: 26,
    text: 'The first page.',
  });
  const id = Number(first.id);
  const page = await signedIn(browser, baseURL!, 390);
  const openTurn = async () => {
    await page.getByText('Play!', { exact: true }).filter({ visible: true }).click();
    await shown(page, 'play-continue').click();
    await shown(page, `draft-${id}`).click();
    await shown(page, 'bookedit-continue').click();
  };
  const elements = async () => [
    await shown(page, 'bookwritepage-element-left').getAttribute('aria-label'),
    await shown(page, 'bookwritepage-element-right').getAttribute('aria-label'),
  ];

  await openTurn();
  await shown(page, 'bookwritepage-roll').click();
  await shown(page, 'bookwritepage-continue').click({ timeout: 8_000 });
  const drawn = await elements();
  await shown(page, 'bookwritepage-write').click();
  const text = 'A dragon 🐉 came back';
  await shown(page, 'bookwritepage-input').fill(text);
  // The emoji counts as one character, as the server counts it.
  await expect(shown(page, 'bookwritepage-left')).toHaveText(String(250 - 20));
  await page.goBack(); // the browser's back: from writing to the elements
  await shown(page, 'bookwritepage-back').click();
  await expect(shown(page, 'screen-BookEdit')).toBeVisible();

  await shown(page, 'bookedit-continue').click();
  await expect(shown(page, 'bookwritepage-write')).toBeVisible();
  await expect(page.getByTestId('bookwritepage-roll')).toHaveCount(0);
  expect(await elements()).toEqual(drawn);
  await page.screenshot({ path: 'e2e/artifacts/screens/writepage-restored-390.png' });

  await page.reload();
  await openTurn();
  expect(await elements()).toEqual(drawn);
  await shown(page, 'bookwritepage-write').click();
  await expect(shown(page, 'bookwritepage-input')).toHaveValue(text);
  await shown(page, 'bookwritepage-finish').click();
  await shown(page, 'bookwritepage-confirm').click();
  await expect(shown(page, 'screen-BookEdit')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('book-page-text').filter({ visible: true }).last()).toHaveText(
    text,
  );
  // Saved: the next turn starts with a fresh roll.
  expect(
    await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('bookWritePage')),
    ),
  ).toEqual([]);
  await page.context().close();
});
