/*
 * Lays out the book view as a centred column: bold title, wrapping row of round author pictures,
 * info line. The controls lie over the right end of the bar, outside the normal flow, and colours
 * come from the shared palette.
 */
import { StyleSheet } from 'react-native';
import { palette } from '../../theme';

/**
 * Width and height both use 56 and the radius is half of it, 28, which makes a circle; the border
 * of 3 lies inside that box and leaves 50 across.
 */
const AUTHOR_SIZE = 56;

export const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  content: { paddingTop: 22, paddingBottom: 36, alignItems: 'center' },
  title: {
    color: palette.white,
    fontSize: 26,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingHorizontal: 24,
  },
  authors: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: 16,
  },
  authorPicture: {
    width: AUTHOR_SIZE,
    height: AUTHOR_SIZE,
    borderRadius: AUTHOR_SIZE / 2,
    borderWidth: 3,
    borderColor: palette.white,
    marginHorizontal: 5,
    backgroundColor: palette.pictureBlank,
  },
  info: {
    color: palette.white,
    fontSize: 15,
    marginTop: 12,
    marginBottom: 22,
    opacity: 0.9,
  },
  // Star and dots together are wider than the bar's slot: they grow to the
  // left, over room the short title leaves free.
  barControls: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  star: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  starImage: { width: 30, height: 30 },
  starFilled: { position: 'absolute' },
});
