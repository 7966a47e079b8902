// What a screen shows in place of its content (or above the content it keeps)
// when a load brought nothing back: what happened, in the player's language,
// and a button to try again at once. The screen also tries again by itself.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { failureSentence, type Failure } from '../shell/ServerApi';
import { t } from '../shell/TextCatalog';
import { colors } from './sharedStyles';
import { palette } from '../theme';

type Props = {
  failure: Failure;
  onRetry: () => void;
  /** A one-line strip above content that stays shown, instead of a card in its place. */
  compact?: boolean;
  testID?: string;
};

export function ConnectionNotice({
  failure,
  onRetry,
  compact = false,
  testID = 'connection-notice',
}: Props) {
  const sentence = failureSentence(failure);
  const button = (
    <Pressable
      accessibilityRole="button"
      onPress={onRetry}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={`${testID}-retry`}
    >
      <Text style={styles.buttonText}>{t('connection_notice_button')}</Text>
    </Pressable>
  );
  if (compact) {
    return (
      <View
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={styles.strip}
        testID={testID}
      >
        <Text style={styles.stripText}>{sentence}</Text>
        {button}
      </View>
    );
  }
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.card} testID={testID}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('connection_notice_title')}
      </Text>
      <Text style={styles.text}>{sentence}</Text>
      <Text style={styles.text}>{t('connection_notice_text')}</Text>
      {button}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    paddingHorizontal: 24,
    paddingVertical: 28,
    gap: 14,
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: colors.white,
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  title: { color: colors.headerTitle, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  text: { color: palette.ink, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginVertical: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  stripText: { flex: 1, color: palette.ink, fontSize: 14, lineHeight: 19 },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 18,
    borderRadius: 22,
    backgroundColor: palette.buttonBlue,
  },
  buttonText: { color: colors.white, fontSize: 15, fontWeight: 'bold' },
  pressed: { opacity: 0.85 },
});
