/*
 * Holds the look of the wizard's steps, category cards, bottom bar and help button in one style
 * sheet, with colours drawn from the shared palette. Sizes that must agree are derived from two
 * constants: `CATEGORY_CARD_WIDTH`, which the spacer calculation in the rules also uses, and
 * `BAR_HEIGHT`, shared by the bar and its square slots. Change the constant, not a single use, or
 * the parts drift apart.
 */
import { StyleSheet } from 'react-native';

import { CATEGORY_CARD_WIDTH } from './rules';
import { palette } from '../../theme';

export const HELP_COLOR = palette.slate;
/**
 * The friends button lays this over `modeTitle` and `modeSubtitle` when there are no friends; it
 * has to come later in the style array to win over their own colours.
 */
export const GREY = palette.lightGrey;
const BLUE = palette.blue;
const DARK_BLUE = palette.blueDark;
const SLATE = palette.headerTitle;
/**
 * Also the side of `barSlot` and `overlayHelp`, so a help button in the overlay's bottom right
 * corner can line up with one in the last slot of a bar along the bottom edge.
 */
const BAR_HEIGHT = 68;

/**
 * The card image's width is the card width less 24, which is the padding (2 x 8) and the border (2
 * x 4): 204 - 24 = 180. Its height keeps a 240 by 300 ratio: 180 * 300 / 240 = 225. The card's
 * side margins, 2 x 8, match the 16 that `categorySpacerWidth` subtracts, so changing
 * `marginHorizontal` alone would leave the first and last card off centre.
 */
export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  topBar: { paddingTop: 24, paddingBottom: 6 },
  content: { flex: 1 },
  subtitle: {
    marginVertical: 16,
    paddingHorizontal: 20,
    color: SLATE,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },

  step1: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, gap: 18 },
  modeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 18,
    width: '100%',
    maxWidth: 380,
    alignSelf: 'center',
    paddingVertical: 14,
    paddingHorizontal: 18,
    borderRadius: 22,
    backgroundColor: palette.white,
    shadowColor: palette.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  modeImage: { width: 96, height: 96, resizeMode: 'contain' },
  modeTitle: { color: DARK_BLUE, fontSize: 24, fontWeight: 'bold' },
  modeSubtitle: { marginTop: 2, color: BLUE, fontSize: 16, fontWeight: 'bold' },

  step3: { flex: 1, justifyContent: 'center' },
  cardsContent: { alignItems: 'center', paddingVertical: 8 },
  card: {
    width: CATEGORY_CARD_WIDTH,
    marginHorizontal: 8,
    padding: 8,
    borderWidth: 4,
    borderRadius: 20,
    alignItems: 'center',
    backgroundColor: palette.white,
    shadowColor: palette.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  cardImage: {
    width: CATEGORY_CARD_WIDTH - 24,
    height: ((CATEGORY_CARD_WIDTH - 24) * 300) / 240,
    resizeMode: 'contain',
  },
  cardName: { marginTop: 8, marginBottom: 4, fontSize: 20, fontWeight: 'bold' },

  step4: { flex: 1, justifyContent: 'center', paddingHorizontal: 20, paddingTop: 24 },

  bottomBar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
  bottomBarBackground: {
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.line,
  },
  barSlot: {
    width: BAR_HEIGHT,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barIcon: { width: 30, height: 30, resizeMode: 'contain' },
  barMiddle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  count: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  countCircle: {
    minWidth: 30,
    height: 30,
    paddingHorizontal: 6,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BLUE,
  },
  countNumber: { color: palette.white, fontSize: 15, fontWeight: 'bold' },
  countText: { color: SLATE, fontSize: 16, fontWeight: 'bold' },
  barButton: {
    minWidth: 170,
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 24,
    alignItems: 'center',
    backgroundColor: BLUE,
    borderBottomWidth: 4,
    borderBottomColor: DARK_BLUE,
  },
  barButtonText: { color: palette.white, fontSize: 18, fontWeight: 'bold' },
  pages: { color: palette.white, fontSize: 18, fontWeight: 'bold' },
  help: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: HELP_COLOR,
    borderWidth: 2,
    borderColor: palette.white,
  },
  helpText: { color: palette.white, fontSize: 22, fontWeight: 'bold' },
  overlayHelp: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: BAR_HEIGHT,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
