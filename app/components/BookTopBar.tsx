// The top bar of the book screens: back on the left, the title in the middle
// and the screen's own controls (or an empty slot of the same width) on the right.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../shell/TextCatalog';
import { palette } from '../theme';

/**
 * Draws a coloured bar whose title stays centred because the slots on both sides have one fixed
 * width. The bar keeps no state: a press goes straight to the caller's onBack, and the right-hand
 * content comes in ready made. The three-dot button is a separate component with the size of a
 * slot, so it fits the right side without shifting the title.
 */
const BACK_ICON = require('../assets/img/game-button-back.png');

/**
 * Shared by both slots and the dots button. The title takes what is left: on a bar 360 wide, 360 -
 * 2 * 56 = 248.
 */
export const BOOK_TOP_BAR_SLOT_WIDTH = 56;

type Props = {
  title: string;
  color1: string;
  color3: string;
  onBack: () => void;
  /**
   * When left out, the slot is still drawn at full width; without it the title would move off
   * centre.
   */
  right?: ReactNode;
  testID?: string;
};

export function BookTopBar({ title, color1, color3, onBack, right, testID }: Props) {
  return (
    <View
      style={[styles.bar, { backgroundColor: color1, borderBottomColor: color3 }]}
      testID={testID ?? 'book-top-bar'}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('a11y_back')}
        hitSlop={8}
        onPress={onBack}
        style={styles.slot}
        testID="book-top-bar-back"
      >
        <Image source={BACK_ICON} resizeMode="contain" style={styles.backIcon} />
      </Pressable>
      <Text numberOfLines={1} style={styles.title} testID="book-top-bar-title">
        {title}
      </Text>
      <View style={styles.slot} testID="book-top-bar-right">
        {right}
      </View>
    </View>
  );
}

/** The menu control: three stacked dots. */
export function MenuDotsButton({ onPress, testID }: { onPress: () => void; testID?: string }) {
  // Each dot takes 6 plus a margin of 2 above and below, so the three stack to 30, centred in the
  // height of 56.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('a11y_menu')}
      hitSlop={8}
      onPress={onPress}
      style={styles.dotsButton}
      testID={testID ?? 'menu-dots'}
    >
      <View style={styles.dot} />
      <View style={styles.dot} />
      <View style={styles.dot} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 3,
  },
  slot: {
    width: BOOK_TOP_BAR_SLOT_WIDTH,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: 32, height: 32 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: palette.white,
    fontSize: 18,
    fontWeight: 'bold',
  },
  dotsButton: {
    width: BOOK_TOP_BAR_SLOT_WIDTH,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginVertical: 2, backgroundColor: palette.white },
});
