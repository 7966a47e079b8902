// The publish screen's drawing pieces: header, pills, the colour and art
// windows, the bottom area under the cover, and the publishing and posted pages.
import type { ReactNode, Ref } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  Text,
  View,
  type BlurEvent,
  type ImageSourcePropType,
} from 'react-native';

import { bookColorById, bookPublishBook } from '../../catalogs';
import { colors, sharedStyles } from '../../components/sharedStyles';
import { t } from '../../shell/TextCatalog';
import type { CoverArt } from './api';
import { bottomArea, rowsOfThree } from './rules';
import type { PublishState } from './machine';
import { styles } from './styles';

/**
 * Draws the publish screen from plain props and hands presses back through callbacks; nothing here
 * keeps state of its own. The pieces that depend on progress read a PublishState: the bottom area
 * asks the rules which of five cases applies, and the posted page takes colour, picture, title and
 * path from it. A cover colour travels as a number until the catalogs resolve it. A chosen picture
 * travels as a position counted from 1, made in the art window and turned back into an array index
 * by chosenArt, so those two must change together.
 */
const COLOR_ROWS = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
];

export function Header(props: { left: ReactNode; title: string; right: ReactNode }): ReactNode {
  return (
    <View style={sharedStyles.headerStyle}>
      <View style={sharedStyles.headerLeft}>{props.left}</View>
      <Text accessibilityRole="header" style={sharedStyles.headerTitle} numberOfLines={1}>
        {props.title}
      </Text>
      <View style={sharedStyles.headerRight}>{props.right}</View>
    </View>
  );
}

/**
 * The button shows only an image, so label is what a screen reader announces. hitSlop widens the
 * touch area by 8 units on each side without moving the layout.
 */
export function HeaderButton(props: {
  testID: string;
  label: string;
  icon: ImageSourcePropType;
  onPress: () => void;
}): ReactNode {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={styles.headerButton}
      onPress={props.onPress}
      hitSlop={8}
    >
      <Image source={props.icon} style={sharedStyles.headerIcon} />
    </Pressable>
  );
}

/**
 * The background goes on the inner view, after the shared style in the list, so it wins over a
 * colour set there. Leaving it out gives slate.
 */
