// The player's turn in progress (the roll and the page typed so far), kept on
// the device until the page is saved, so that leaving the write page and
// coming back neither loses the text nor gives a second roll.
import { platform } from '../../platform';

export type SavedTurn = {
  /** The page being written; a turn kept for another page is stale. */
  page: number;
  category: string;
  /** The two elements in the order they were drawn. */
  dice: [number, number];
  swapped: boolean;
  text: string;
};

/** One turn per draft and player position; a new story (id 0) has one of its own. */
export const savedTurnKey = (draftId: number | string, round: number): string =>
  `bookWritePage.turn.${String(draftId)}.${round}`;

const isElement = (n: unknown): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 72;

/** The stored turn when it belongs to this page and category; anything else reads as none. */
export function readSavedTurn(
  raw: string | null,
  expected: { page: number; category: string },
): SavedTurn | null {
  if (!raw) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const turn = value as Partial<SavedTurn>;
  const { dice } = turn;
  if (
    turn.page !== expected.page ||
    turn.category !== expected.category ||
    !Array.isArray(dice) ||
    dice.length !== 2 ||
    !isElement(dice[0]) ||
    !isElement(dice[1]) ||
    typeof turn.swapped !== 'boolean' ||
    typeof turn.text !== 'string'
  )
    return null;
  return {
    page: turn.page,
    category: turn.category,
    dice: [dice[0], dice[1]],
    swapped: turn.swapped,
    text: turn.text,
  };
}

// A store that fails only costs the safety net: the turn goes on in memory.
const ignore = () => undefined;

export async function loadSavedTurn(
  key: string,
  expected: { page: number; category: string },
): Promise<SavedTurn | null> {
  try {
    return readSavedTurn(await platform.store.getItem(key), expected);
  } catch {
    return null;
  }
}

// Writes to one key go out in order, so a slow write never lands after a newer one.
let queue: Promise<unknown> = Promise.resolve();
const inOrder = (work: () => Promise<unknown>): Promise<void> => {
  queue = queue.then(work).catch(ignore);
  return queue.then(ignore);
};

export const storeSavedTurn = (key: string, turn: SavedTurn): Promise<void> =>
  inOrder(() => platform.store.setItem(key, JSON.stringify(turn)));

export const clearSavedTurn = (key: string): Promise<void> =>
  inOrder(() => platform.store.removeItem(key));

/** Every player position's turn of a draft that is gone. */
export const clearSavedTurnsOf = (draftId: number | string): Promise<void> =>
  Promise.all([1, 2, 3, 4].map((round) => clearSavedTurn(savedTurnKey(draftId, round)))).then(
    ignore,
  );
