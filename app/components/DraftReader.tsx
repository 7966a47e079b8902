// The full-screen sheet that shows every page of a draft during a turn, with
// a note above and the count of pages written below.

import { PAGES_PER_BOOK } from '@quillora/contract/app';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { bookIcon, type Category } from '../catalogs';
import type { PageRecord } from '../shell/types';
import { t } from '../shell/TextCatalog';
import { useCloseOnBack } from '../hooks';
import { BookPageView } from './BookPageView';
import { palette } from '../theme';

/**
 * Lays out a draft as one scrolling sheet: a heading card, a BookPageView for each record in the
 * order given, and a closing card with a progress bar. The sheet holds no state of its own, so the
 * parent owns visible and has to clear it when onCloseButton is called. The category supplies the
 * colours and pictures, while the number of records drives the bar and its label.
 */
const CLOSE_ICON = require('../assets/img/modal-close.png');

/** Pages a finished book has. */
export const BOOK_PAGES = PAGES_PER_BOOK;

type Props = {
  visible: boolean;
  /**
   * Passed unchanged to each page, where a value above 1 brings up the writer's picture.
   */
  authorsLength: number;
  categorySelected: Category;
  /**
   * Drawn as it comes, without sorting. The React key joins the page value with the index, so two
   * records with the same page value still get different keys.
   */
  pages: PageRecord[];
  title: string;
  text: string;
  text2: string;
  /**
   * Reached from the close button, from the Modal's own close request and through useCloseOnBack.
   */
  onCloseButton: () => void;
};

export function DraftReader({
  visible,
  authorsLength,
  categorySelected,
  pages,
  title,
  text,
  text2,
  onCloseButton,
}: Props) {
  // Called on every render, with visible passed as an argument, because a hook must not sit behind
  // a condition.
  useCloseOnBack(visible, onCloseButton);

  const { color1, color2, color3, image3, image4 } = categorySelected;
  // Capped so the bar's width cannot pass 100%. If BOOK_PAGES were 10, 3 records would give 30%,
  // and 12 would count as 10 and give 100%.
  const count = Math.min(pages.length, BOOK_PAGES);
  // A full bar reaches the right end of its track and needs rounded corners there too; a partial
  // one keeps a straight right edge.
  const full = count >= BOOK_PAGES;

  // The content is built only while visible, so a closed sheet renders no pages, and each opening
  // mounts a new ScrollView that starts at the top.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onCloseButton}
      accessibilityLabel={title}
    >
      {visible ? (
        <ScrollView
          style={[styles.sheet, { backgroundColor: color1 }]}
          contentContainerStyle={styles.content}
          testID="draft-reader"
        >
          <View style={styles.card}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('a11y_close')}
              hitSlop={10}
              onPress={onCloseButton}
              style={styles.close}
              testID="draft-reader-close"
            >
              <Image source={CLOSE_ICON} resizeMode="contain" style={styles.closeIcon} />
            </Pressable>
            <Text
              accessibilityRole="header"
              style={[styles.title, { color: color1 }]}
              testID="draft-reader-title"
            >
              {title}
            </Text>
            <Text style={styles.note} testID="draft-reader-text">
              {text}
            </Text>
            <View style={[styles.line, { backgroundColor: color1 }]} />
          </View>

          {pages.map((record, index) => (
            <BookPageView
              key={`${String(record.page)}-${index}`}
              corner={image3}
              detail={image4}
              color={color1}
              page={record.page}
              icon1={bookIcon(record.icon1)}
              icon2={bookIcon(record.icon2)}
              text={record.text}
              author={record.author}
              authorslength={authorsLength}
              isdraftmodal
            />
          ))}

          <View style={styles.card} testID="draft-reader-footer">
            <Text style={[styles.countLabel, { color: color1 }]} testID="draft-reader-text2">
              {text2}
            </Text>
            <View style={[styles.progress, { borderColor: color3 }]}>
              <View
                style={[
                  styles.bar,
                  full ? styles.barFull : null,
                  { backgroundColor: color2, width: `${(count / BOOK_PAGES) * 100}%` },
                ]}
                testID="draft-reader-bar"
              />
              <Text style={[styles.progressLabel, { color: color1 }]} testID="draft-reader-count">
                {`${pages.length} / ${BOOK_PAGES}`}
              </Text>
            </View>
          </View>
        </ScrollView>
      ) : null}
    </Modal>
  );
}

/**
 * Inner radius of the progress track. The track is 2 * 14 + 4 = 32 high; its border of 2 on each
 * side leaves 28 for the bar, exactly twice this radius. The outer radius is 14 + 2 = 16, half the
 * full height, so both ends are round.
 */
const RADIUS = 14;

/**
 * The title's side margin clears the close button: 18 of card padding plus 36 is 54, while the
 * button reaches 8 + 44 = 52 in from the card's edge.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  content: { padding: 16, paddingTop: 28, paddingBottom: 32 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 10,
    padding: 18,
    marginBottom: 18,
  },
  close: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  closeIcon: { width: 22, height: 22 },
  title: {
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 8,
    marginHorizontal: 36,
  },
  note: { fontSize: 16, lineHeight: 22, color: palette.note, textAlign: 'center', marginTop: 8 },
  line: { height: 2, marginTop: 14, marginHorizontal: 20 },
  countLabel: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', marginBottom: 10 },
  progress: {
    height: 2 * RADIUS + 4,
    borderWidth: 2,
    borderRadius: RADIUS + 2,
    padding: 0,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  bar: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderTopLeftRadius: RADIUS,
    borderBottomLeftRadius: RADIUS,
  },
  barFull: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  progressLabel: { textAlign: 'center', fontSize: 15, fontWeight: 'bold' },
});
