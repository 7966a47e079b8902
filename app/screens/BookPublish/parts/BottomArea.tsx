// The cover's art and what shows under it: the title counter, a hint, or Publish.
import type { ReactNode, Ref } from 'react';
import { Image, Text, View, type BlurEvent } from 'react-native';

import { t } from '../../../shell/TextCatalog';
import { palette } from '../../../theme';
import type { CoverArt } from '../api';
import type { PublishState } from '../machine';
import { bottomArea } from '../rules';
import { styles } from '../styles';
import { Pill } from './buttons';

/**
 * Finds the chosen picture, draws it on the cover, and shows beneath it the one thing the user can
 * do or still has to do. chosenArt turns the stored position, counted from 1, into an array index
 * and gives undefined when nothing is chosen, which ArtArea draws as an empty ring. BottomArea
 * leaves the choice of case to the rules and only draws the result.
 */
export function chosenArt(s: PublishState): CoverArt | undefined {
  return s.bookSelectedIcon === null ? undefined : s.bookArts[s.bookSelectedIcon - 1];
}

export function ArtArea(props: { art: CoverArt | undefined }): ReactNode {
  if (!props.art) return <View testID="bookpublish-art-empty" style={styles.emptyRing} />;
  return <Image testID="bookpublish-art" source={props.art.selected} style={styles.coverArt} />;
}

export function BottomArea({
  state,
  finishRef,
  onFinishTitle,
  onFinishBlur,
  onPublish,
}: {
  state: PublishState;
  finishRef: Ref<View>;
  onFinishTitle: () => void;
  onFinishBlur: (event?: BlurEvent) => void;
  onPublish: () => void;
}): ReactNode {
  // The counter comes first, so while it is on no hint or publish button shows, however complete
  // the book is. After it, a title with all 35 characters left counts as missing.
  const area = bottomArea(state);
  if (area === 'counter') {
    return (
      <View style={styles.bottomArea}>
        <View style={styles.counterBubble}>
          <Text testID="bookpublish-counter" style={styles.counterText}>
            {state.bookTitleLeft}
          </Text>
        </View>
        <Pill
          ref={finishRef}
          label={t('bookpublish_bottom_button')}
          onPress={onFinishTitle}
          onBlur={onFinishBlur}
          testID="bookpublish-title-finish"
        />
      </View>
    );
  }
  if (area === 'publish') {
    return (
      <View style={styles.bottomArea}>
        <Pill
          label={t('bookpublish_bottom_button2')}
          onPress={onPublish}
          testID="bookpublish-publish"
          background={palette.buttonOrange}
        />
      </View>
    );
  }
  // Only the three hints are left here. The final branch is needArt by elimination, so a case
  // added to the rules needs a branch of its own.
  const key =
    area === 'needTitle'
      ? 'bookpublish_text2'
      : area === 'needColor'
        ? 'bookpublish_text3'
        : 'bookpublish_text5';
  return (
    <View style={styles.bottomArea}>
      <Text testID="bookpublish-hint" style={styles.hintText}>
        {t(key)}
      </Text>
    </View>
  );
}
