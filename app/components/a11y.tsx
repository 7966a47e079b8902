// Pieces that make lists and pictures readable by screen readers, shared by
// the screens.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { t } from '../shell/TextCatalog';

/**
 * A large activity indicator that tells screen readers it is loading, with
 * the announcement made as it appears.
 */
export function LoadingIndicator({ color, testID }: { color: string; testID?: string }) {
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" testID={testID}>
      <ActivityIndicator accessibilityLabel={t('a11y_loading')} color={color} size="large" />
    </View>
  );
}

/**
 * Says "end of the list" to screen readers once a paged list has shown its
 * last entry; nothing is drawn.
 */
export function ListEndNotice({ shown }: { shown: boolean }) {
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.hidden}>
      {shown ? (
        <Text style={styles.hiddenText} testID="list-end">
          {t('a11y_list_end')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Kept in the page for screen readers, but takes no room and shows nothing.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  hiddenText: { fontSize: 1 },
});
