// The screen's buttons: the one pill every window ends with, and the three tabs above the cover.
import type { ReactNode, Ref } from 'react';
import { Pressable, Text, View, type BlurEvent } from 'react-native';

import { bookColorById } from '../../../catalogs';
import { colors, sharedStyles } from '../../../components/sharedStyles';
import { t } from '../../../shell/TextCatalog';
import { styles } from '../styles';

/**
 * Supplies the screen's pressable controls, which hold no state and pass presses to the caller.
 * Pill takes an optional ref and blur handler and puts both on the Pressable, so a caller can
 * reach the button's own view and learn when it loses focus. Without a background it is slate.
 */
export function Pill({
  label,
  onPress,
  testID,
  background,
  ref,
  onBlur,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  background?: string;
  ref?: Ref<View>;
  onBlur?: (event?: BlurEvent) => void;
}): ReactNode {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      onBlur={onBlur}
      style={sharedStyles.pageButtonButton}
    >
      <View
        style={[
          sharedStyles.pageButtonButtonInside,
          { backgroundColor: background ?? colors.slate },
        ]}
      >
        <Text style={sharedStyles.pageButtonButtonText}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The number picks the text key and the test id and is also what onPress receives. Button 2 alone
 * carries a dot, showing color1 of the current cover colour, so color matters only there.
 */
export function TopButton(props: {
  button: 1 | 2 | 3;
  color: number;
  onPress: (button: 1 | 2 | 3) => void;
}): ReactNode {
  const { button } = props;
  return (
    <Pressable
      testID={`bookpublish-top-${button}`}
      accessibilityRole="button"
      onPress={() => props.onPress(button)}
      style={styles.topButton}
    >
      <Text style={styles.topButtonText}>{t(`bookpublish_button${button}`)}</Text>
      {button === 2 ? (
        <View
          testID="bookpublish-color-dot"
          style={[styles.colorDot, { backgroundColor: bookColorById(props.color).color1 }]}
        />
      ) : null}
    </Pressable>
  );
}
