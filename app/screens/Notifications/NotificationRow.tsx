// One notification: who it is from, its two texts and date, and where a touch leads.
import { Image, Pressable, Text, View } from 'react-native';

import { colors } from '../../components/sharedStyles';
import { profilePictureUrl } from '../../shell/FacebookAccount';
import { navigate } from '../../shell/navigation';
import { isRead, targetOf, type NotificationEntry } from './entries';
import { styles } from './styles';
import { palette } from '../../theme';

/**
 * Stands in when an entry carries no img_user_id. Being a bundled asset, it needs no network,
 * unlike the uri source used otherwise.
 */
const DEFAULT_PICTURE = require('../../assets/img/notif-icon1.png');

export function NotificationRow({ entry }: { entry: NotificationEntry }) {
  const read = isRead(entry);
  // Null turns the whole row passive: no handler, no button role, and disabled is set, while the
  // texts still show.
  const target = targetOf(entry);
  const key = String(entry.id);
  // readNotification turns an empty img_user_id into null, so this test alone decides between the
  // profile picture and the bundled one.
  const picture = entry.img_user_id
    ? { uri: profilePictureUrl(entry.img_user_id, 112) }
    : DEFAULT_PICTURE;
  // The route is known only at run time, so the compiler cannot pair it with its own parameter
  // type. The cast drops that check, which leaves targetOf alone responsible for giving params
  // that suit the route.
  const onPress =
    target === null
      ? undefined
      : () => (navigate as (route: string, params: object) => void)(target.route, target.params);
  return (
    <Pressable
      accessibilityRole={target === null ? undefined : 'button'}
      disabled={target === null}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: read ? palette.readRow : colors.white },
        pressed && styles.pressed,
      ]}
      testID={`notification-${key}`}
    >
      <Image source={picture} style={styles.picture} testID={`notification-${key}-picture`} />
      <View style={styles.texts}>
        <Text
          style={[styles.text1, { color: read ? palette.grey : palette.unread }]}
          testID={`notification-${key}-text1`}
        >
          {entry.text1}
        </Text>
        <Text
          style={[styles.text2, { color: read ? palette.grey : palette.slate }]}
          testID={`notification-${key}-text2`}
        >
          {entry.text2}
        </Text>
        <Text style={styles.date} testID={`notification-${key}-date`}>
          {entry.date}
        </Text>
      </View>
    </Pressable>
  );
}
