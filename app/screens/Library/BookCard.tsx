// The two cards of the library grid: a published book and a draft notepad.
import { PAGES_PER_BOOK } from '@quillora/contract/app';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { bookIcon, categoryById, categoryName, libraryBook, libraryBooks } from '../../catalogs';
import { AppState } from '../../shell/AppState';
import { profilePictureUrl } from '../../shell/FacebookAccount';
import { t } from '../../shell/TextCatalog';
import { toNumber } from '../../shell/ServerApi';
import { badgeOf, coAuthorsOf, pagesOf, type BookEntry, type TabNumber } from './books';
import { inkOn, palette } from '../../theme';

/**
 * The keys are the names badgeOf returns, so a new kind of badge needs its picture here.
 */
const BADGES = {
  favorited: require('../../assets/img/library-book-favorited.png'),
  featured: require('../../assets/img/library-book-featured.png'),
};

/**
 * The page count of a full book: the draft card divides by it for the bar and prints it after the
 * slash.
 */
export const BOOK_PAGES = PAGES_PER_BOOK;

/**
 * Narrows an unchecked reply field to something the catalogs can be asked for. Strings and numbers
 * pass unchanged; null, undefined, booleans and objects become 0.
 */
function value(v: unknown): number | string {
  return typeof v === 'number' || typeof v === 'string' ? v : 0;
}

/**
 * The author's picture with a "+n" pill for co-authors, shared by both cards. Without an author id
 * the grey circle is still drawn, so the row keeps its height; with no co-authors the pill is left
 * out.
 */
