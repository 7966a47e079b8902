// The publish screen's own header bar, drawn over the cover's colour.
import type { ReactNode } from 'react';
import { Image, Pressable, Text, View, type ImageSourcePropType } from 'react-native';

import { sharedStyles } from '../../../components/sharedStyles';
import { styles } from '../styles';

/**
 * Lays out a header bar with a one-line title between two slots that take any node, null included,
 * and supplies the icon button that can fill them.
 */
export function Header(props: { left: ReactNode; title: string; right: ReactNode }): ReactNode {
  return (
    <View style={sharedStyles.headerStyle}>
      <View style={sharedStyles.headerLeft}>{props.left}</View>
      <Text accessibilityRole="header" style={sharedStyles.headerTitle} numberOfLines={1}>
        {props.title}
      </Text>
      <View style={sharedStyles.headerRight}>{props.right}</View>
    </View>
  );
}

/**
 * With no text on the button, label is the only name a screen reader gets. The touch area reaches
 * 8 units past the button on each side.
 */
export function HeaderButton(props: {
  testID: string;
  label: string;
  icon: ImageSourcePropType;
  onPress: () => void;
}): ReactNode {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={styles.headerButton}
      onPress={props.onPress}
      hitSlop={8}
    >
      <Image source={props.icon} style={sharedStyles.headerIcon} />
    </Pressable>
  );
}
