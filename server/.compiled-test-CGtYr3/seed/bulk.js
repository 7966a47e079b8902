/** A small fixed-seed generator (mulberry32): the same world on every machine. */
function random(seed) {
    // The state lives in this closure, so each call of random starts a sequence of its own that no
    // other generator can disturb.
    let a = seed >>> 0;
    return () => {
        a = (a + 0x6d2b79f5) >>> 0;
        let x = a;
        // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication would
        // lose them once the result passed 2^53.
        x = Math.imul(x ^ (x >>> 15), x | 1);
        x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
        // The unsigned shift removes the sign before the division by 2^32, so the result is at
        // least 0 and below 1, and flooring it times an array's length stays a valid index.
        return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
    };
}
const ADJECTIVES = [
    'SILVER',
    'SLEEPY',
    'HIDDEN',
    'BRAVE',
    'FORGOTTEN',
    'TINY',
    'WANDERING',
    'SECRET',
    'LAUGHING',
    'LAST',
];
const NOUNS = ['LANTERN', 'MAP', 'GARDEN', 'LIGHTHOUSE', 'CLOCK', 'BRIDGE', 'KITE', 'CASTLE'];
const HEROES = ['Tom', 'Maya', 'Olek', 'Inês', 'Kofi', 'Lena', 'Ravi', 'Zoe', 'Hugo', 'Aiko'];
const FRIENDS = [
    'a grumpy owl',
    'her little brother',
    'a talking fox',
    'an old sailor',
    'the baker',
];
const PLACES = ['the harbour', 'the old mill', 'the market', 'the forest', 'the school roof'];
const THINGS = ['a brass key', 'a paper boat', 'a jar of fireflies', 'a red scarf', 'a compass'];
// Page texts by part of the story; {h} hero, {f} friend, {p} place, {t} thing.
const OPENINGS = [
    'Every evening {h} walked past {p}. Tonight something glowed behind the fence.',
    'Nobody in town believed {h}, but {h} had seen it twice: a light where no light should be.',
    '{h} found {t} in the pocket of an old coat. It was warm, as if someone had just held it.',
];
const MIDDLES = [
    '{h} asked {f} for help.\n"Only if we are back before dinner," came the answer.',
    'The path to {p} was longer than the map said. They counted their steps out loud.',
    'Behind a door that was not there yesterday, {h} heard music.',
    '{f} sneezed, and the whole room changed colour: first green, then gold.',
    'They hid {t} under a stone and drew a cross on the map, just in case.',
    '"Do you hear that?" whispered {h}. Something was humming under the floor.',
    'A sudden wind took the map away. {f} ran after it, laughing.',
    'At {p} a crowd had gathered. Everyone was looking up.',
    'The answer was written on the back of {t}, in letters too small to read.',
];
const MOON_PAGE = 'Above {p} the moon hung so low that {h} could almost touch it. It winked.';
const ENDINGS = [
    'They walked home slowly, and {h} kept {t} forever.\nThe End.',
    'The next morning {p} looked the same as always. Only {h} knew better.\nThe End.',
    '{f} promised to keep the secret. It was the best day of the summer.\nThe End.',
];
/**
 * A placeholder is one word character in braces; a letter missing from words becomes empty text.
 */
