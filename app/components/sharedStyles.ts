// The looks that several screens share: the plain page header (the same look
// as PageHeader, for screens that build their own bar), the pill button and
// the full-screen notice card.
import { Platform, StyleSheet, type ViewStyle } from 'react-native';
import { palette } from '../theme';

export const colors = {
  orange: palette.orange,
  slate: palette.slate,
  grey: palette.grey,
  darkGrey: palette.darkGrey,
  line: palette.line,
  headerTitle: palette.headerTitle,
  white: palette.white,
  pageBackground: palette.pageBackground,
};

/** Width of the header's left and right slots; equal so the title stays centred. */
export const HEADER_SLOT_WIDTH = 56;

// The browser's own focus ring; a style only the web knows, hence outside the types.
const NO_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as ViewStyle;

export const sharedStyles = StyleSheet.create({
  // Text fields draw their focus on the card around them, not the browser's square.
  fieldNoOutline: NO_OUTLINE,
  // Page header
  headerStyle: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  headerTitle: {
    flex: 1,
    textAlign: 'center',
    color: colors.headerTitle,
    fontSize: 18,
    fontWeight: 'bold',
  },
  headerLeft: {
    width: HEADER_SLOT_WIDTH,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerRight: {
    width: HEADER_SLOT_WIDTH,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerRightSearch: {
    width: HEADER_SLOT_WIDTH,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerIcon: { width: 28, height: 28, resizeMode: 'contain' },

  // Pill button: a coloured pill inside a translucent ring
  pageButtonButton: {
    alignSelf: 'center',
    minWidth: 220,
    padding: 4,
    borderRadius: 32,
    backgroundColor: 'rgba(255,255,255,0.35)',
  },
  pageButtonButtonInside: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingHorizontal: 28,
    borderRadius: 28,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.slate,
  },
  pageButtonButtonText: {
    color: colors.white,
    fontSize: 18,
    fontWeight: 'bold',
  },

  // Notice card on the orange full-screen background
  message: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.orange,
  },
  messageShadow: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 18,
    paddingBottom: 6,
    backgroundColor: 'rgba(0,0,0,0.12)',
  },
  messageInside: {
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 28,
    borderRadius: 18,
    backgroundColor: colors.white,
  },
  messageTitle: {
    marginBottom: 12,
    color: colors.orange,
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  messageText: {
    marginBottom: 24,
    // Darker than the plain grey, for a readable body text.
    color: colors.darkGrey,
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'center',
  },
  messageButton1: {
    minWidth: 160,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.orange,
    alignItems: 'center',
  },
  messageButton1Text: {
    color: colors.white,
    fontSize: 18,
    fontWeight: 'bold',
  },
});
