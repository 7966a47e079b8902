// The wizard's drawing pieces: the two mode buttons, the category cards, the
// bottom bar's pill and the help button.
import { Image, Pressable, Text, View } from 'react-native';

import { categoryName, type Category } from '../../catalogs';
import { AppState } from '../../shell/AppState';
import { t } from '../../shell/TextCatalog';
import type { GameMode } from './rules';
import { GREY, styles } from './styles';

/**
 * Without `hasFriends` the friends button is disabled, its picture changes and both its texts turn
 * grey; the solo button stays usable either way. The reducer also refuses a multiplayer
 * `chooseMode` without friends, so the two conditions have to stay in step.
 */
export function ModeButtons(props: { hasFriends: boolean; onChoose: (mode: GameMode) => void }) {
  const { hasFriends } = props;
  return (
    <View style={styles.step1}>
      <Text style={styles.subtitle}>{t('newgame_1_subtitle')}</Text>
      <Pressable
        style={({ pressed }) => [styles.modeButton, pressed && styles.pressed]}
        onPress={() => props.onChoose('solo')}
        accessibilityRole="button"
        testID="newgame-solo"
      >
        <Image source={require('../../assets/img/new-story-1-1.png')} style={styles.modeImage} />
        <Text style={styles.modeTitle}>{t('newgame_1_button1')}</Text>
      </Pressable>
      <Pressable
        style={({ pressed }) => [styles.modeButton, hasFriends && pressed && styles.pressed]}
        onPress={() => props.onChoose('multiplayer')}
        disabled={!hasFriends}
        accessibilityRole="button"
        accessibilityState={{ disabled: !hasFriends }}
        aria-disabled={!hasFriends}
        testID="newgame-friends"
      >
        <Image
          source={
            hasFriends
              ? require('../../assets/img/new-story-1-2.png')
              : require('../../assets/img/new-story-1-22.png')
          }
          style={styles.modeImage}
          testID={hasFriends ? 'newgame-friends-picture' : 'newgame-friends-picture-none'}
        />
        <View>
          <Text
            style={[styles.modeTitle, !hasFriends && { color: GREY }]}
            testID="newgame-friends-title"
          >
            {t('newgame_1_button2_1')}
          </Text>
          <Text
            style={[styles.modeSubtitle, !hasFriends && { color: GREY }]}
            testID="newgame-friends-subtitle"
          >
            {t('newgame_1_button2_2')}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Only a count of exactly 1 takes the singular caption, so 0 reads as plural. The caption is
 * looked up without the number, which is drawn apart in the circle.
 */
export function FriendsCount({ count }: { count: number }) {
  return (
    <View style={styles.count} testID="newgame-friends-count">
      <View style={styles.countCircle}>
        <Text style={styles.countNumber}>{count}</Text>
      </View>
      <Text style={styles.countText}>
        {t(count === 1 ? 'newgame_1_bottom_singular' : 'newgame_1_bottom_plural')}
      </Text>
    </View>
  );
}

/**
 * Draws one category in its own `color1`, used for both the border and the name. The name is
 * picked with `AppState.appLang` at render time and kept to one line, so a long translation cannot
 * wrap and make this card taller than its neighbours.
 */
export function CategoryCard({
  category,
  onPress,
}: {
  category: Category;
  onPress: (id: number) => void;
}) {
  return (
    <Pressable
      style={({ pressed }) => [
        styles.card,
        { borderColor: category.color1 },
        pressed && styles.pressed,
      ]}
      onPress={() => onPress(category.id)}
      accessibilityRole="button"
      testID={`newgame-category-${category.id}`}
    >
      <Image source={category.image} style={styles.cardImage} />
      <Text style={[styles.cardName, { color: category.color1 }]} numberOfLines={1}>
        {categoryName(category, AppState.appLang)}
      </Text>
    </Pressable>
  );
}

/**
 * Shows the label as given, so the caller passes text already translated. The pill has a minimum
 * width and grows with its label; text that still doesn't fit is cut at one line.
 */
export function BarButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={styles.barButtonText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The visible content is just a question mark, so screen readers depend on the accessibility
 * label; a caller that uses the button to close the help has to pass `label`, or it is announced
 * as the help heading. `hitSlop` adds 6 on each side, turning the 40 by 40 circle into a 52 by 52
 * touch area.
 */
export function HelpButton({
  onPress,
  testID,
  label,
}: {
  onPress: () => void;
  testID: string;
  /** The name for screen readers; "Help" unless the button closes the help. */
  label?: string;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.help, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label ?? t('newgame_1_modal_header')}
      hitSlop={6}
      testID={testID}
    >
      <Text style={styles.helpText}>?</Text>
    </Pressable>
  );
}
