// The wizard's rules, kept apart from the drawing: the friends' turn order,
// stepping back, and what the start hands to the write page.
import type { RootStackParamList } from '../../shell/routes';
import type { Friend } from '../../shell/types';

export type GameMode = 'solo' | 'multiplayer';
export type Step = 1 | 2 | 3 | 4;

/** A player may bring at most three friends. */
export const MAX_FRIENDS = 3;

/** Width of a category card on the category choice. */
export const CATEGORY_CARD_WIDTH = 204;

/**
 * The turn order after a touch on the friend at `position`: a chosen friend
 * leaves it, another joins at the end while there is room. With three chosen
 * a touch on a fourth returns the same array, so callers can tell nothing changed.
 */
export function nextSelection(order: readonly number[], position: number): readonly number[] {
  if (order.includes(position)) return order.filter((p) => p !== position);
  if (order.length < MAX_FRIENDS) return [...order, position];
  return order;
}

/** Writes each friend's place in the turn order (1..3), or empty text, into the records. */
export function numberFriends(friends: Friend[], order: readonly number[]): void {
  friends.forEach((friend, position) => {
    const place = order.indexOf(position);
    friend.selectedNumber = place === -1 ? '' : place + 1;
  });
}

/** Facebook id → chosen, for the friends in the turn order. */
export function selectedMap(friends: readonly Friend[], order: readonly number[]) {
  const selected: Record<string, boolean> = {};
  for (const position of order) {
    const friend = friends[position];
    if (friend) selected[friend.id] = true;
  }
  return selected;
}

/** The chosen friends' Facebook ids in turn order; positions the list lacks are skipped. */
export function coAuthorsOf(friends: readonly Friend[], order: readonly number[]): string[] {
  return order.flatMap((position) => {
    const friend = friends[position];
    return friend ? [friend.id] : [];
  });
}

/** The authors of the new story in turn order: the player first. */
export function authorsOf(
  playerId: string,
  mode: GameMode | null,
  friends: readonly Friend[],
  order: readonly number[],
): string[] {
  return mode === 'multiplayer' ? [playerId, ...coAuthorsOf(friends, order)] : [playerId];
}

export type StepBack = {
  step: Step;
  clearMode: boolean;
  clearSelection: boolean;
  clearCategory: boolean;
};

/** Where the back control leads from a step; null at step 1, which leaves the wizard. */
export function stepBack(from: Step, mode: GameMode | null): StepBack | null {
  const none = { clearMode: false, clearSelection: false, clearCategory: false };
  switch (from) {
    case 1:
      return null;
    case 2:
      return { ...none, step: 1, clearMode: true };
    case 3:
      return mode === 'multiplayer'
        ? { ...none, step: 2, clearSelection: true }
        : { ...none, step: 1, clearMode: true };
    case 4:
      return { ...none, step: 3, clearCategory: true };
  }
}

/** The empty space before the first and after the last category card, so each can be centred. */
export function categorySpacerWidth(windowWidth: number): number {
  return Math.max(0, (windowWidth - CATEGORY_CARD_WIDTH - 16) / 2);
}

/** The write page's parameters for the first page of a new story. */
export function startParams(
  categoryId: number,
  friends: readonly Friend[],
  order: readonly number[],
  mode: GameMode | null,
): RootStackParamList['BookWritePage'] {
  return {
    id: 0,
    curPage: 1,
    curRound: 1,
    categoryId: String(categoryId),
    coAuthors: mode === 'multiplayer' ? coAuthorsOf(friends, order) : [],
    pages: [],
  };
}
