// The page after publishing: the finished cover, Share and View.
import type { ReactNode } from 'react';
import { ImageBackground, Image, ScrollView, Text, View } from 'react-native';

import { bookPublishBook } from '../../../catalogs';
import { t } from '../../../shell/TextCatalog';
import { palette } from '../../../theme';
import type { PublishState } from '../machine';
import { styles } from '../styles';
import { chosenArt } from './BottomArea';
import { Pill } from './buttons';
import { Header, HeaderButton } from './Header';

/**
 * Shows the published book as a finished cover, with home in the header and the share and view
 * pills below. All it displays comes from the PublishState it is given, and the three callbacks
 * leave navigation and sharing to the caller. The cover is layered: the book image for the
 * selected colour lies behind, with the chosen picture and the published title drawn inside it.
 */
export function PostedPage(props: {
  state: PublishState;
  onHome: () => void;
  onShare: () => void;
  onView: () => void;
}): ReactNode {
  const { state } = props;
  // Undefined when no picture was chosen, in which case the cover shows the empty ring. The share
  // pill depends on another field: it appears only when bookPath is not null, while the gap and
  // the view pill are drawn in both cases.
  const art = chosenArt(state);
  return (
    <View style={[styles.page, styles.postedPage]}>
      <Header
        left={null}
        title={t('bookpublish_text7')}
        right={
          <HeaderButton
            testID="bookpublish-posted-home"
            label={t('a11y_home')}
            icon={require('../../../assets/img/header-home-icon.png')}
            onPress={props.onHome}
          />
        }
      />
      <ScrollView contentContainerStyle={styles.scrollContent}>
        <View style={styles.card}>
          <ImageBackground
            source={bookPublishBook(state.bookSelectedColor)}
            style={styles.cover}
            resizeMode="contain"
          >
            <View style={styles.coverInside}>
              {art ? (
                <Image source={art.selected} style={styles.coverArt} />
              ) : (
                <View style={styles.emptyRing} />
              )}
              <Text testID="bookpublish-posted-title" style={styles.postedTitle} numberOfLines={4}>
                {state.bookPublishedTitle}
              </Text>
            </View>
          </ImageBackground>
          <View style={styles.postedButtons}>
            {state.bookPath !== null ? (
              <Pill
                label={t('bookpublish_text8')}
                onPress={props.onShare}
                testID="bookpublish-share"
                background={palette.buttonOrange}
              />
            ) : null}
            <View style={styles.buttonGap} />
            <Pill
              label={t('bookpublish_bottom_button3')}
              onPress={props.onView}
              testID="bookpublish-view"
            />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}
