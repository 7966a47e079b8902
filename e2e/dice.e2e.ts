// The dice page in a real browser: which element each die ends up showing is
// read from the geometry the browser computed, not from the page's own state.
import { expect, test, type Frame, type Page } from '@playwright/test';

const DICE_PAGE = '/html/dices.html';
const HOST_PAGE = '/e2e-dice-host.html';
const SETTLE_MS = 5100;

// The write page's draw: each face's own X and Y angle.
const FACE_ANGLES: Record<number, [number, number]> = {
  1: [0, 0],
  2: [0, 180],
  3: [0, -90],
  4: [0, 90],
  5: [-90, 0],
  6: [90, 0],
};

const FANTASY_POOL = [7, 2, 11, 5, 9, 1, 12, 4, 8, 3, 6, 10];
// One element from each block of six, shuffled, as with all categories.
const ALL_CATEGORIES_POOL = [44, 3, 29, 70, 15, 52, 8, 61, 21, 38, 33, 56];

function message(
  face1: number,
  face2: number,
  offX: number,
  offY: number,
  pool: number[],
  all = false,
) {
  const [x1, y1] = FACE_ANGLES[face1];
  const [x2, y2] = FACE_ANGLES[face2];
  return [
    1800 + x1 + offX,
    1800 + y1 + offY,
    1800 + x2 + offX,
    1800 + y2 + offY,
    pool.join(','),
    String(all),
  ].join(';');
}

function icon(element: number) {
  return `icons/icon-${element}.png`;
}

type DieView = {
  shown: string | null;
  loaded: boolean;
  facing: number;
  upright: number;
  moving: boolean;
};

// For each die, the picture on the face whose normal points most at the viewer.
function readDice(target: Page | Frame): Promise<DieView[]> {
  return target.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.die')).map((die) => {
      const dieMatrix = new DOMMatrix(getComputedStyle(die).transform);
      let best = { shown: null as string | null, loaded: false, facing: -2, upright: 0 };
      for (const face of Array.from(die.children) as HTMLElement[]) {
        const m = dieMatrix.multiply(new DOMMatrix(getComputedStyle(face).transform));
        const normal = m.transformPoint(new DOMPoint(0, 0, 1, 0));
        if (normal.z > best.facing) {
          const right = m.transformPoint(new DOMPoint(1, 0, 0, 0));
          const img = face.querySelector('img');
          best = {
            shown: img ? img.getAttribute('src') : null,
            loaded: !!img && img.complete && img.naturalWidth > 0,
            facing: normal.z,
            upright: right.x,
          };
        }
      }
      return { ...best, moving: die.getAnimations().length > 0 };
    }),
  );
}

// Captures everything that could change on a die: its turn and each face's picture.
function snapshot(target: Page | Frame) {
  return target.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.die')).map((die) => ({
      transform: getComputedStyle(die).transform,
      moving: die.getAnimations().length > 0,
      pictures: Array.from(die.querySelectorAll('img')).map((img) => img.getAttribute('src')),
    })),
  );
}

function expectAtRestShowing(dice: DieView[], first: number, second: number) {
  expect(dice.map((d) => d.shown)).toEqual([icon(first), icon(second)]);
  for (const die of dice) {
    expect(die.moving).toBe(false);
    expect(die.loaded).toBe(true);
    expect(die.facing).toBeGreaterThan(0.999);
    expect(die.upright).toBeGreaterThan(0.999);
  }
}

let consoleNoise: string[] = [];
let requested: string[] = [];

test.beforeEach(async ({ page, baseURL }) => {
  consoleNoise = [];
  requested = [];
  page.on('console', (msg) => consoleNoise.push(`${msg.type()}: ${msg.text()}`));
  page.on('request', (request) => requested.push(request.url()));
  page.on('pageerror', (error) => consoleNoise.push(`pageerror: ${error.message}`));
  // The web app frames the dice page from its own origin; so does this host.
  await page.route(`${baseURL}${HOST_PAGE}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><body style="background:#6eacf8;margin:0">
        <iframe id="dice" src="${DICE_PAGE}" style="border:0;width:320px;height:220px"></iframe>
        <iframe id="other" src="about:blank" style="display:none"></iframe></body>`,
    }),
  );
});