function Author({ entry, pillColor }: { entry: BookEntry; pillColor: string }) {
  const key = String(entry.id);
  const more = coAuthorsOf(entry);
  return (
    <View style={styles.authorRow}>
      <View style={styles.authorRing}>
        {entry.author_fb_id ? (
          <Image
            source={{ uri: profilePictureUrl(entry.author_fb_id, 92) }}
            style={styles.authorPhoto}
            testID={`library-book-${key}-author`}
          />
        ) : (
          <View style={styles.authorPhoto} />
        )}
      </View>
      {more >= 1 ? (
        <View
          style={[styles.pill, { backgroundColor: pillColor }]}
          testID={`library-book-${key}-more`}
        >
          <Text style={styles.pillText}>{`+${more}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Lets a parent measure a card. The handler goes on the outermost Pressable, so the measured
 * height includes the author row and the bottom padding.
 */
type CardLayout = { onLayout?: (e: LayoutChangeEvent) => void };

/**
 * Draws a book from fields that may be missing: an unknown colour falls back to the first book
 * picture, an unknown icon leaves the art out, and a missing title becomes empty text.
 */
export function PublishedCard({
  entry,
  tab,
  onPress,
  onLayout,
}: {
  entry: BookEntry;
  tab: TabNumber;
  onPress: () => void;
} & CardLayout) {
  const key = String(entry.id);
  // Depends on the tab as well as the entry, so the same book can carry different badges in
  // different lists.
  const badge = badgeOf(tab, entry);
  const art = bookIcon(value(entry.icon));
  return (
    <Pressable
      accessibilityRole="button"
      onLayout={onLayout}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`library-book-${key}`}
    >
      <View style={styles.book}>
        <Image
          resizeMode="contain"
          source={libraryBook(value(entry.color)) ?? libraryBooks[0]}
          style={styles.bookPicture}
        />
        <View style={styles.cover}>
          {art !== undefined ? (
            <View style={styles.art}>
              <Image source={art} style={styles.bookPicture} resizeMode="contain" />
            </View>
          ) : null}
          <Text numberOfLines={3} style={styles.title} testID={`library-book-${key}-title`}>
            {entry.title ?? ''}
          </Text>
        </View>
        {badge !== null ? (
          <Image
            source={BADGES[badge]}
            style={styles.badge}
            testID={`library-book-${key}-badge-${badge}`}
          />
        ) : null}
      </View>
      <Author entry={entry} pillColor={palette.unread} />
    </Pressable>
  );
}

/**
 * Draws the notepad in its category's three colours, with a bar for the pages written. The test id
 * has the same form as a published card's; only the inner `-draft` id tells the two apart.
 */
export function DraftCard({
  entry,
  onPress,
  onLayout,
}: { entry: BookEntry; onPress: () => void } & CardLayout) {
  const key = String(entry.id);
  const category = categoryById(value(entry.category));
  const pages = pagesOf(entry);
  // The fill is rounded on its left side only, so that a partial bar ends in a straight edge. A
  // full one gets round corners on both sides. If BOOK_PAGES were 10, 4 pages would give a width
  // of 40% with a straight end, and 10 pages 100% with a round one.
  const full = pages >= BOOK_PAGES;
  return (
    <Pressable
      accessibilityRole="button"
      onLayout={onLayout}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`library-book-${key}`}
    >
      <View style={styles.book}>
        <View style={styles.padTabs}>
          {[0, 1].map((i) => (
            <View key={i} style={[styles.padTab, { backgroundColor: category.color2 }]}>
              <View style={[styles.padStrip, { backgroundColor: category.color1 }]} />
            </View>
          ))}
        </View>
        <View
          style={[
            styles.padBody,
            { backgroundColor: category.color3, borderColor: category.color1 },
          ]}
          testID={`library-book-${key}-draft`}
        >
          <Text style={[styles.draftLabel, { color: category.color2 }]}>{t('library_text1')}</Text>
          <Text numberOfLines={2} style={[styles.draftCategory, { color: category.color1 }]}>
            {categoryName(category, AppState.appLang)}
          </Text>
          <View style={[styles.progress, { backgroundColor: category.color2 }]}>
            <View
              style={[
                styles.progressFill,
                full && styles.progressFillFull,
                { backgroundColor: category.color1, width: `${(pages / BOOK_PAGES) * 100}%` },
              ]}
              testID={`library-book-${key}-progress`}
            />
          </View>
          <Text
            style={[styles.progressText, { color: inkOn(category.color3) }]}
            testID={`library-book-${key}-pages`}
          >
            {`${pages} / ${BOOK_PAGES}`}
          </Text>
        </View>
      </View>
      <Author entry={entry} pillColor={category.color2} />
    </Pressable>
  );
}

/**
 * One cell of the grid. Drawn again only when its entry, its tab or the opener
 * changes, so that a new page or a flipped mark leaves the other cards alone.
 */
export const LibraryCard = memo(function LibraryCard({
  entry,
  tab,
  onOpen,
  onMeasure,
}: {
  /**
   * Compared by identity: a changed book has to arrive as a new object, since an entry altered in
   * place would not be drawn again.
   */
  entry: BookEntry;
  tab: TabNumber;
  /**
   * Takes the entry as its argument so that the grid can give every card the same function. An
   * inline arrow made at each render would defeat the memo, and the same goes for `onMeasure`.
   */
  onOpen: (entry: BookEntry) => void;
  /** Told the card's height (the row's): the grid places its rows by it. */
  onMeasure?: (height: number) => void;
}) {
  // Made anew at each render of the cell, which does no harm, as it is created inside the memo and
  // isn't one of the compared props.
  const onPress = () => onOpen(entry);
  // Stays undefined when nobody measures, so the card then has no layout handler.
  const onLayout = onMeasure
    ? (e: LayoutChangeEvent) => onMeasure(e.nativeEvent.layout.height)
    : undefined;
  // The same test that Library uses when opening a book. The two have to agree, or a card drawn as
  // a draft would open the reading view.
  return toNumber(entry.published) === 1 ? (
    <PublishedCard entry={entry} onLayout={onLayout} onPress={onPress} tab={tab} />
  ) : (
    <DraftCard entry={entry} onLayout={onLayout} onPress={onPress} />
  );
});

/**
 * Sizes that belong together: the author's ring is 42 wide with 3 of padding on each side, which
 * leaves 36 for the photo. The row's top margin of -18 pulls the ring up over the foot of the
 * book, and `padBody` keeps 18 free at the bottom for it. `maxWidth` of 50% stops a lone card in
 * the last row from filling the whole row. At its full width of 170 a book is 221 high (170 × 260
 * / 200).
 */
const styles = StyleSheet.create({
  card: { flex: 1, maxWidth: '50%', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 18 },
  pressed: { opacity: 0.75 },
  book: { width: '100%', maxWidth: 170, aspectRatio: 200 / 260 },
  // A size of its own: the browser would otherwise draw the picture at its file's size.
  bookPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  cover: {
    position: 'absolute',
    top: '10%',
    left: '22%',
    right: '10%',
    // Clear of the author's picture, which overlaps the foot of the book.
    bottom: '16%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  art: { width: '56%', aspectRatio: 1, marginBottom: 4 },
  title: {
    color: palette.white,
    fontSize: 13,
    lineHeight: 16,
    fontWeight: 'bold',
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.25)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  badge: { position: 'absolute', top: -6, right: -6, width: 36, height: 36 },
  authorRow: { flexDirection: 'row', alignItems: 'center', marginTop: -18 },
  authorRing: {
    width: 42,
    height: 42,
    borderRadius: 21,
    padding: 3,
    backgroundColor: palette.white,
  },
  authorPhoto: { width: 36, height: 36, borderRadius: 18, backgroundColor: palette.line },
  pill: {
    marginLeft: -6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: palette.white,
  },
  pillText: { color: palette.white, fontSize: 12, fontWeight: 'bold' },
  padTabs: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingHorizontal: '18%',
    height: 16,
  },
  padTab: {
    width: 34,
    height: 16,
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
    justifyContent: 'flex-end',
  },
  padStrip: { height: 4 },
  padBody: {
    flex: 1,
    borderWidth: 4,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingBottom: 18,
  },
  draftLabel: { fontSize: 14, fontWeight: 'bold', textTransform: 'uppercase', letterSpacing: 1 },
  draftCategory: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  progress: { alignSelf: 'stretch', height: 12, borderRadius: 6, overflow: 'hidden' },
  progressFill: {
    height: '100%',
    borderTopLeftRadius: 6,
    borderBottomLeftRadius: 6,
  },
  progressFillFull: { borderRadius: 6 },
  progressText: { marginTop: 4, color: palette.white, fontSize: 13, fontWeight: 'bold' },
});
