// Turns a finished draft into a published book: the player gives it a title,
// a cover colour and a cover art, sends them, then shares the book's link or
// opens it.
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import {
  ImageBackground,
  Keyboard,
  ScrollView,
  TextInput,
  View,
  type BlurEvent,
} from 'react-native';

import { bookPublishBook } from '../../catalogs';
import { sharedStyles } from '../../components/sharedStyles';
import {
  defaultRandom,
  useBackButton,
  useMachine,
  useMounted,
  useTimers,
  type Random,
} from '../../hooks';
import { platform } from '../../platform';
import { AppState } from '../../shell/AppState';
import { alertText } from '../../shell/ServerApi';
import { t } from '../../shell/TextCatalog';
import { navigate } from '../../shell/navigation';
import type { RootStackParamList } from '../../shell/routes';
import { getPublishArts, publishBook, readPublishArts, readPublishOutcome } from './api';
import { initialPublishState, reduce, type PublishEffect, type PublishEvent } from './machine';
import {
  ArtArea,
  ArtWindow,
  BottomArea,
  ColorWindow,
  Header,
  HeaderButton,
  Pill,
  PostedPage,
  PublishingPage,
  TopButton,
  chosenArt,
} from './parts';
import { TITLE_LIMIT, defaultColor } from './rules';
import { styles } from './styles';

type Props = StackScreenProps<RootStackParamList, 'BookPublish'> & {
  /** Where the default colour of all categories draws from; tests fix it. */
  random?: Random;
};

/** Wait between showing "Publishing" and sending the request. */
export const PUBLISH_DELAY_MS = 1000;

/**
 * Every handler only dispatches an event. The reducer returns the next state, which this component
 * draws, plus effects that run carries out; an effect that ends later, such as the request,
 * reports back as another event. Keep decisions in the reducer and side effects in run, or the two
 * drift apart. All hooks sit above the early returns for steps 2 and 3, so their order stays the
 * same in every render.
 */