test.afterEach(({ baseURL }) => {
  expect(consoleNoise).toEqual([]);
  // Self-contained: the page fetches nothing outside its own folder of the app's package.
  const outside = requested.filter(
    (url) => url !== `${baseURL}${HOST_PAGE}` && !url.startsWith(`${baseURL}/html/`),
  );
  expect(outside).toEqual([]);
});

// Loads the host page and calls init() in the framed dice page, as the write page does.
async function framedDice(page: Page) {
  await page.goto(HOST_PAGE);
  const frame = page.frame({ url: /\/html\/dices\.html$/ });
  if (!frame) throw new Error('dice frame not found');
  await frame.waitForFunction(
    () => typeof (window as unknown as { init?: unknown }).init === 'function',
  );
  await page.evaluate(() => {
    const dice = document.getElementById('dice') as HTMLIFrameElement;
    (dice.contentWindow as unknown as { init(): void }).init();
  });
  return frame;
}

// Posts from the host page to the frame and waits the time the write page waits.
async function rollFromHost(page: Page, data: unknown, wait = SETTLE_MS) {
  await page.evaluate(
    ({ data, wait }) => {
      const dice = document.getElementById('dice') as HTMLIFrameElement;
      dice.contentWindow!.postMessage(data, window.location.origin);
      return new Promise((done) => setTimeout(done, wait));
    },
    { data, wait },
  );
}

test.describe('a roll brings the drawn elements to the front', () => {
  test.describe.configure({ mode: 'parallel' });

  const cases = [
    { name: 'faces 2 and 5, Fantasy', face1: 2, face2: 5, pool: FANTASY_POOL, all: false },
    { name: 'equal faces 3 and 3', face1: 3, face2: 3, pool: FANTASY_POOL, all: false },
    {
      name: 'faces 4 and 6, all categories',
      face1: 4,
      face2: 6,
      pool: ALL_CATEGORIES_POOL,
      all: true,
    },
  ];
  for (const c of cases) {
    for (const [offX, offY] of [
      [0, -360],
      [-360, 0],
    ]) {
      test(`${c.name}, offsets ${offX}/${offY}`, async ({ page }) => {
        const frame = await framedDice(page);
        await rollFromHost(page, message(c.face1, c.face2, offX, offY, c.pool, c.all));
        expectAtRestShowing(await readDice(frame), c.pool[c.face1 - 1], c.pool[6 + c.face2 - 1]);
      });
    }
  }
});

test.describe('messages reach the page in every web view', () => {
  test.describe.configure({ mode: 'parallel' });

  // How react-native-webview delivers postMessage: Android sends a MessageEvent to
  // document (older WebViews a bubbling legacy event), iOS sends it to window.
  const deliveries = [
    { name: 'Android, document event', how: 'document' },
    { name: 'Android, bubbling legacy event', how: 'legacy' },
    { name: 'iOS, window event', how: 'window' },
  ] as const;
  for (const { name, how } of deliveries) {
    test(name, async ({ page }) => {
      await page.goto(DICE_PAGE);
      // What injectJavaScript("init();") runs once the page has loaded.
      await page.evaluate('init();');
      await page.evaluate(
        ({ how, data, wait }) => {
          if (how === 'legacy') {
            const event = document.createEvent('MessageEvent');
            event.initMessageEvent('message', true, true, data, '', '', null);
            document.dispatchEvent(event);
          } else {
            (how === 'document' ? document : window).dispatchEvent(
              new MessageEvent('message', { data }),
            );
          }
          return new Promise((done) => setTimeout(done, wait));
        },
        { how, data: message(1, 4, -360, 0, FANTASY_POOL), wait: SETTLE_MS },
      );
      expectAtRestShowing(await readDice(page), FANTASY_POOL[0], FANTASY_POOL[6 + 4 - 1]);
    });
  }
});