export function Pill(props: {
  label: string;
  onPress: () => void;
  testID: string;
  background?: string;
}): ReactNode {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={sharedStyles.pageButtonButton}
    >
      <View
        style={[
          sharedStyles.pageButtonButtonInside,
          { backgroundColor: props.background ?? colors.slate },
        ]}
      >
        <Text style={sharedStyles.pageButtonButtonText}>{props.label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The narrow button type keeps the built text key within bookpublish_button1 to
 * bookpublish_button3, and the same number goes back through onPress, so one handler can serve all
 * three. Only button 2 draws the dot; for the other two, color has no effect.
 */
export function TopButton(props: {
  button: 1 | 2 | 3;
  color: number;
  onPress: (button: 1 | 2 | 3) => void;
}): ReactNode {
  const { button } = props;
  return (
    <Pressable
      testID={`bookpublish-top-${button}`}
      accessibilityRole="button"
      onPress={() => props.onPress(button)}
      style={styles.topButton}
    >
      <Text style={styles.topButtonText}>{t(`bookpublish_button${button}`)}</Text>
      {button === 2 ? (
        <View
          testID="bookpublish-color-dot"
          style={[styles.colorDot, { backgroundColor: bookColorById(props.color).color1 }]}
        />
      ) : null}
    </Pressable>
  );
}

export function chosenArt(s: PublishState): CoverArt | undefined {
  // Positions count from 1 and the array from 0, so position 4 reads bookArts[3]. Null means no
  // choice yet and gives undefined, as does a position past the end of the list, which lets
  // callers test one value for both cases.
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
  // The rules check in a fixed order: counter, missing title, missing colour, missing picture,
  // publish. With the counter off and 35 characters left the title is empty, so the title hint
  // shows even when colour and picture are missing too.
  const area = bottomArea(state);
  if (area === 'counter') {
    // The button is built in place because this Pill takes neither a ref nor a blur handler, and
    // the title's finish button needs both. It uses the Pill's styles, so a change of look has to
    // reach both.
    return (
      <View style={styles.bottomArea}>
        <View style={styles.counterBubble}>
          <Text testID="bookpublish-counter" style={styles.counterText}>
            {state.bookTitleLeft}
          </Text>
        </View>
        <Pressable
          ref={finishRef}
          testID="bookpublish-title-finish"
          accessibilityRole="button"
          onPress={onFinishTitle}
          onBlur={onFinishBlur}
          style={sharedStyles.pageButtonButton}
        >
          <View style={[sharedStyles.pageButtonButtonInside, { backgroundColor: colors.slate }]}>
            <Text style={sharedStyles.pageButtonButtonText}>{t('bookpublish_bottom_button')}</Text>
          </View>
        </Pressable>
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
          background={colors.orange}
        />
      </View>
    );
  }
  // Counter and publish have returned by now, so three cases remain, and the last branch stands
  // for needArt. A new value in the BottomArea type would land in that branch without a type
  // error, so it needs its own case here.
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

/**
 * The selection stays with the caller: a tap only reports the colour number, and the ring moves
 * once selected comes back changed. With selected at 5, the middle swatch of the second row is
 * marked. A number outside 1 to 9 marks none.
 */
export function ColorWindow(props: {
  selected: number;
  onSelect: (color: number) => void;
  onFinish: () => void;
}): ReactNode {
  return (
    <View testID="bookpublish-color-window">
      <View
        style={styles.card}
        accessibilityRole="radiogroup"
        accessibilityLabel={t('bookpublish_text4')}
      >
        <Text style={styles.cardTitle}>{t('bookpublish_text4')}</Text>
        {COLOR_ROWS.map((row) => (
          <View key={row[0]} style={styles.swatchRow}>
            {row.map((color) => {
              const look = bookColorById(color);
              const chosen = color === props.selected;
              return (
                <Pressable
                  key={color}
                  testID={`bookpublish-color-${color}`}
                  accessibilityRole="radio"
                  accessibilityLabel={`${t('bookpublish_button2')} ${color}`}
                  accessibilityState={{ selected: chosen, checked: chosen }}
                  aria-checked={chosen}
                  onPress={() => props.onSelect(color)}
                  style={[styles.swatchRing, chosen && styles.swatchRingChosen]}
                >
                  <View style={[styles.swatchOuter, { backgroundColor: look.color2 }]}>
                    <View style={[styles.swatchInner, { backgroundColor: look.color1 }]} />
                  </View>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
      <View style={styles.bottomArea}>
        <Pill
          label={t('bookpublish_bottom_button')}
          onPress={props.onFinish}
          testID="bookpublish-color-finish"
        />
      </View>
    </View>
  );
}

function ArtTile(props: {
  art: CoverArt | null;
  position: number;
  chosen: boolean;
  color: number;
  onSelect: (position: number) => void;
}): ReactNode {
  const { art, position, chosen } = props;
  // An empty cell uses the same style as a filled one, so a short last row still has three cells.
  // Returning here also lets the code below read art without a null check.
  if (art === null) return <View testID="bookpublish-art-cell-empty" style={styles.tileCell} />;
  // The cover colour tints a tile only when it is chosen: color3 for the border and color1 behind
  // the picture.
  const look = bookColorById(props.color);
  return (
    <View style={styles.tileCell}>
      <Pressable
        testID={`bookpublish-art-tile-${position}`}
        accessibilityRole="radio"
        accessibilityLabel={`${t('bookpublish_button3')} ${position}`}
        accessibilityState={{ selected: chosen, checked: chosen }}
        aria-checked={chosen}
        onPress={() => props.onSelect(position)}
        style={[
          styles.tile,
          chosen && {
            borderStyle: 'solid',
            borderColor: look.color3,
            backgroundColor: look.color1,
          },
        ]}
      >
        <Image source={art.img} style={styles.tileImage} />
        {chosen ? (
          <Image
            testID="bookpublish-art-tile-selected"
            source={art.selected}
            style={styles.tileSelected}
          />
        ) : null}
      </Pressable>
    </View>
  );
}

export function ArtWindow(props: {
  arts: CoverArt[];
  selected: number | null;
  color: number;
  onSelect: (position: number) => void;
}): ReactNode {
  return (
    <View
      testID="bookpublish-art-window"
      style={styles.card}
      accessibilityRole="radiogroup"
      accessibilityLabel={t('bookpublish_text6')}
    >
      <Text style={styles.cardTitle}>{t('bookpublish_text6')}</Text>
      {rowsOfThree(props.arts).map((row, rowIndex) => (
        <View key={rowIndex} testID="bookpublish-art-row" style={styles.tileRow}>
          {row.map((art, column) => {
            // Counts across the rows from 1, the form chosenArt expects; the 3 must match the row
            // length of rowsOfThree. With seven pictures the last sits at row 2, column 0, giving
            // 2 * 3 + 0 + 1 = 7. The two nulls after it get 8 and 9, which serve only in their
            // keys.
            const position = rowIndex * 3 + column + 1;
            return (
              <ArtTile
                key={art === null ? `empty-${position}` : position}
                art={art}
                position={position}
                chosen={props.selected === position}
                color={props.color}
                onSelect={props.onSelect}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * Takes no props and offers no button, so leaving this page is up to the caller. The spinner's
 * label reuses the visible text with its first line break turned into a space, so a two-line text
 * is read as one phrase.
 */
export function PublishingPage(): ReactNode {
  return (
    <View style={[styles.page, styles.publishing]}>
      <View style={styles.publishingCentre}>
        <Image
          source={require('../../assets/img/categories/book-edit-publish0.png')}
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

export function PostedPage(props: {
  state: PublishState;
  onHome: () => void;
  onShare: () => void;
  onView: () => void;
}): ReactNode {
  const { state } = props;
  // The cover is rebuilt from the state, and without a picture the empty ring takes its place.
  // Sharing needs bookPath, so its pill is left out while that is null; the view pill is offered
  // either way.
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
            icon={require('../../assets/img/header-home-icon.png')}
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
                background={colors.orange}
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
