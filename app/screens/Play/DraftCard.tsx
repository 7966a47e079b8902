// One draft in the Play list: its category band, progress, authors with whose
// turn it is, and the two lines that say what it waits for.
import { Image, ImageBackground, Pressable, Text, View } from 'react-native';

import { categoryById, categoryName, draftBackground, draftBackgrounds } from '../../catalogs';
import { AppState } from '../../shell/AppState';
import { profilePictureUrl } from '../../shell/FacebookAccount';
import { t } from '../../shell/TextCatalog';
import {
  BOOK_PAGES,
  authorsOf,
  cardLines,
  pagesWritten,
  turnIndex,
  type DraftItem,
} from './drafts';
import { styles } from './styles';

/** A category id as the catalogue reads it; anything else draws the neutral row. */
export function categoryValue(value: unknown): number | string {
  // Checks the type only: a number or text passes as it is, even empty text, and null or a missing
  // field gives 0.
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}

/**
 * Takes its colours from the category row: color1 for the top and bottom bands and the turn ring,
 * color2 for the progress fill, color3 for the frame and the count. What a touch does is left to
 * the caller through onPress.
 */
export function DraftCard({ item, onPress }: { item: DraftItem; onPress: () => void }) {
  const category = categoryById(categoryValue(item.category));
  // Looked up by the id of the row found, not by the draft's own field, so picture and colours
  // belong to the same category. The first band covers a category that has none.
  const band = draftBackground(category.id) ?? draftBackgrounds[0];
  // Divided by BOOK_PAGES for the bar's width: a quarter of the pages gives 25%. The same number
  // stands in the text beside it.
  const pages = pagesWritten(item);
  const authors = authorsOf(item);
  // Compared with each author's place in the row. The ring is drawn before the photo and so lies
  // beneath it.
  const marked = turnIndex(item);
  // Depends on who is looking, hence the player's id. A plain string is a key to translate; an
  // object brings a name to show as it stands.
  const [first, second] = cardLines(item, AppState.userFbId);
  // Text form of the id, shared by the test ids of the card and its parts.
  const key = String(item.id);

  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      testID={`draft-${key}`}
    >
      <ImageBackground
        source={band}
        style={[styles.cardTop, { backgroundColor: category.color1 }]}
        resizeMode="cover"
      >
        <Text style={styles.cardLabel}>{t('play_text2')}</Text>
        <Text style={styles.cardCategory} numberOfLines={1}>
          {categoryName(category, AppState.appLang)}
        </Text>
      </ImageBackground>

      <View style={styles.cardBody}>
        <View style={[styles.progressBox, { borderColor: category.color3 }]}>
          <View style={styles.progressTrack}>
            <View
              style={[
                styles.progressFill,
                { backgroundColor: category.color2, width: `${(pages / BOOK_PAGES) * 100}%` },
              ]}
              testID={`draft-${key}-progress`}
            />
          </View>
          <Text style={[styles.progressText, { color: category.color3 }]}>
            {`${pages} / ${BOOK_PAGES}`}
          </Text>
        </View>

        <View style={styles.authors}>
          {authors.map((id, index) => (
            <View
              key={`${index}-${id}`}
              style={styles.author}
              testID={`draft-${key}-author-${index}`}
            >
              {index === marked ? (
                <View
                  style={[styles.turnRing, { backgroundColor: category.color1 }]}
                  testID={`draft-${key}-turn`}
                />
              ) : null}
              <Image source={{ uri: profilePictureUrl(id, 112) }} style={styles.authorPhoto} />
            </View>
          ))}
        </View>
      </View>

      <View style={[styles.cardBottom, { backgroundColor: category.color1 }]}>
        <Text style={styles.cardLine1} numberOfLines={1} testID={`draft-${key}-line1`}>
          {t(first)}
        </Text>
        <Text style={styles.cardLine2} numberOfLines={1} testID={`draft-${key}-line2`}>
          {typeof second === 'string' ? t(second) : second.name}
        </Text>
      </View>
    </Pressable>
  );
}
