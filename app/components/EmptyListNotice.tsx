// The coloured placeholder a list shows when it has no entries.
import {
  Image,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import { colors } from './sharedStyles';
import { t } from '../shell/TextCatalog';
import { palette } from '../theme';

/**
 * Picks a look and a pair of texts by a list's number and draws them as a coloured box sized from
 * the window. The look comes from a table indexed by that number, and the texts from catalog keys
 * counted one higher. A null entry, or a number outside the table, leads to a plain block without
 * box or icon. The order of the table is therefore part of its meaning: inserting an entry in the
 * middle shifts the looks of the lists after it.
 */
type Variant = {
  background: string;
  /** The box is the window height less this amount. */
  heightLess: number;
  icon: ImageSourcePropType;
  /** Icon, title and text centred vertically instead of spread top to bottom. */
  centred: boolean;
} | null;

// Slot 5 (the featured books) has no look of its own.
const VARIANTS: readonly Variant[] = [
  {
    background: palette.emptyRed,
    heightLess: 127,
    icon: require('../assets/img/flatlist-noresults-icon1.png'),
    centred: true,
  },
  {
    background: palette.emptyBlue,
    heightLess: 330,
    icon: require('../assets/img/flatlist-noresults-icon2.png'),
    centred: false,
  },
  {
    background: palette.emptyGreen,
    heightLess: 330,
    icon: require('../assets/img/flatlist-noresults-icon3.png'),
    centred: false,
  },
  {
    background: palette.emptyGold,
    heightLess: 330,
    icon: require('../assets/img/flatlist-noresults-icon4.png'),
    centred: false,
  },
  {
    background: palette.headerTitle,
    heightLess: 330,
    icon: require('../assets/img/flatlist-noresults-icon5.png'),
    centred: false,
  },
  null,
  {
    background: palette.headerTitle,
    heightLess: 210,
    icon: require('../assets/img/flatlist-noresults-icon7.png'),
    centred: true,
  },
  // The drafts list of a player who has none.
  {
    background: palette.headerTitle,
    heightLess: 360,
    icon: require('../assets/img/flatlist-noresults-icon2.png'),
    centred: true,
  },
];

export function EmptyListNotice({ id }: { id: number }) {
  // Read through the hook so that the box is sized again when the window changes, such as on
  // rotation.
  const { height } = useWindowDimensions();
  // An id past the end gives undefined, which becomes null here, so the single check below covers
  // both cases.
  const variant = VARIANTS[id] ?? null;
  // Ids start at 0 and the keys at 1: id 7, the drafts list, reads flatlist_noresults_title8.
  const title = t(`flatlist_noresults_title${id + 1}`);
  const text = t(`flatlist_noresults_text${id + 1}`);

  // Title and text are left out separately when empty, so neither leaves a blank line or a gap.
  if (variant === null) {
    return (
      <View style={styles.plain} testID={`empty-list-${id}`}>
        {title !== '' ? <Text style={[styles.title, styles.plainText]}>{title}</Text> : null}
        {text !== '' ? <Text style={[styles.text, styles.plainText]}>{text}</Text> : null}
      </View>
    );
  }

  // The height never goes below 200. For id 1 a window of 800 gives 800 - 330 = 470, while one of
  // 500 would give 170 and is raised to 200.
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: variant.background, height: Math.max(height - variant.heightLess, 200) },
        variant.centred ? styles.centred : styles.spread,
      ]}
      testID={`empty-list-${id}`}
    >
      <View style={styles.top}>
        <Image source={variant.icon} style={styles.icon} />
        <Text style={styles.title}>{title}</Text>
      </View>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', paddingHorizontal: 28, paddingVertical: 32, borderRadius: 12 },
  centred: { justifyContent: 'center', gap: 18 },
  spread: { justifyContent: 'space-between' },
  top: { alignItems: 'center' },
  icon: { width: 84, height: 84, marginBottom: 16, resizeMode: 'contain' },
  title: {
    color: colors.white,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  text: {
    color: colors.white,
    fontSize: 15,
    lineHeight: 21,
    textAlign: 'center',
    opacity: 0.9,
  },
  plain: { padding: 24, gap: 8 },
  plainText: { color: colors.white },
});
