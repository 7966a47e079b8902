// The last step's card: the chosen category, the authors in turn order and
// the start button, all in the category's colours.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { categoryName, friendsColors, type Category } from '../../catalogs';
import { AppState } from '../../shell/AppState';
import { profilePictureUrl } from '../../shell/FacebookAccount';
import { t } from '../../shell/TextCatalog';
import { palette } from '../../theme';

/**
 * The card keeps no state; it draws what it is given and reports the press on the start button.
 */
type Props = {
  category: Category;
  /**
   * Chooses between the singular and plural heading and nothing else. The pictures follow
   * `authors`, so the caller has to keep the two in step.
   */
  solo: boolean;
  /** Facebook ids, the player first. */
  authors: readonly string[];
  onStart: () => void;
};

/**
 * The look is built from nested views, each with one of the category's three colours: color2 for
 * the rim, color3 inside it, color1 for the panel. The start button stacks them in the order
 * color3, color2, color1, and the 5 of bottom padding on its base leaves a strip that looks like a
 * raised edge. The author keys join place and id, so they stay unique even if an id occurs twice.
 */
export function ConfirmCard({ category, solo, authors, onStart }: Props) {
  return (
    <View
      style={[styles.border, { backgroundColor: category.color2 }]}
      testID="newgame-confirm-card"
    >
      <View style={[styles.body, { backgroundColor: category.color3 }]}>
        <View style={[styles.panel, { backgroundColor: category.color1 }]}>
          <Text style={styles.title}>{t('newgame_4_title')}</Text>
          <View style={styles.white}>
            <Text style={styles.header}>{t('newgame_3_title')}</Text>
            <Text
              style={[styles.categoryName, { color: category.color1 }]}
              testID="newgame-confirm-category"
            >
              {categoryName(category, AppState.appLang)}
            </Text>
            <View style={styles.divider} />
            <Text style={styles.header}>
              {t(solo ? 'newgame_4_subtitle_singular' : 'newgame_4_subtitle_plural')}
            </Text>
            <View style={styles.authors}>
              {authors.map((id, position) => (
                <Author key={`${position}-${id}`} id={id} position={position} />
              ))}
            </View>
          </View>
          <Pressable
            style={({ pressed }) => [
              styles.startBase,
              { backgroundColor: category.color3 },
              pressed && styles.pressed,
            ]}
            onPress={onStart}
            accessibilityRole="button"
            testID="newgame-start"
          >
            <View style={[styles.startRing, { backgroundColor: category.color2 }]}>
              <View style={[styles.startFace, { backgroundColor: category.color1 }]}>
                <Text style={styles.startText}>{t('newgame_4_button')}</Text>
              </View>
            </View>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Draws one author with a ring and a number badge in the same colour. Places count from 0 and the
 * badge from 1, so the player at position 0 gets badge 1 and the first friend, at position 1, gets
 * badge 2.
 */
function Author({ id, position }: { id: string; position: number }) {
  // A place beyond the end of the colour table takes the first colour. With a table of four,
  // position 4 would share the player's colour but still show badge 5.
  const color = friendsColors[position] ?? friendsColors[0];
  return (
    <View style={styles.author} testID={`newgame-author-${position}`}>
      <View
        style={[styles.ring, { borderColor: color }]}
        testID={`newgame-author-ring-${position}`}
      >
        <Image source={{ uri: profilePictureUrl(id, 112) }} style={styles.picture} />
      </View>
      <View style={[styles.badge, { backgroundColor: color }]}>
        <Text style={styles.badgeText}>{position + 1}</Text>
      </View>
    </View>
  );
}

/**
 * The ring measures 56 for the picture plus 2 of padding and 3 of border on each side, 66 in
 * total, so a radius of 34 is enough for a full circle; a larger picture needs a larger radius.
 * The badge moves up by 10 to overlap the ring, and its minimum width with side padding lets it
 * widen for two digits. Authors that do not fit on one line wrap to the next.
 */
const styles = StyleSheet.create({
  border: {
    width: '100%',
    maxWidth: 360,
    alignSelf: 'center',
    padding: 5,
    borderRadius: 26,
    shadowColor: palette.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  body: { padding: 8, borderRadius: 22 },
  panel: { paddingHorizontal: 14, paddingTop: 14, paddingBottom: 18, borderRadius: 16 },
  title: {
    marginBottom: 12,
    color: palette.white,
    fontSize: 26,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  white: {
    paddingVertical: 14,
    paddingHorizontal: 12,
    borderRadius: 12,
    alignItems: 'center',
    backgroundColor: palette.white,
  },
  header: {
    color: palette.grey,
    fontSize: 13,
    fontWeight: 'bold',
    textTransform: 'uppercase',
    letterSpacing: 1,
  },
  categoryName: { marginTop: 4, fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  divider: {
    alignSelf: 'stretch',
    height: 1,
    marginVertical: 14,
    backgroundColor: palette.authorSlotBlank,
  },
  authors: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 12,
    marginTop: 12,
  },
  author: { alignItems: 'center' },
  ring: { padding: 2, borderWidth: 3, borderRadius: 34 },
  picture: { width: 56, height: 56, borderRadius: 28, backgroundColor: palette.friendPictureBlank },
  badge: {
    marginTop: -10,
    minWidth: 24,
    height: 24,
    paddingHorizontal: 6,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 12, fontWeight: 'bold' },
  startBase: { marginTop: 18, alignSelf: 'center', paddingBottom: 5, borderRadius: 30 },
  startRing: { padding: 4, borderRadius: 30 },
  startFace: {
    minWidth: 180,
    paddingVertical: 12,
    paddingHorizontal: 32,
    borderRadius: 26,
    alignItems: 'center',
  },
  startText: { color: palette.white, fontSize: 22, fontWeight: 'bold' },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
});
