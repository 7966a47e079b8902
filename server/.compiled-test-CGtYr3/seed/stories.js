// Every story of the development world, in the order their books are inserted.
import { HANDWRITTEN_BOOKS } from './books.js';
import { bulkStories } from './bulk.js';
import { HANDWRITTEN_DRAFTS } from './drafts.js';
import { ANA, BEN, CHLOE, DIEGO } from './players.js';
/** The hand-written stories first (their ids stay 1 to 9), then the made-up many. */
export const SEED_STORIES = [
    ...HANDWRITTEN_BOOKS,
    ...HANDWRITTEN_DRAFTS,
    ...bulkStories({ ana: ANA, ben: BEN, chloe: CHLOE, diego: DIEGO }),
];
/**
 * Favourites of the hand-written books, beside those each story lists itself:
 * [player, index in SEED_STORIES, days ago].
 */
export const SEED_FAVOURITES = [
    [ANA, 1, 14],
    [ANA, 5, 2],
    [BEN, 0, 19],
    [CHLOE, 3, 7],
    [DIEGO, 2, 10],
];
