// A full-screen layer that fades in over the screen, with a backdrop in the
// overlay's colour and its content (usually a MessageBox) centred on it.
// Touching the backdrop and the system back button both close it.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { platform } from '../platform';

type Props = {
  visible: boolean;
  color: string;
  onClose: () => void;
  children?: ReactNode;
  testID?: string;
};

export function MessageOverlay({ visible, color, onClose, children, testID }: Props) {
  // The listener below outlives renders; it must always call the latest close.
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  // On a phone the Modal takes the back press itself (onRequestClose); the
  // browser's back reaches the app only through the platform's back button.
  useEffect(() => {
    if (!visible) return undefined;
    return platform.backButton.addListener(() => {
      closeRef.current();
      return true;
    });
  }, [visible]);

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
