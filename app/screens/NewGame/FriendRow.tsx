// One friend on the wizard's friends list: picture, name, and the friend's
// place in the turn order once chosen.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { friendsColors } from '../../catalogs';
import { profilePictureUrl } from '../../shell/FacebookAccount';
import { toNumber } from '../../shell/ServerApi';
import type { Friend } from '../../shell/types';
import { palette } from '../../theme';

type Props = {
  friend: Friend;
  /**
   * Index of the row in the list, not the place in the turn order.
   */
  position: number;
  /** Whether the friend is chosen; the place itself is the record's selectedNumber. */
  chosen: boolean;
  /**
   * Receives the id and the row index; the row changes nothing itself and waits for new props.
   */
  onPressItem: (id: string, position: number) => void;
};

const NAME_COLOR = palette.blue;

// Not memoised: the place lives in the mutable record, so a renumbering must redraw every row.
export function FriendRow({ friend, position, chosen, onPressItem }: Props) {
  // The place goes through toNumber first, and the integer test below turns away NaN and
  // fractions.
  const place = toNumber(friend.selectedNumber);
  // The place is the colour index without any shift: place 2 takes entry 2 and shows the number 2.
  // If the friend is not chosen, or the table has no such entry, fill stays undefined.
  const fill = chosen && Number.isInteger(place) ? friendsColors[place] : undefined;
  // Colour, number and checkbox state all hang on this one flag, so a row cannot look chosen while
  // telling a screen reader otherwise.
  const on = fill !== undefined;
  return (
    <Pressable
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: on ? fill : palette.white },
        pressed && styles.pressed,
      ]}
      onPress={() => onPressItem(friend.id, position)}
      accessibilityRole="checkbox"
      accessibilityLabel={friend.name}
      accessibilityState={{ selected: on, checked: on }}
      aria-checked={on}
      testID={`friend-row-${friend.id}`}
    >
      <Image
        source={{ uri: profilePictureUrl(friend.id, 112) }}
        style={styles.picture}
        testID={`friend-picture-${friend.id}`}
      />
      <Text
        style={[styles.name, { color: on ? palette.white : NAME_COLOR }]}
        numberOfLines={1}
        testID={`friend-name-${friend.id}`}
      >
        {friend.name}
      </Text>
      <View style={[styles.disc, !on && styles.hidden]}>
        <Text
          style={[styles.discText, { color: fill ?? NAME_COLOR }]}
          testID={on ? `friend-number-${friend.id}` : undefined}
        >
          {on ? String(place) : ''}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `hidden` makes the disc transparent but keeps its 40 of width, so the name has the same room
 * before and after a touch.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 8,
    borderRadius: 40,
    shadowColor: palette.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  picture: { width: 56, height: 56, borderRadius: 28, backgroundColor: palette.friendPictureBlank },
  name: { flex: 1, marginHorizontal: 14, fontSize: 18, fontWeight: 'bold' },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginRight: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  hidden: { opacity: 0 },
  discText: { fontSize: 20, fontWeight: 'bold' },
});
