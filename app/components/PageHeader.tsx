// The plain page header: a white bar with a grey bottom line and the title
// centred between a left and a right slot of equal width.
import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../shell/TextCatalog';
import { palette } from '../theme';

export const HEADER_HOME_ICON: ImageSourcePropType = require('../assets/img/header-home-icon.png');
export const HEADER_SEARCH_ICON: ImageSourcePropType = require('../assets/img/header-search-icon.png');

const SLOT_WIDTH = 56;
const BAR_HEIGHT = 56;

export function HeaderIconButton({
  source,
  onPress,
  testID,
  accessibilityLabel,
}: {
  source: ImageSourcePropType;
  onPress?: () => void;
  testID?: string;
  /** What the picture stands for, for screen readers. */
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: onPress === undefined }}
      disabled={onPress === undefined}
      hitSlop={8}
      onPress={onPress}
      style={styles.button}
      testID={testID}
    >
      <Image resizeMode="contain" source={source} style={styles.icon} />
    </Pressable>
  );
}

/** The Library's search control; the Library screen supplies its action. */
export function HeaderSearchButton({ onPress }: { onPress?: () => void }) {
  return (
    <HeaderIconButton
      accessibilityLabel={t('library_5_placeholder')}
      onPress={onPress}
      source={HEADER_SEARCH_ICON}
      testID="header-search"
    />
  );
}

export function PageHeader({
  title,
  left,
  right,
  topInset = 0,
}: {
  title: string;
  left?: ReactNode;
  right?: ReactNode;
  /** Room for the status bar above the bar's content. */
  topInset?: number;
}) {
  return (
    <View style={[styles.bar, { paddingTop: topInset }]} testID="page-header">
      <View style={styles.slot}>{left}</View>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={styles.title}
        testID="page-header-title"
      >
        {title}
      </Text>
      <View style={styles.slot}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderBottomWidth: 1,
    borderBottomColor: palette.line,
  },
  slot: {
    width: SLOT_WIDTH,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    textAlign: 'center',
    color: palette.headerTitle,
    fontSize: 18,
    fontWeight: 'bold',
  },
  button: { width: SLOT_WIDTH, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 28, height: 28 },
});
