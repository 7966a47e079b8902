// Every colour of the app that is not a catalogue colour (categories and book
// covers live in app/catalogs). Several were tuned for contrast against the
// backgrounds they stand on: change a value only with a contrast check.
import { READABLE_INK } from '@quillora/contract/app';

export const palette = {
  // Shared
  white: '#ffffff',
  shadow: '#000',
  black: '#000000',
  orange: '#fe9126',
  /** Slate: headers' buttons, the help button and the default page look. */
  slate: '#65739a',
  headerTitle: '#535e7e',
  grey: '#9d9d9d',
  darkGrey: '#6b6b6b',
  line: '#d5d5d5',
  pageBackground: '#eef1f7',
  ink: '#4a4a4a',
  note: '#8a8a8a',
  /** Behind a picture that has not arrived yet. */
  pictureBlank: '#e6e6e6',
  friendPictureBlank: '#e6e9f0',
  authorSlotBlank: '#e3e3e3',
  blue: '#6eacf8',
  blueDark: '#5a8ac6',
  blueLight: '#98c6ff',
  red: '#fc5a5b',
  unread: '#f35b5d',
  readRow: '#f0f0f0',

  // Menus and boxes
  menuSeparator: '#cfcfcf',
  menuPressed: '#f1f1f1',
  lightGrey: '#d3d3d3',
  cancelBorder: '#c2c2c2',

  // The gold pill of Home, Play and the tutorial
  gold: '#d0761f',
  goldEdge: '#d8731a',

  // Buttons with white labels, dark enough for them
  buttonOrange: '#af641a',
  buttonBlue: '#4d78ae',
  buttonBlueEdge: '#3d6089',

  // Publishing
  publishRed: '#e8453c',
  publishRedDark: '#b3302a',
  publishDim: '#141826',
  publishingPage: '#1d2233',

  // Screens of their own
  facebook: '#3b5998',
  playPage: '#3c445a',
  playLine: '#c9cfdf',
  playCard: '#e6e8ee',
  playPhotoBlank: '#d9dce5',
  settingsBlue: '#3e79b4',
  settingsOrange: '#af641a',
  settingsGrey: '#757575',

  // Section banners: face, light and edge, one set per colour
  bannerGreen: '#659128',
  bannerGreenLight: '#9dd64c',
  bannerGreenEdge: '#82ba33',
  bannerGold: '#bd8c46',
  bannerGoldLight: '#ffcc8f',
  bannerGoldEdge: '#f2b45a',
  bannerSlate: '#5a668a',
  bannerSlateLight: '#8899cb',
  bannerSlateEdge: '#7180ac',

  // Library tab pages and the empty-list notices
  tabMine: '#5686c2',
  tabFriends: '#74a630',
  tabFavorites: '#e8a139',
  emptyRed: '#da4c4d',
  emptyBlue: '#4d78ae',
  emptyGreen: '#5c8325',
  emptyGold: '#c08126',
} as const;

/**
 * Readable text on a catalogue colour (category or cover), by the colour's
 * value, so that one table serves every screen and the message boxes, which
 * only know their colour. Where white falls short, the ground itself darkened
 * just enough. Grounds not listed keep white text.
 */
// Normal-size text: 4.5:1.
const INK = READABLE_INK;

// Large text (24 px, or 18.66 px bold): 3:1.
const LARGE_INK: Readonly<Record<string, string>> = {
  '#6eacf8': '#395981',
  '#ff8126': '#834214',
  '#8ac33c': '#496720',
  '#b09b63': '#584d31',
};

export const inkOn = (ground: string): string => INK[ground.toLowerCase()] ?? palette.white;

export const largeInkOn = (ground: string): string =>
  LARGE_INK[ground.toLowerCase()] ?? palette.white;
