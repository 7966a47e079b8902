// The white message card used for help texts, not-found notices and the
// two-step delete confirmation. It never hides itself: closing is the caller's.
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../shell/TextCatalog';
import { colors } from './sharedStyles';
import { palette } from '../theme';

/**
 * Shows a title, a body and either one closing button or a pair to cancel and confirm. A single
 * confirmed flag moves the box from the question to the result, and that same flag selects the
 * texts, the buttons and the callback that closing runs. Without hasConfirmation the flag is never
 * set and the box stays a simple notice. Nothing sets the flag back, so a new question needs a
 * newly mounted box; MessageOverlay provides that by rendering its children only while visible.
 */
type CommonProps = {
  color?: string;
  color2?: string;
  headerText?: string;
  titleText?: string;
  textText?: string;
  buttonText?: string;
  button1Text?: string;
  button2Text?: string;
  titleText2?: string;
  textText2?: string;
  onCloseButton: () => void;
  testID?: string;
};

/**
 * With hasConfirmation true the compiler demands both the confirm handler and the second close
 * handler; otherwise both are optional. Callers thus cannot ask a question whose answer goes
 * nowhere.
 */
export type MessageBoxProps = CommonProps &
  (
    | { hasConfirmation?: false; onConfirmButton?: () => void; onCloseButton2?: () => void }
    | { hasConfirmation: true; onConfirmButton: () => void; onCloseButton2: () => void }
  );

export function MessageBox(props: MessageBoxProps) {
  const [confirmed, setConfirmed] = useState(false);
  const color = props.color ?? colors.slate;
  // True only between opening and confirming. Afterwards the single text button takes the place of
  // the pair.
  const showConfirmation = props.hasConfirmation === true && !confirmed;

  // Shared by the corner cross, the cancel button and the text button. Before confirming it calls
  // onCloseButton, afterwards onCloseButton2, so the caller can tell a cancelled box from a
  // finished one.
  const close = () => {
    if (confirmed) props.onCloseButton2?.();
    else props.onCloseButton();
  };
  // The handler runs first and the box turns to the result when it returns. If it throws, the
  // question stays. A promise it returns is not awaited, so the result text can appear while the
  // work is still going on.
  const confirm = () => {
    props.onConfirmButton?.();
    setConfirmed(true);
  };

  // After confirming, a missing second text shows as empty and does not fall back to the first
  // one.
  const title = confirmed ? props.titleText2 : props.titleText;
  const body = confirmed ? props.textText2 : props.textText;

  // The header line is drawn even without text, and its minHeight of 18 keeps the title at the
  // same place either way.
  return (
    <View style={styles.card} testID={props.testID ?? 'messagebox'}>
      <Pressable
        style={styles.close}
        onPress={close}
        hitSlop={12}
        accessibilityRole="button"
        accessibilityLabel={t('a11y_close')}
        testID="messagebox-close"
      >
        <Image source={require('../assets/img/modal-close.png')} style={styles.closeIcon} />
      </Pressable>
      <Text style={styles.header}>{props.headerText ?? ''}</Text>
      <Text accessibilityRole="header" style={[styles.title, { color }]}>
        {title ?? ''}
      </Text>
      <Text style={styles.body}>{body ?? ''}</Text>
      {showConfirmation ? (
        <View style={styles.confirmButtons}>
          <Pressable
            style={[styles.wideButton, styles.cancelButton]}
            onPress={close}
            accessibilityRole="button"
            testID="messagebox-cancel"
          >
            <Text style={styles.cancelText}>{props.button1Text ?? ''}</Text>
          </Pressable>
          <Pressable
            style={[
              styles.wideButton,
              { backgroundColor: color, borderColor: props.color2 ?? color },
            ]}
            onPress={confirm}
            accessibilityRole="button"
            testID="messagebox-confirm"
          >
            <Text style={styles.confirmText}>{props.button2Text ?? ''}</Text>
          </Pressable>
        </View>
      ) : (
        <Pressable
          style={styles.textButton}
          onPress={close}
          accessibilityRole="button"
          testID="messagebox-button"
        >
          <Text style={[styles.textButtonText, { color }]}>{props.buttonText ?? ''}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The confirm button's border of 3 uses color2, or color when none is given, in which case it
 * blends into the button's face.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 340,
    alignSelf: 'center',
    paddingTop: 28,
    paddingHorizontal: 24,
    paddingBottom: 12,
    borderRadius: 16,
    backgroundColor: colors.white,
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  close: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  closeIcon: { width: 18, height: 18, resizeMode: 'contain' },
  header: {
    minHeight: 18,
    color: colors.darkGrey,
    fontSize: 13,
    textAlign: 'center',
    letterSpacing: 1,
  },
  title: {
    marginTop: 6,
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  body: {
    marginTop: 14,
    color: colors.darkGrey,
    fontSize: 15,
    lineHeight: 21,
    textAlign: 'center',
  },
  confirmButtons: { marginTop: 20, marginBottom: 8, gap: 10 },
  wideButton: {
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 24,
    borderWidth: 3,
  },
  cancelButton: { backgroundColor: palette.lightGrey, borderColor: palette.cancelBorder },
  cancelText: { color: palette.ink, fontSize: 16, fontWeight: 'bold' },
  confirmText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  textButton: { marginTop: 12, alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 24 },
  textButtonText: { fontSize: 16, fontWeight: 'bold' },
});