export default function BookPublish({ route, navigation, random = defaultRandom }: Props) {
  const { id, categoryId } = route.params;
  const mounted = useMounted();
  const timers = useTimers();
  const scrollRef = useRef<ScrollView>(null);
  const titleRef = useRef<TextInput>(null);
  const titleFinishRef = useRef<View>(null);

  // Takes dispatch as a parameter because it is handed to useMachine before that call has returned
  // the screen's own dispatch.
  const run = (effect: PublishEffect, dispatch: (event: PublishEvent) => unknown): void => {
    switch (effect.type) {
      case 'focusTitle':
        // With a colour or art window open the title field is not rendered and titleRef is null.
        // The zero delay lets the page redraw with the field before it is focused.
        timers.later(0, () => titleRef.current?.focus());
        return;
      case 'blurTitle':
        titleRef.current?.blur();
        return;
      case 'hideCounterLater':
        // Comes back as an event instead of changing state here, so the counter and Finish hide
        // after the blur that was requested just before it.
        timers.later(0, () => dispatch({ type: 'hideCounter' }));
        return;
      case 'dismissKeyboard':
        Keyboard.dismiss();
        return;
      case 'sendLater': {
        // The token is added only to the copy that is sent. effect.request stays without it and
        // travels back in publishAnswered, where its title becomes the published title.
        const request = { ...effect.request, token: AppState.userFbAccessToken };
        timers.later(PUBLISH_DELAY_MS, () => {
          void publishBook(request).then((result) => {
            // The answer may arrive after the player has left the screen; it is then dropped, with
            // no state change and no alert.
            if (!mounted.current) return;
            dispatch({
              type: 'publishAnswered',
              request: effect.request,
              outcome: readPublishOutcome(result),
            });
          });
        });
        return;
      }
      // Both unsuccessful outcomes end in one alert. A transport error is passed on as it is,
      // while a refusal is wrapped with its code into the same kind of error value, so alertText
      // can word either.
      case 'alertFailure': {
        const { outcome } = effect;
        platform.alerts.alert(
          alertText(
            2,
            outcome.kind === 'failed' ? outcome.error : { kind: 'refused', code: outcome.code },
          ),
        );
        return;
      }
      case 'share':
        // No slash is put between the domain and "s/", so serverDomain has to bring its own. A
        // path of "b/k3x9" gives a link ending in "s/b/k3x9".
        void platform.share
          .shareText(`${AppState.serverDomain}s/${effect.path}`, { copied: t('share_copied') })
          .catch(() => {
            // A closed or failed share sheet leaves nothing to do.
          });
        return;
      case 'viewBook':
        navigate('BookView', { id: effect.id, color: effect.color });
        return;
      // Nothing to run here: the back handler below looks for this effect in the step that
      // dispatch returns.
      case 'passBack':
        return;
    }
  };

  // The book starts in the default colour of its category, yet that colour does not count as
  // chosen until the player finishes a window.
  const [state, dispatch] = useMachine(
    reduce,
    () => initialPublishState(id, defaultColor(categoryId, random)),
    run,
  );

  // Loads the arts and starts watching the keyboard. The cover is usable before the arts arrive,
  // since bookArts starts empty and artsLoaded replaces only that list.
  useEffect(() => {
    void getPublishArts(id, AppState.userFbAccessToken).then((result) => {
      // A failed request reads as an empty list, so the art window then has nothing to offer and
      // no alert appears.
      if (mounted.current) dispatch({ type: 'artsLoaded', arts: readPublishArts(result) });
    });
    const keyboard = Keyboard.addListener('keyboardDidShow', () =>
      scrollRef.current?.scrollToEnd({ animated: true }),
    );
    // Only the listener needs removing; a late arts reply is stopped by the mounted check.
    return () => keyboard.remove();
    // Once per screen, as the book does not change under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The operations by their names in the game's rules.
  const _hardwareBackPress = (): boolean =>
    !dispatch({ type: 'back' }).effects.some((effect) => effect.type === 'passBack');
  // The handler returns true when the press has been dealt with, which keeps the navigator from
  // acting on it. During publishing the step has no effects, so the result is true and the press
  // is swallowed. On the plain cover passBack is present, so the result is false and the navigator
  // goes back.
  useBackButton(_hardwareBackPress);

  const _touchButton = useCallback(
    (button: 1 | 2 | 3) => dispatch({ type: 'touchButton', button }),
    [dispatch],
  );
  // The reducer strips line breaks and cuts to the limit before storing, and the field shows the
  // stored value, so a pasted line break does not stay in it.
  const _onChangeTitle = (text: string) => dispatch({ type: 'changeTitle', text });
  const _scrollViewOnFocus = () => dispatch({ type: 'titleFocus' });
  const _scrollViewOnBlur = (event?: BlurEvent) => {
    // In the browser a press on Finish first takes the focus from the field:
    // hiding the button then would swallow the press (mouse, touch or Tab).
    if (focusMovesInto(event, titleFinishRef.current)) return;
    dispatch({ type: 'titleBlur' });
  };
  /** Finish lost the focus: unless it went back to the title, the pair hides. */
  const _titleFinishOnBlur = (event?: BlurEvent) => {
    if (focusMovesInto(event, titleRef.current)) return;
    dispatch({ type: 'titleBlur' });
  };
  const _touchTitleButton = () => dispatch({ type: 'touchTitleButton' });
  const _selectColor = (color: number) => dispatch({ type: 'selectColor', color });
  const _touchColorButton = () => dispatch({ type: 'touchColorButton' });
  // The position counts from 1: position 2 picks the second entry of bookArts.
  const _selectArt = (position: number) => dispatch({ type: 'selectArt', position });
  const _touchArtButton = () => dispatch({ type: 'touchArtButton' });
  const _publishBook = () => dispatch({ type: 'publish' });
  const _shareBook = () => dispatch({ type: 'share' });
  const _viewBook = () => dispatch({ type: 'viewBook' });
  const _goHome = () => navigate('Home');
  // Goes straight to the navigator, without the back event that the hardware press sends. That
  // event would close an open window first.
  const _goBack = () => navigation.goBack();

  // This page has no header, so while the request is pending the screen offers no back or home
  // button of its own. The title field is unmounted too, but its text lives in the state and
  // returns if publishing fails.
  if (state.curStep === 2) {
    return (
      <View testID="screen-BookPublish" style={styles.root}>
        <PublishingPage />
      </View>
    );
  }
  if (state.curStep === 3) {
    return (
      <View testID="screen-BookPublish" style={styles.root}>
        <PostedPage state={state} onHome={_goHome} onShare={_shareBook} onView={_viewBook} />
      </View>
    );
  }

  const { showWindowColor, showWindowArt } = state;
  let body: ReactNode;
  // The reducer opens one window by closing the other, so the order of these tests does not matter
  // in practice. With neither open, the cover with its title field is shown.
  if (showWindowColor) {
    body = (
      <ColorWindow
        selected={state.bookSelectedColor}
        onSelect={_selectColor}
        onFinish={_touchColorButton}
      />
    );
  } else if (showWindowArt) {
    body = (
      <ArtWindow
        arts={state.bookArts}
        selected={state.bookSelectedIcon}
        color={state.bookSelectedColor}
        onSelect={_selectArt}
      />
    );
  } else {
    body = (
      <View>
        <ImageBackground
          testID="bookpublish-cover"
          source={bookPublishBook(state.bookSelectedColor)}
          style={styles.cover}
          resizeMode="contain"
        >
          <View style={styles.coverInside}>
            <ArtArea art={chosenArt(state)} />
            <TextInput
              ref={titleRef}
              testID="bookpublish-title-input"
              accessibilityLabel={t('bookpublish_button1')}
              style={[
                styles.titleInput,
                sharedStyles.fieldNoOutline,
                state.showCounterAndButton && styles.titleInputFocused,
              ]}
              value={state.bookTitle}
              onChangeText={_onChangeTitle}
              onFocus={_scrollViewOnFocus}
              onBlur={_scrollViewOnBlur}
              multiline
              numberOfLines={4}
              maxLength={TITLE_LIMIT}
              autoCapitalize="characters"
              autoCorrect={false}
              placeholder={t('bookpublish_text1')}
              placeholderTextColor="rgba(255,255,255,0.75)"
              textAlign="center"
              textAlignVertical="center"
            />
          </View>
        </ImageBackground>
        <BottomArea
          state={state}
          finishRef={titleFinishRef}
          onFinishTitle={_touchTitleButton}
          onFinishBlur={_titleFinishOnBlur}
          onPublish={_publishBook}
        />
      </View>
    );
  }

  // The dimming layer ignores touches, so it cannot block the controls. The Finish button of the
  // art window sits outside the ScrollView and stays in place while the arts scroll.
  return (
    <View testID="screen-BookPublish" style={styles.root}>
      <View style={styles.page}>
        <Header
          left={
            <HeaderButton
              testID="bookpublish-back"
              label={t('a11y_back')}
              icon={require('../../assets/img/page-back-icon.png')}
              onPress={_goBack}
            />
          }
          title={t('bookpublish_title')}
          right={
            <HeaderButton
              testID="bookpublish-home"
              label={t('a11y_home')}
              icon={require('../../assets/img/header-home-icon.png')}
              onPress={_goHome}
            />
          }
        />
        <ImageBackground
          source={require('../../assets/img/bookpublish-bg.jpg')}
          style={styles.page}
          resizeMode="cover"
        >
          {showWindowColor || showWindowArt ? (
            <View testID="bookpublish-dim" style={styles.dim} pointerEvents="none" />
          ) : null}
          <ScrollView
            ref={scrollRef}
            keyboardShouldPersistTaps="always"
            contentContainerStyle={styles.scrollContent}
          >
            <View style={styles.topButtons}>
              {([1, 2, 3] as const).map((button) => (
                <TopButton
                  key={button}
                  button={button}
                  color={state.bookSelectedColor}
                  onPress={_touchButton}
                />
              ))}
            </View>
            {body}
          </ScrollView>
          {showWindowArt ? (
            <View style={styles.fixedBar}>
              <Pill
                label={t('bookpublish_bottom_button')}
                onPress={_touchArtButton}
                testID="bookpublish-art-finish"
              />
            </View>
          ) : null}
        </ImageBackground>
      </View>
    </View>
  );
}

/**
 * Whether a blur hands the focus to `target` (or into it). Only the browser
 * tells where the focus goes; elsewhere this is always false.
 */
function focusMovesInto(event: BlurEvent | undefined, target: unknown): boolean {
  // The target of the focus is looked up on the event itself first, then on its native event,
  // since either may carry it.
  const next =
    (event as { relatedTarget?: unknown } | undefined)?.relatedTarget ??
    (event?.nativeEvent as { relatedTarget?: unknown } | undefined)?.relatedTarget;
  // The loose comparison covers undefined as well as null. A click on an empty part of the page
  // moves the focus to nothing, gives false here, and so the counter and Finish hide.
  if (next == null || target == null) return false;
  const node = target as { contains?: (other: unknown) => boolean };
  // The focus may land on a child of the target, so containment counts as well as identity. The
  // check for contains keeps this from throwing on a ref that is not a DOM node.
  return node === next || (typeof node.contains === 'function' && node.contains(next));
}
