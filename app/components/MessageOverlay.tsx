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
};

export function MessageOverlay({ visible, color, onClose, children, testID }: Props) {
  useCloseOnBack(visible, onClose);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      {visible ? (
        <View style={styles.layer} testID={testID ?? 'overlay'}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop, { backgroundColor: color }]}
            onPress={onClose}
            accessibilityLabel="close"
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
