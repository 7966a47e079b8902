// The game's catalogue: the story categories, the cover colours, the players' colours and the
// 72 elements. The app draws with it, the server's pages print with it, and the picture tools
// paint the app's pictures from it.

export const CATEGORY_COUNT = 6;
export const ELEMENTS_PER_CATEGORY = 12;
export const ELEMENT_COUNT = CATEGORY_COUNT * ELEMENTS_PER_CATEGORY;

export type CategoryRow = Readonly<{
  id: number;
  name_en: string;
  name_pt: string;
  /** Main colour: surfaces, headers, button faces. */
  color1: string;
  /** Lighter tint: progress fill, button rings. */
  color2: string;
  /** Darker shade: progress frame, button bases. */
  color3: string;
}>;

/** Row i has id i; id 0 stands for all six categories. */
export const CATEGORIES: readonly CategoryRow[] = [
  {
    id: 0,
    name_en: 'All Categories',
    name_pt: 'Todas as Categorias',
    color1: '#7180ac',
    color2: '#8899cb',
    color3: '#626d8b',
  },
  {
    id: 1,
    name_en: 'Fantasy',
    name_pt: 'Fantasia',
    color1: '#6eacf8',
    color2: '#98c6ff',
    color3: '#4d78ad',
  },
  {
    id: 2,
    name_en: 'Adventure',
    name_pt: 'Aventura',
    color1: '#ff8126',
    color2: '#ffbc7b',
    color3: '#b2651b',
  },
  {
    id: 3,
    name_en: 'Fun',
    name_pt: 'Diversão',
    color1: '#f35b5d',
    color2: '#f78d8e',
    color3: '#aa4041',
  },
  {
    id: 4,
    name_en: 'Sci-Fi',
    name_pt: 'Sci-Fi',
    color1: '#8ac33c',
    color2: '#add577',
    color3: '#60882a',
  },
  {
    id: 5,
    name_en: 'Mystery',
    name_pt: 'Mistério',
    color1: '#a25bd3',
    color2: '#be8de0',
    color3: '#714093',
  },
  {
    id: 6,
    name_en: 'Time Tunnel',
    name_pt: 'Túnel do Tempo',
    color1: '#b09b63',
    color2: '#c8b992',
    color3: '#7b6c45',
  },
];

export type BookColorRow = Readonly<{
  color1: string;
  /** The darker shade. */
  color2: string;
  /** The lighter tint. */
  color3: string;
}>;

/** The nine cover colours of a published book; colour id c is row c - 1. */
export const BOOK_COLORS: readonly BookColorRow[] = [
  { color1: '#f35b5d', color2: '#d14e50', color3: '#f78d8e' },
  { color1: '#ff9f8a', color2: '#db8977', color3: '#ffbcad' },
  { color1: '#a25bd3', color2: '#8b4eb5', color3: '#be8de0' },
  { color1: '#73a4f6', color2: '#638dd3', color3: '#9dbff9' },
  { color1: '#8ac33c', color2: '#77a734', color3: '#add577' },
  { color1: '#3aca9c', color2: '#32ad86', color3: '#75daba' },
  { color1: '#f08f30', color2: '#ce7b29', color3: '#f5b16f' },
  { color1: '#b09b63', color2: '#7b6c45', color3: '#c8b992' },
  { color1: '#2d2d2d', color2: '#272727', color3: '#6c6c6c' },
];

/** Player colours by position in the turn order: the starter, then the chosen friends. */
export const FRIENDS_COLORS: readonly string[] = ['#f35b5d', '#6eacf8', '#ffa73e', '#8ac33c'];

/**
 * What element n shows, entry n - 1: the name of its picture in the emoji set the pictures are
 * painted from. Category k owns entries 12(k-1) .. 12k - 1.
 */
export const ELEMENT_PICTURES: readonly string[] = [
  // Fantasy
  'dragon',
  'unicorn',
  'castle',
  'crown',
  'magic-wand',
  'crystal-ball',
  'person-fairy',
  'person-mage',
  'person-genie',
  'person-elf',
  'troll',
  'mushroom',
  // Adventure
  'compass',
  'world-map',
  'snow-capped-mountain',
  'camping',
  'desert-island',
  'backpack',
  'pirate-flag',
  'sailboat',
  'bow-and-arrow',
  'volcano',
  'canoe',
  'gem-stone',
  // Fun
  'party-popper',
  'balloon',
  'clown-face',
  'circus-tent',
  'roller-coaster',
  'birthday-cake',
  'video-game',
  'kite',
  'yo-yo',
  'ferris-wheel',
  'teddy-bear',
  'lollipop',
  // Sci-Fi
  'rocket',
  'flying-saucer',
  'robot',
  'alien',
  'alien-monster',
  'satellite',
  'ringed-planet',
  'astronaut',
  'telescope',
  'dna',
  'test-tube',
  'comet',
  // Mystery
  'detective',
  'magnifying-glass-tilted-left',
  'ghost',
  'old-key',
  'locked',
  'skull',
  'candle',
  'spider-web',
  'bat',
  'footprints',
  'derelict-house',
  'black-cat',
  // Time Tunnel
  'hourglass-done',
  'mantelpiece-clock',
  't-rex',
  'sauropod',
  'mammoth',
  'moai',
  'classical-building',
  'scroll',
  'amphora',
  'crossed-swords',
  'hut',
  'locomotive',
];

/** An element number: a whole number from 1 to 72. */
export function isElement(n: number): boolean {
  return Number.isInteger(n) && n >= 1 && n <= ELEMENT_COUNT;
}

/** The category (1..6) that owns element n; call with an element number. */
export function categoryOfElement(n: number): number {
  return Math.ceil(n / ELEMENTS_PER_CATEGORY);
}

/** The twelve element numbers of category k (1..6), rising; all 72 for any other id. */
export function categoryElements(categoryId: number): number[] {
  if (categoryId >= 1 && categoryId <= CATEGORY_COUNT) {
    const first = ELEMENTS_PER_CATEGORY * (categoryId - 1) + 1;
    return Array.from({ length: ELEMENTS_PER_CATEGORY }, (_, i) => first + i);
  }
  return Array.from({ length: ELEMENT_COUNT }, (_, i) => i + 1);
}

/**
 * Readable text on a catalogue colour (category or cover), by the colour's value: where white
 * falls short of 4.5:1 on a ground, the ground itself darkened just enough. Grounds not listed
 * keep white text. The app's screens and the server's share and print pages both read it.
 */
export const READABLE_INK: Readonly<Record<string, string>> = {
  '#7180ac': '#151820',
  '#6eacf8': '#293f5c',
  '#ff8126': '#5b2e0e',
  '#f35b5d': '#451a1b',
  '#8ac33c': '#354b17',
  '#a25bd3': '#140b1a',
  '#b09b63': '#3a3321',
  '#ff9f8a': '#653f37',
  '#73a4f6': '#293a57',
  '#3aca9c': '#174e3d',
  '#f08f30': '#573411',
  // Draft bodies of two categories, where nothing light reaches 4.5:1.
  '#b2651b': '#000000',
  '#60882a': '#000000',
};