test('a second roll starts from a spin again and lands on its own elements', async ({ page }) => {
  const frame = await framedDice(page);
  await rollFromHost(page, message(5, 2, 0, 0, FANTASY_POOL));
  const settled = await snapshot(frame);

  await rollFromHost(page, message(5, 2, -360, -360, ALL_CATEGORIES_POOL, true), 300);
  const early = await snapshot(frame);
  for (const [i, die] of early.entries()) {
    expect(die.moving).toBe(true);
    expect(die.transform).not.toEqual(settled[i].transform);
  }

  await page.waitForTimeout(SETTLE_MS - 300);
  expectAtRestShowing(await readDice(frame), ALL_CATEGORIES_POOL[4], ALL_CATEGORIES_POOL[7]);
});

test('a message that is not a roll changes nothing', async ({ page }) => {
  const frame = await framedDice(page);
  const malformed: unknown[] = [
    '1800;1620;1710;1440;7,2,11,5,9,1,12,4,8,3,6,10', // five fields
    '1800;1620;1710;1440;7,2,11,5,9,1,12,4,8,3,6,10;false;x', // seven fields
    '1800;1620;1710;1440;7,2,11,5,9,1,12,4,8,3,6;false', // eleven elements
    '1800;1620;1710;1440;7,2,11,5,9,1,12,4,8,3,6,73;false', // element 73
    '1800;1620;1710;1440;7,2,11,5,9,1,12,4,8,3,6,0;false', // element 0
    '1800;1620;1710;1440;7,2,11,5,9,1,12,4,8,3,6,6;false', // a repeated element
    '1800.5;1620;1710;1440;7,2,11,5,9,1,12,4,8,3,6,10;false', // not a whole angle
    '1800; 1620;1710;1440;7,2,11,5,9,1,12,4,8,3,6,10;false', // a space
    '1800;1620;1710;1440;7,2,11,5,9,1,12,4,8,3,6,10;TRUE', // not the word
    'hello',
    '',
    { data: message(2, 5, 0, 0, FANTASY_POOL) }, // an object, not text
    [message(2, 5, 0, 0, FANTASY_POOL)],
  ];

  const blank = await snapshot(frame);
  for (const data of malformed) await rollFromHost(page, data, 0);
  await page.waitForTimeout(300);
  expect(await snapshot(frame)).toEqual(blank);
  expect(blank.flatMap((die) => die.pictures)).toEqual([]);

  await rollFromHost(page, message(2, 5, 0, -360, FANTASY_POOL));
  const settled = await snapshot(frame);
  for (const data of malformed) await rollFromHost(page, data, 0);
  await page.waitForTimeout(300);
  expect(await snapshot(frame)).toEqual(settled);
  expectAtRestShowing(await readDice(frame), 2, 6);
});

test('a framed page takes rolls only from the page that frames it', async ({ page }) => {
  const frame = await framedDice(page);
  const roll = message(2, 5, 0, 0, FANTASY_POOL);
  const blank = await snapshot(frame);

  // A sibling frame of the same origin, and the dice page posting to itself (from the test's
  // own script world: the page's policy forbids eval).
  await page.evaluate((data) => {
    const other = document.getElementById('other') as HTMLIFrameElement;
    (other.contentWindow as unknown as { eval(code: string): void }).eval(
      `parent.document.getElementById('dice').contentWindow.postMessage(${JSON.stringify(data)}, '*')`,
    );
  }, roll);
  await frame.evaluate((data) => {
    window.postMessage(data, '*');
    return new Promise((done) => setTimeout(done, 300));
  }, roll);
  expect(await snapshot(frame)).toEqual(blank);

  await rollFromHost(page, roll);
  expectAtRestShowing(await readDice(frame), 2, 6);
});

test('the page exposes init and nothing else of its own', async ({ page }) => {
  await page.goto(DICE_PAGE);
  const own = await page.evaluate(() => {
    const fresh = document.createElement('iframe');
    document.body.appendChild(fresh);
    const builtIn = new Set(Object.getOwnPropertyNames(fresh.contentWindow));
    fresh.remove();
    return Object.getOwnPropertyNames(window).filter((name) => !builtIn.has(name));
  });
  expect(own).toEqual(['init']);
});

test('the licence of the emoji on the dice pictures travels with them', async ({ request }) => {
  const notice = await request.get('/html/LICENSES.txt');
  expect(notice.ok()).toBe(true);
  const text = await notice.text();
  expect(text).toContain('Copyright (c) Microsoft Corporation.');
  expect(text).toContain('The above copyright notice and this permission notice shall be included');
});
