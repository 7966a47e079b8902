// One page of a story: the two element pictures, the text under its small
// ornament, the page number and, when the book has several authors, the
// picture of the player who wrote it.
import { useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { profilePictureUrl } from '../shell/FacebookAccount';
import { palette } from '../theme';

/**
 * Draws one story page from its props, either in a framed book look or, with isdraftmodal set, in
 * the plain full-width look the draft sheet uses. Two local flags can change the drawing after the
 * first render: the measured height of the text decides whether the ornament stays, and a failed
 * load swaps the author's picture for a blank circle. Both flags go one way for as long as the
 * page stays mounted. The number of authors decides whether a picture is drawn and how much room
 * is kept for it.
 */
type Props = {
  corner: ImageSourcePropType;
  detail: ImageSourcePropType;
  color: string;
  page: string | number;
  icon1: ImageSourcePropType | undefined;
  icon2: ImageSourcePropType | undefined;
  text: string;
  author: string;
  /**
   * Above 1 turns on the author's picture; with 0 or 1 the author value is not drawn at all.
   */
  authorslength: number;
  isdraftmodal: boolean;
};

/** Nine lines of 22: a taller text needs the room the ornament takes. */
export const PAGE_TEXT_MAX_HEIGHT = 198;

/**
 * One image serves all four corners, turned a further 90 degrees clockwise at each, so the source
 * picture has to be drawn for the top left.
 */
const CORNER_TURNS = [
  { key: 'tl', turn: '0deg', place: { top: 6, left: 6 } },
  { key: 'tr', turn: '90deg', place: { top: 6, right: 6 } },
  { key: 'br', turn: '180deg', place: { bottom: 6, right: 6 } },
  { key: 'bl', turn: '270deg', place: { bottom: 6, left: 6 } },
] as const;

export function BookPageView({
  corner,
  detail,
  color,
  page,
  icon1,
  icon2,
  text,
  author,
  authorslength,
  isdraftmodal,
}: Props) {
  // Starts true so the ornament takes part in the first layout. The text box centres its content
  // while it is shown and aligns to the top once it is gone.
  const [showIcon, setShowIcon] = useState(true);
  // Set by the image's onError. The blank circle has the same size as the picture, so the frame
  // keeps its shape. An empty author goes straight to the blank circle without a load.
  const [pictureFailed, setPictureFailed] = useState(false);

  // Measures the text alone, not its box. Lines are 22 high, so nine give 198 and keep the
  // ornament, while ten give 220 and drop it. With the ornament's 20 plus its margin of 8, nine
  // lines take 226 of the box's 228.
  const onTextLayout = (event: LayoutChangeEvent) => {
    // Once dropped, the ornament stays away even if the text shrinks again.
    if (showIcon && event.nativeEvent.layout.height > PAGE_TEXT_MAX_HEIGHT) setShowIcon(false);
  };

  const manyAuthors = authorslength > 1;

  // pageWithAuthor stands after the book or draft style because the later paddingBottom wins: 38
  // replaces 22 or 18.
  return (
    <View style={[styles.wrap, manyAuthors ? styles.wrapWithAuthor : styles.wrapSingle]}>
      <View
        style={[
          styles.page,
          isdraftmodal ? styles.pageDraft : styles.pageBook,
          manyAuthors && styles.pageWithAuthor,
        ]}
        testID="book-page"
      >
        {isdraftmodal
          ? null
          : CORNER_TURNS.map((c) => (
              <Image
                key={c.key}
                source={corner}
                resizeMode="contain"
                style={[styles.corner, c.place, { transform: [{ rotate: c.turn }] }]}
                testID={`book-page-corner-${c.key}`}
              />
            ))}
        <Text style={[styles.number, { color }]} testID="book-page-number">
          {String(page)}
        </Text>
        <View style={styles.icons}>
          <Image source={icon1} resizeMode="contain" style={styles.icon} testID="book-page-icon1" />
          <Image source={icon2} resizeMode="contain" style={styles.icon} testID="book-page-icon2" />
        </View>
        <View
          style={[styles.textBox, showIcon ? styles.textBoxCentred : styles.textBoxTop]}
          testID="book-page-textbox"
        >
          {showIcon ? (
            <Image
              source={detail}
              resizeMode="contain"
              style={styles.detail}
              testID="book-page-detail"
            />
          ) : null}
          <Text style={styles.text} onLayout={onTextLayout} testID="book-page-text">
            {text}
          </Text>
        </View>
        {manyAuthors ? (
          <View style={[styles.authorFrame, { backgroundColor: color }]} testID="book-page-author">
            {pictureFailed || author === '' ? (
              <View style={styles.authorPicture} />
            ) : (
              <Image
                source={{ uri: profilePictureUrl(author, 112), width: 112, height: 112 }}
                style={styles.authorPicture}
                onError={() => setPictureFailed(true)}
                testID="book-page-author-picture"
              />
            )}
          </View>
        ) : null}
        {isdraftmodal ? (
          <View style={[styles.bottomLine, { backgroundColor: color }]} testID="book-page-line" />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Half of this, 28, hangs below the page. The wrapper's margin is 28 + 18 = 46, so 18 stays clear
 * below the picture. The picture itself is 56 - 6 = 50 wide, because the frame's padding of 3
 * leaves a coloured ring around it.
 */
const AUTHOR_SIZE = 56;

/**
 * The text's lineHeight of 22 and PAGE_TEXT_MAX_HEIGHT belong together: changing one alone moves
 * the number of lines at which the ornament drops.
 */
const styles = StyleSheet.create({
  wrap: { width: '100%', alignItems: 'center' },
  wrapSingle: { marginBottom: 14 },
  wrapWithAuthor: { marginBottom: AUTHOR_SIZE / 2 + 18 },
  page: {
    backgroundColor: palette.white,
    alignItems: 'center',
    paddingTop: 18,
    paddingHorizontal: 22,
  },
  pageBook: {
    width: '92%',
    maxWidth: 420,
    borderRadius: 4,
    paddingBottom: 22,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pageDraft: { width: '100%', paddingBottom: 18 },
  // The writer's picture overlaps the page's bottom edge by half its size: the text stays above it.
  pageWithAuthor: { paddingBottom: AUTHOR_SIZE / 2 + 10 },
  corner: { position: 'absolute', width: 34, height: 34 },
  number: { fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
  icons: { flexDirection: 'row', justifyContent: 'center', marginBottom: 8 },
  icon: { width: 84, height: 84, marginHorizontal: 10 },
  // At least 228 high; a page whose nine lines wrap on a narrow phone grows rather than being cut.
  textBox: { minHeight: 228, width: '100%', alignItems: 'center' },
  textBoxCentred: { justifyContent: 'center' },
  textBoxTop: { justifyContent: 'flex-start' },
  detail: { width: 60, height: 20, marginBottom: 8 },
  text: { fontSize: 18, lineHeight: 22, textAlign: 'center', color: palette.ink, width: '100%' },
  authorFrame: {
    position: 'absolute',
    bottom: -AUTHOR_SIZE / 2,
    alignSelf: 'center',
    width: AUTHOR_SIZE,
    height: AUTHOR_SIZE,
    borderRadius: AUTHOR_SIZE / 2,
    padding: 3,
    zIndex: 2,
  },
  authorPicture: {
    width: AUTHOR_SIZE - 6,
    height: AUTHOR_SIZE - 6,
    borderRadius: (AUTHOR_SIZE - 6) / 2,
    backgroundColor: palette.pictureBlank,
  },
  bottomLine: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2, opacity: 0.3 },
});
