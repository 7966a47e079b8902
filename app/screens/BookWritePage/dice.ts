// The write page's roll and text rules, kept free of React so that each can
// be checked with a chosen random source.
import { MAX_LINES, MAX_TEXT, nextRound as nextWriter } from '@quillora/contract/app';

import type { Category } from '../../catalogs';
import { defaultRandom as random, type Random } from '../../hooks/random';
import { toNumber } from '../../shell/ServerApi';
import { characterCount } from '../../shell/characters';
import type { PageRecord } from '../../shell/types';

/** A random fraction in [0, 1). */
export type { Random };

/** A page's limits, as the server checks them. */
export const MAX_CHARACTERS = MAX_TEXT;
export { MAX_LINES };
export const LINE_HEIGHT = 22;
/** Padding that the field adds to its nine rows of LINE_HEIGHT. */
export const FIELD_PADDING = 25.5;

/** Each face's own turn (X angle, Y angle) that brings it to the front. */
export const FACE_ANGLES: Readonly<Record<number, readonly [number, number]>> = {
  1: [0, 0],
  2: [0, 180],
  3: [0, -90],
  4: [0, 90],
  5: [-90, 0],
  6: [90, 0],
};

export type DiceAngles = {
  face1: number;
  face2: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
};

/** One face, 1 to 6. */
export function _step1GetDiceNumber(rand: Random = random): number {
  return Math.floor(6 * rand()) + 1;
}

/** Both dice share the X and Y offsets (−360 or 0); each has its own face. */
export function _step1GetDicesAngles(rand: Random = random): DiceAngles {
  const offsetX = (Math.floor(2 * rand()) - 1) * 360;
  const offsetY = (Math.floor(2 * rand()) - 1) * 360;
  const face1 = _step1GetDiceNumber(rand);
  const face2 = _step1GetDiceNumber(rand);
  const [ax1, ay1] = FACE_ANGLES[face1];
  const [ax2, ay2] = FACE_ANGLES[face2];
  return {
    face1,
    face2,
    x1: ax1 + offsetX,
    y1: ay1 + offsetY,
    x2: ax2 + offsetX,
    y2: ay2 + offsetY,
  };
}

/**
 * Twelve distinct elements: a copy of the category's own, or for all
 * categories one element from each block of six (two per category).
 */
export function elementPool(category: Category, rand: Random = random): number[] {
  if (category.dicesNumbers) return [...category.dicesNumbers];
  // floor + 1 rather than a ceiling, so a fraction of exactly 0 stays in its block.
  return Array.from({ length: 12 }, (_, i) => 6 * i + Math.floor(rand() * 6) + 1);
}

/** Fisher–Yates in place, positions counted from 1. */
export function _shuffle<T>(pool: T[], rand: Random = random): T[] {
  for (let n = pool.length; n > 0; n -= 1) {
    const j = Math.floor(rand() * n) + 1;
    const kept = pool[n - 1];
    pool[n - 1] = pool[j - 1];
    pool[j - 1] = kept;
  }
  return pool;
}

/** Die 1 shows the entry at position face1, die 2 the one at 6 + face2. */
export function pickElements(
  pool: readonly number[],
  face1: number,
  face2: number,
): [number, number] {
  return [pool[face1 - 1], pool[6 + face2 - 1]];
}

export const MAX_REDRAWS = 5;

export type Draw = { pool: number[]; element1: number; element2: number };

/**
 * Shuffles the pool and picks; from page 3 on, reshuffles up to five times
 * while either element repeats one of the previous page's, keeping the last.
 */
export function drawElements(
  pool: number[],
  face1: number,
  face2: number,
  pages: readonly PageRecord[],
  rand: Random = random,
): Draw {
  _shuffle(pool, rand);
  let [element1, element2] = pickElements(pool, face1, face2);
  if (pages.length >= 2) {
    const last = pages[pages.length - 1];
    const previous = [toNumber(last.icon1), toNumber(last.icon2)];
    const repeats = () => previous.includes(element1) || previous.includes(element2);
    for (let redraw = 0; redraw < MAX_REDRAWS && repeats(); redraw += 1) {
      _shuffle(pool, rand);
      [element1, element2] = pickElements(pool, face1, face2);
    }
  }
  return { pool, element1, element2 };
}

/** The one text the dice page receives per roll. */
export function diceMessage(
  angles: DiceAngles,
  pool: readonly number[],
  category: Category,
): string {
  return [
    1800 + angles.x1,
    1800 + angles.y1,
    1800 + angles.x2,
    1800 + angles.y2,
    pool.join(','),
    category.id === 0 ? 'true' : 'false',
  ].join(';');
}

/** Position in the authors list of the player whose turn comes next. */
export function nextRound(curRound: number, coAuthorCount: number): number {
  return nextWriter(curRound, coAuthorCount + 1);
}

export type CoAuthorFields = {
  coauthor1_fb_id: string | null;
  coauthor2_fb_id: string | null;
  coauthor3_fb_id: string | null;
};

export function coAuthorFields(coAuthors: readonly string[]): CoAuthorFields {
  return {
    coauthor1_fb_id: coAuthors.length >= 1 ? coAuthors[0] : null,
    coauthor2_fb_id: coAuthors.length >= 2 ? coAuthors[1] : null,
    coauthor3_fb_id: coAuthors.length === 3 ? coAuthors[2] : null,
  };
}

/** Characters left; below 100 written with leading zeros to three digits. */
export function charactersLeft(text: string): number | string {
  const left = MAX_CHARACTERS - characterCount(text);
  return left < 100 ? String(Math.max(left, 0)).padStart(3, '0') : left;
}

/** The elements saved as icon1 and icon2: whatever stands in the left and right slots. */
export function slotIcons(dice1: number, dice2: number, swapped: boolean): [number, number] {
  return swapped ? [dice2, dice1] : [dice1, dice2];
}

export const LEFT_SLOT = 5;
export const RIGHT_SLOT = 145;
