// A bottom-bar button of the library: its plain icon, and the highlighted
// icon and label that fade in as the button rises (`lift` runs 0 → 1).
import { Animated, Image, Pressable, StyleSheet } from 'react-native';

/**
 * Each pair holds the plain icon first and the highlighted one second, the order in which
 * TabButton unpacks it. The paths are written out because the bundler resolves require only for
 * literal strings.
 */
const ICONS = {
  1: [
    require('../../assets/img/library-icon1.png'),
    require('../../assets/img/library-icon1-hover.png'),
  ],
  2: [
    require('../../assets/img/library-icon2.png'),
    require('../../assets/img/library-icon2-hover.png'),
  ],
  3: [
    require('../../assets/img/library-icon3.png'),
    require('../../assets/img/library-icon3-hover.png'),
  ],
  4: [
    require('../../assets/img/library-icon4.png'),
    require('../../assets/img/library-icon4-hover.png'),
  ],
} as const;

/**
 * How far a fully raised button moves up, in layout units.
 */
export const TAB_BUTTON_RISE = 10;

export function TabButton({
  tab,
  label,
  labelColor,
  lift,
  active,
  onPress,
}: {
  tab: 1 | 2 | 3 | 4;
  label: string;
  labelColor: string;
  /**
   * Owned and animated by the caller; the button only reads it, for its movement and both fades.
   */
  lift: Animated.Value;
  /**
   * Reaches accessibility only. The look follows lift, so the two can differ while a switch is
   * under way.
   */
  active: boolean;
  onPress: () => void;
}) {
  const [plain, hover] = ICONS[tab];
  // Negative because y grows downwards: a lift of 0.5 draws the button 5 units higher.
  const translateY = lift.interpolate({ inputRange: [0, 1], outputRange: [0, -TAB_BUTTON_RISE] });
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      aria-selected={active}
      onPress={onPress}
      style={styles.button}
      testID={`library-tab-${tab}`}
    >
      <Animated.View style={[styles.inside, { transform: [{ translateY }] }]}>
        <Image source={plain} style={styles.icon} />
        <Animated.Image source={hover} style={[styles.icon, styles.hover, { opacity: lift }]} />
        <Animated.Text
          numberOfLines={1}
          style={[styles.label, { color: labelColor, opacity: lift }]}
          testID={`library-tab-${tab}-label`}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The highlighted icon is taken out of the layout and lies exactly over the plain one, so fading
 * it in shifts nothing and the label keeps its place below.
 */
const styles = StyleSheet.create({
  button: { flex: 1, height: 72, alignItems: 'center', justifyContent: 'flex-end' },
  inside: { alignItems: 'center', paddingBottom: 4 },
  icon: { width: 44, height: 44 },
  hover: { position: 'absolute', top: 0 },
  label: { marginTop: 2, fontSize: 12, fontWeight: 'bold' },
});
