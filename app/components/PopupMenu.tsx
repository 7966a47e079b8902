// A small menu that fades in over the whole screen: a darkened backdrop that
// closes it and a white card with one row per item.
import { Fragment } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../shell/TextCatalog';
import { useCloseOnBack } from '../hooks';
import { palette } from '../theme';

/**
 * testID also serves as the row's React key, so it must be unique within one menu. A touch runs
 * onPress alone; the menu stays open unless that handler makes the parent hide it.
 */
export type PopupMenuItem = { label: string; onPress: () => void; testID: string };

type Props = {
  visible: boolean;
  items: PopupMenuItem[];
  /**
   * Reached from the backdrop, the Modal's own close request and the back button hook. The menu
   * holds no state, so it goes away only when the parent then sets visible to false.
   */
  onClose: () => void;
};

export function PopupMenu({ visible, items, onClose }: Props) {
  // Called whatever visible is, since hooks must run in the same order on each render; the hook
  // itself registers nothing while the menu is hidden.
  useCloseOnBack(visible, onClose);

  // The backdrop comes before the card, so the card lies on top and takes its own touches. Three
  // items get two separators, as the first row has none.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityLabel={t('a11y_menu')}
    >
      {visible ? (
        <View style={styles.layer} testID="popup-menu">
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={onClose}
            // Out of the Tab order: the keyboard closes with Escape or the box's own button.
            focusable={false}
            accessibilityRole="button"
            accessibilityLabel={t('a11y_close')}
            testID="popup-menu-backdrop"
          />
          <View accessibilityRole="menu" style={styles.card}>
            {items.map((item, index) => (
              <Fragment key={item.testID}>
                {index > 0 ? <View style={styles.separator} /> : null}
                <Pressable
                  accessibilityRole="menuitem"
                  onPress={item.onPress}
                  style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
                  testID={item.testID}
                >
                  <Text style={styles.rowText}>{item.label}</Text>
                </Pressable>
              </Fragment>
            ))}
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

/**
 * The layer's padding of 32 leaves the card 296 in a 360 wide window, and maxWidth stops it at 320
 * in wider ones. Hidden overflow keeps a pressed first or last row inside the rounded corners.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  card: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 10,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.menuSeparator },
  row: { paddingVertical: 16, paddingHorizontal: 20 },
  rowPressed: { backgroundColor: palette.menuPressed },
  rowText: { fontSize: 17, color: palette.ink, textAlign: 'center' },
});
