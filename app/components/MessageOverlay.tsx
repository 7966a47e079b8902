// A full-screen layer that fades in over the screen, with a backdrop in the
// overlay's colour and its content (usually a MessageBox) centred on it.
// Touching the backdrop and the system back button both close it.
import { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useCloseOnBack } from './useCloseOnBack';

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
      accessibilityViewIsModal
    >
      {visible ? (
        <View style={styles.layer} testID={testID ?? 'overlay'}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop, { backgroundColor: color }]}
            onPress={onClose}
            // A touch target only: the box's own close button serves keyboards and screen readers.
            focusable={false}
            accessible={false}
            importantForAccessibility="no"
            aria-hidden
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