function fill(template, words) {
    return template.replace(/\{(\w)\}/g, (_, k) => words[k] ?? '');
}
/** Element numbers of category k (1..6); all 72 for category 0. */
function elementsOf(category) {
    if (category >= 1 && category <= 6) {
        // Category 1 gives 1 to 12, category 5 gives 49 to 60 and category 6 gives 61 to 72.
        return Array.from({ length: 12 }, (_, i) => 12 * (category - 1) + i + 1);
    }
    return Array.from({ length: 72 }, (_, i) => i + 1);
}
/** Two different elements per page, neither one shown on the page before. */
function pickElements(category, count, next) {
    const pool = elementsOf(category);
    const pairs = [];
    for (let i = 0; i < count; i += 1) {
        // The first page has no predecessor, so nothing is excluded for it.
        const before = pairs[i - 1] ?? [];
        // The smallest pool has 12 numbers: without the previous two, 10 remain for the first pick
        // and 9 for the second, so neither draw runs empty.
        const free = pool.filter((n) => !before.includes(n));
        const a = free[Math.floor(next() * free.length)];
        const rest = free.filter((n) => n !== a);
        const b = rest[Math.floor(next() * rest.length)];
        pairs.push([a, b]);
    }
    return pairs;
}
function pagesOf(storyNo, category, count, withMoon, finished) {
    // Seeding by story number makes a story's elements independent of how many stories are built
    // before it.
    const next = random(9001 + storyNo);
    // The shifts make the place change every second story and the thing every fourth. Story 7 gets
    // Zoe, a talking fox, the forest and a paper boat.
    const words = {
        h: HEROES[storyNo % HEROES.length],
        f: FRIENDS[storyNo % FRIENDS.length],
        p: PLACES[(storyNo >> 1) % PLACES.length],
        t: THINGS[(storyNo >> 2) % THINGS.length],
    };
    const elements = pickElements(category, count, next);
    return elements.map(([icon1, icon2], i) => {
        let template;
        // The order of these tests matters: a one-page story gets an opening, and a last page gets
        // the ending before the moon page is considered.
        if (i === 0)
            template = OPENINGS[storyNo % OPENINGS.length];
        else if (finished && i === count - 1)
            template = ENDINGS[storyNo % ENDINGS.length];
        else if (withMoon && i === 1)
            template = MOON_PAGE;
        else
            template = MIDDLES[(storyNo + i) % MIDDLES.length];
        // A page is a tuple of two element numbers and its text, the same shape as in the
        // hand-written drafts.
        return [icon1, icon2, fill(template, words)];
    });
}
/**
 * Eighty published books across every category, colour and group of authors (a third
 * featured, many favourites, a third that a search for "moon" finds), and ten more drafts
 * of the first test player.
 */
export function bulkStories({ ana, ben, chloe, diego }) {
    // Eight groups against seven categories share no factor, so the first 56 books already pair
    // every group with every category.
    const groups = [
        [ana],
        [ben, ana],
        [chloe, ana, diego],
        [diego],
        [ben, chloe, diego, ana],
        [chloe],
        [ana, diego, ben],
        [diego, ben],
    ];
    const stories = [];
    for (let g = 0; g < 80; g += 1) {
        const authors = groups[g % groups.length];
        const category = g % 7;
        // A story played alone may be published from its fourth page on.
        const count = authors.length === 1 ? 4 + (g % 9) : 12;
        // Each book has at least 4 pages, so the moon page at index 1 never competes with the
        // ending.
        const pages = pagesOf(g, category, count, g % 3 === 2, true);
        // Each player follows a separate remainder, so the lists overlap: book 16 is favoured by
        // Ana, Ben and Diego, book 3 by nobody.
        const favouredBy = [
            g % 2 === 0 ? ana : null,
            g % 3 === 1 ? ben : null,
            g % 5 === 0 ? chloe : null,
            g % 7 === 2 ? diego : null,
        ].filter((p) => p !== null);
        // The noun moves on only after all ten adjectives, which keeps the 80 titles distinct:
        // book 23 is THE BRAVE GARDEN. The cover icon is one of the book's own page elements.
        stories.push({
            category,
            authors,
            pages,
            published: {
                title: `THE ${ADJECTIVES[g % ADJECTIVES.length]} ${NOUNS[Math.floor(g / 10) % NOUNS.length]}`,
                color: (g % 9) + 1,
                icon: pages[g % pages.length][g % 2],
                featured: g % 3 === 0,
                // Older than the hand-written books, one every day or two.
                daysAgo: 21 + g * 1.5,
            },
            favouredBy,
        });
    }
    const draftGroups = [
        [ana],
        [ana, ben],
        [chloe, ana],
        [ana, diego, chloe],
        [ben, ana, chloe, diego],
    ];
    for (let d = 0; d < 10; d += 1) {
        const category = (d + 3) % 7;
        // The last one is full: a solo book waiting to be published.
        const authors = d === 9 ? [ana] : draftGroups[d % draftGroups.length];
        // For the first nine drafts this gives 1, 5, 9, 2, 6, 10, 3, 7 and 11 pages, all short of
        // the full 12.
        const count = d === 9 ? 12 : 1 + ((d * 4) % 11);
        // Drafts carry hoursAgo and no published part. Numbers from 100 keep their seeds apart
        // from those of the books, and even the full draft gets no ending.
        stories.push({
            category,
            authors,
            pages: pagesOf(100 + d, category, count, false, false),
            hoursAgo: 26 + d * 9,
        });
    }
    return stories;
}
