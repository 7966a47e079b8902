// What shows while the book is being published.
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, Text, View } from 'react-native';

import { colors } from '../../../components/sharedStyles';
import { t } from '../../../shell/TextCatalog';
import { styles } from '../styles';

/**
 * Fills the page with a picture, a text, a spinner and a warning while publishing runs; it has no
 * props or buttons, so the caller decides when it goes. The spinner's label is the shown text with
 * its first line break replaced by a space.
 */
export function PublishingPage(): ReactNode {
  return (
    <View style={[styles.page, styles.publishing]}>
      <View style={styles.publishingCentre}>
        <Image
          source={require('../../../assets/img/categories/book-edit-publish0.png')}
          style={styles.publishingImage}
        />
        <Text style={styles.publishingText}>{t('bookpublish_text9')}</Text>
        <ActivityIndicator
          testID="bookpublish-working"
          size="large"
          color={colors.white}
          accessibilityLabel={t('bookpublish_text9').replace('\n', ' ')}
        />
      </View>
      <Text style={styles.publishingWarning}>{t('bookwritepage_text4')}</Text>
    </View>
  );
}
