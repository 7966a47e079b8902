// The book view's drawing pieces: the star and menu dots of the top bar, and
// the book itself.
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { bookIcon, bookViewFavoritedImage, type BookColor } from '../../catalogs';
import { BookPageView } from '../../components/BookPageView';
import { MenuDotsButton } from '../../components/BookTopBar';
import { profilePictureUrl } from '../../shell/FacebookAccount';
import { t } from '../../shell/TextCatalog';
import type { BookState } from './machine';
import { styles } from './styles';

/**
 * Draws the star and the menu dots and keeps no state: the mark comes in through `favorited`, and
 * presses go out through the callbacks. The filled star is always mounted over the outline, and
 * its opacity is the mark itself, 0 or 1, so marking swaps no image. The label stays the same in
 * both states, and the checked state tells a screen reader which one holds.
 */
export function BarControls(props: {
  favorited: 0 | 1;
  look: BookColor;
  onFavorite: () => void;
  onMenu: () => void;
}) {
  const on = props.favorited === 1;
  return (
    <View style={styles.barControls}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={t('book_view_menu_button2_1')}
        accessibilityState={{ selected: on, checked: on }}
        aria-checked={on}
        hitSlop={6}
        onPress={props.onFavorite}
        style={styles.star}
        testID="bookview-favorite"
      >
        <Image source={props.look.image5} resizeMode="contain" style={styles.starImage} />
        <Image
          source={bookViewFavoritedImage}
          resizeMode="contain"
          style={[styles.starImage, styles.starFilled, { opacity: props.favorited }]}
          testID="bookview-favorite-filled"
        />
      </Pressable>
      <MenuDotsButton onPress={props.onMenu} testID="bookview-menu-button" />
    </View>
  );
}

/**
 * Draws the loaded book from top to bottom: title, author pictures, an info line with the date and
 * page count, then the pages in the order of the state. Keys join the index to the value, because
 * an author id or page number may occur twice; two pages numbered '1' get '0-1' and '1-1'. A null
 * title is drawn as empty text. Each page also receives the number of authors.
 */
export function Book({ state, look }: { state: BookState; look: BookColor }) {
  const { color1, image3, image4 } = look;
  const { authors, date, pages, title } = state;
  return (
    // Focusable, so that a keyboard can scroll through the pages.
    <ScrollView contentContainerStyle={styles.content} focusable testID="bookview-book">
      <Text style={styles.title} testID="bookview-title">
        {title ?? ''}
      </Text>
      <View style={styles.authors}>
        {authors.map((author, index) => (
          <Image
            key={`${index}-${author}`}
            source={{ uri: profilePictureUrl(author, 112), width: 112, height: 112 }}
            style={styles.authorPicture}
            testID="bookview-author"
          />
        ))}
      </View>
      <Text style={styles.info} testID="bookview-info">
        {`${date} • ${pages.length} ${t('book_view_text1')}`}
      </Text>
      {pages.map((page, index) => (
        <BookPageView
          key={`${index}-${String(page.page)}`}
          corner={image3}
          detail={image4}
          color={color1}
          page={page.page}
          icon1={bookIcon(page.icon1)}
          icon2={bookIcon(page.icon2)}
          text={page.text}
          author={page.author}
          authorslength={authors.length}
          isdraftmodal={false}
        />
      ))}
    </ScrollView>
  );
}
