// A full-screen layer that fades in over the screen, with a backdrop in the
// overlay's colour and its content (usually a MessageBox) centred on it.
// Touching the backdrop and the system back button both close it.
import { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { t } from '../shell/TextCatalog';
import { useCloseOnBack } from '../hooks';

type Props = {
  visible: boolean;
  color: string;
  onClose: () => void;
  children?: ReactNode;
  testID?: string;
  /** The dialog's name for screen readers, usually the box's title. */
  accessibilityLabel?: string;
};

export function MessageOverlay({
  visible,
  color,
  onClose,
  children,
  testID,
  accessibilityLabel,
}: Props) {
  useCloseOnBack(visible, onClose);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityLabel={accessibilityLabel}
    >
      {visible ? (
        <View style={styles.layer} testID={testID ?? 'overlay'}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop, { backgroundColor: color }]}
            onPress={onClose}
            // Out of the Tab order: the keyboard closes with Escape or the box's own button.
            focusable={false}
            accessibilityRole="button"
            accessibilityLabel={t('a11y_close')}
            testID="overlay-backdrop"
          />
          <View style={styles.content} pointerEvents="box-none">
            {children}
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  backdrop: { opacity: 0.95 },
  content: { flex: 1, justifyContent: 'center', padding: 20 },
});
