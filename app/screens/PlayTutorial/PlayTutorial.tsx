// Five illustrated pages for a first-time player. Closing marks the tutorial
// as watched and leads on to the drafts list or to a new game.
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { USE_NATIVE_DRIVER } from '../../components/nativeDriver';
import { colors } from '../../components/sharedStyles';
import { platform } from '../../platform';
import { AppState } from '../../shell/AppState';
import { t, type TextKey } from '../../shell/TextCatalog';
import { navigate } from '../../shell/navigation';
import { palette } from '../../theme';

/**
 * Title and text are catalog keys, looked up by t at each render, so the table itself holds no
 * wording.
 */
type TutorialPage = { title: TextKey; text: TextKey; picture: ImageSourcePropType };

/**
 * The order here is the order of the pages. The dots, the last page with its finish button and the
 * range accepted by restingPage all follow from this table, so adding an entry needs no other
 * change in the code.
 */
const PAGES: readonly TutorialPage[] = [
  {
    title: 'playtutorial_title0',
    text: 'playtutorial_text0',
    picture: require('../../assets/img/playtutorial-img1.png'),
  },
  {
    title: 'playtutorial_title1',
    text: 'playtutorial_text1',
    picture: require('../../assets/img/playtutorial-img2.png'),
  },
  {
    title: 'playtutorial_title2',
    text: 'playtutorial_text2',
    picture: require('../../assets/img/playtutorial-img3.png'),
  },
  {
    title: 'playtutorial_title3',
    text: 'playtutorial_text3',
    picture: require('../../assets/img/playtutorial-img4.png'),
  },
  {
    title: 'playtutorial_title4',
    text: 'playtutorial_text4',
    picture: require('../../assets/img/playtutorial-img5.png'),
  },
];

const LAST_PAGE = PAGES.length - 1;
const DOT_MS = 150;
/**
 * Size of an unlit dot relative to the lit one: 0.83 of 16 is about 13 pixels.
 */
const DIM_SCALE = 0.83;

/**
 * The page a scroll offset rests on, or null between pages. Browsers report
 * fractional offsets, so "whole" allows under a pixel of difference.
 */
export function restingPage(offsetX: number, pageWidth: number): number | null {
  // Written as a negation so that NaN is refused along with zero and negative widths; a plain "<=
  // 0" would let NaN through.
  if (!(pageWidth > 0)) return null;
  // With a width of 360, offset 719.6 rounds to page 2, is 0.4 away from 720 and counts as
  // resting. Offset 500 rounds to page 1 but is 140 away, so the result is null.
  const page = Math.round(offsetX / pageWidth);
  if (Math.abs(offsetX - page * pageWidth) >= 1) return null;
  // A bounce past either end can land on a whole page that does not exist: at width 360, offset
  // -360 gives page -1 and 1800 gives page 5. Both become null, which keeps the index valid for
  // the dots.
  return page >= 0 && page <= LAST_PAGE ? page : null;
}

/**
 * Shared by the close button on each page and the finish button on the last, so leaving early
 * counts as watched just like reading to the end.
 */
export function _onCloseButton(): void {
  // The value in memory is set first, so the rest of this run sees it whether or not the store
  // write succeeds.
  AppState.appWatchedTutorial = '0';
  // Not awaited: a store that fails only means the tutorial shows again next run.
  platform.store.setItem('appWatchedTutorial', '0').catch(() => undefined);
  // Only an exact true leads to the drafts; a value not yet set goes to a new game.
  navigate(AppState.playHasDraft === true ? 'Play' : 'NewGame');
}

/**
 * Opacity belongs to the white fill inside the dot, scale to the dot as a whole.
 */
type Dot = { opacity: Animated.Value; scale: Animated.Value };

