// The hand-written drafts of the development world.
import { ANA, BEN, CHLOE, DIEGO } from './players.js';
// Drafts: Ana's turn in the first, Chloe's in the second.
export const HANDWRITTEN_DRAFTS = [
    {
        category: 5,
        authors: [BEN, ANA, DIEGO],
        hoursAgo: 2,
        pages: [
            [
                57,
                55,
                'At midnight the school bell rang by itself. A bat circled the hall, and in the window a single candle was burning.',
            ],
            [
                49,
                58,
                'The smallest detective of class 4B took out her notebook. Wet footprints led from the window to the library.',
            ],
            [
                56,
                53,
                'The library was locked, but the spider web across the keyhole was torn. Someone had been inside tonight.',
            ],
            [
                60,
                50,
                'Under her magnifying glass the footprints were not shoes at all. They were paws. A black cat blinked from the shelf.',
            ],
        ],
    },
    {
        category: 1,
        authors: [ANA, CHLOE],
        hoursAgo: 20,
        pages: [
            [
                9,
                12,
                'Under the biggest mushroom in the forest lived a genie who granted only very small wishes.',
            ],
        ],
    },
];