export default function PlayTutorial() {
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);
  // The page as the scroll handler sees it. It changes at once, while the page state changes only
  // with the next render, so two scroll events in quick succession cannot both animate the same
  // move. The state exists to redraw the selected tab.
  const current = useRef(0);
  const scroller = useRef<ScrollView>(null);
  // Made once by the initialiser and kept for the life of the screen, since new Animated values on
  // each render would lose a running animation. The first dot starts lit, matching page 0.
  const [dots] = useState<Dot[]>(() =>
    PAGES.map((_, n) => ({
      opacity: new Animated.Value(n === 0 ? 1 : 0),
      scale: new Animated.Value(n === 0 ? 1 : DIM_SCALE),
    })),
  );
  // Animations not yet finished, kept so that they can be stopped when the screen goes away.
  const running = useRef<Animated.CompositeAnimation[]>([]);

  // Stopping an animation also calls its completion callback, which replaces running.current. The
  // loop is unaffected, because filter makes a new array and forEach goes on over the old one.
  useEffect(() => () => running.current.forEach((animation) => animation.stop()), []);

  // Fades and resizes one dot together. Timing starts from the present value, so a dot reversed
  // halfway turns back smoothly instead of jumping.
  const animateDot = (n: number, lit: boolean) => {
    const animation = Animated.parallel([
      Animated.timing(dots[n].opacity, {
        toValue: lit ? 1 : 0,
        duration: DOT_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      Animated.timing(dots[n].scale, {
        toValue: lit ? 1 : DIM_SCALE,
        duration: DOT_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    ]);
    // Recorded before it starts, so that the completion callback has an entry to remove.
    running.current.push(animation);
    animation.start(() => {
      running.current = running.current.filter((a) => a !== animation);
    });
  };

  // The one place where the current page changes, whether the player swiped or tapped a dot.
  // Offsets between pages give null, so the dots wait until a page is reached.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const k = restingPage(event.nativeEvent.contentOffset.x, width);
    if (k === null || k === current.current) return;
    // The old dot must be dimmed before current is overwritten, or its index would be lost and two
    // dots would stay lit.
    animateDot(current.current, false);
    current.current = k;
    setPage(k);
    animateDot(k, true);
  };

  // Only scrolls; the dots follow through onScroll when the offset arrives. The step is the window
  // width, the same width given to each page and to restingPage, and the three must agree or no
  // page would count as resting.
  const goTo = (n: number) => scroller.current?.scrollTo({ x: n * width, y: 0, animated: true });

  return (
    <ImageBackground
      source={require('../../assets/img/playtutorial-bg.jpg')}
      style={styles.screen}
      resizeMode="cover"
      testID="screen-PlayTutorial"
    >
      <ScrollView
        ref={scroller}
        style={styles.pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="tutorial-pager"
      >
        {PAGES.map((entry, n) => (
          <View key={n} style={[styles.page, { width }]} testID={`tutorial-page-${n}`}>
            <View style={styles.card}>
              <Pressable
                style={styles.close}
                onPress={_onCloseButton}
                hitSlop={12}
                accessibilityRole="button"
                accessibilityLabel={t('a11y_close')}
                testID={`tutorial-close-${n}`}
              >
                <Image
                  source={require('../../assets/img/modal-close.png')}
                  style={styles.closeIcon}
                />
              </Pressable>
              <Text style={styles.title}>
                {n === 0 ? `${t(entry.title)}, ${AppState.userFbName}!` : t(entry.title)}
              </Text>
              <Image source={entry.picture} style={styles.picture} />
              <Text style={styles.text}>{t(entry.text)}</Text>
              {n === LAST_PAGE ? (
                <Pressable
                  style={({ pressed }) => [styles.finish, pressed && styles.pressed]}
                  onPress={_onCloseButton}
                  accessibilityRole="button"
                  testID="tutorial-finish"
                >
                  <Text style={styles.finishText}>{t('bookwritepage_button3').toUpperCase()}</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
        ))}
      </ScrollView>

      <View style={styles.dots} accessibilityRole="tablist">
        {dots.map((dot, n) => (
          <Pressable
            key={n}
            onPress={() => goTo(n)}
            accessibilityRole="tab"
            accessibilityLabel={`${t('bookwritepage_header')} ${n + 1}`}
            accessibilityState={{ selected: n === page }}
            aria-selected={n === page}
            style={styles.dotButton}
            testID={`tutorial-dot-${n}`}
          >
            <Animated.View style={[styles.dot, { transform: [{ scale: dot.scale }] }]}>
              <Animated.View style={[styles.dotFill, { opacity: dot.opacity }]} />
            </Animated.View>
          </Pressable>
        ))}
      </View>
    </ImageBackground>
  );
}

/**
 * The page width is left out here because it comes from the window at render time. An unlit dot is
 * the translucent dark background of dot; dotFill lies over it in white and its opacity does the
 * lighting. The card fills the page up to 360 wide, so it does not stretch on a large screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.headerTitle },
  pager: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 360,
    alignItems: 'center',
    paddingTop: 36,
    paddingHorizontal: 22,
    paddingBottom: 28,
    borderRadius: 20,
    backgroundColor: colors.white,
    shadowColor: palette.shadow,
    shadowOpacity: 0.25,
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
  closeIcon: { width: 20, height: 20, resizeMode: 'contain' },
  title: {
    color: colors.headerTitle,
    fontSize: 26,
    fontWeight: 'bold',
    textAlign: 'center',
    lineHeight: 32,
  },
  picture: { width: 190, height: 190, marginVertical: 20, resizeMode: 'contain' },
  text: { color: colors.darkGrey, fontSize: 17, lineHeight: 24, textAlign: 'center' },
  finish: {
    marginTop: 24,
    minWidth: 180,
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 28,
    borderRadius: 26,
    // Deep enough an orange for the large white label.
    backgroundColor: palette.gold,
    borderBottomWidth: 4,
    borderBottomColor: palette.goldEdge,
  },
  finishText: { color: colors.white, fontSize: 19, fontWeight: 'bold', letterSpacing: 1 },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    paddingTop: 0,
    paddingBottom: 18,
  },
  // The dot stays small; the touch area around it is of finger size.
  dotButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dot: {
    width: 16,
    height: 16,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: 'rgba(40,46,64,0.55)',
  },
  dotFill: { flex: 1, borderRadius: 8, backgroundColor: colors.white },
});
