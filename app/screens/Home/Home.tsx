// The hub of the app: the unread count, and the ways to the notifications,
// the settings, the game and the library. It counts again when another screen
// announces that the counts are stale, and re-reads its texts on a new language.
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ImageStyle,
} from 'react-native';

import { ConnectionNotice } from '../../components/ConnectionNotice';
import { USE_NATIVE_DRIVER } from '../../components/nativeDriver';
import { colors } from '../../components/sharedStyles';
import { useAnnouncement, useLatestRequest, useMachine, useRetryWhileFailed } from '../../hooks';
import { AppState } from '../../shell/AppState';
import { failureOf, isTemporary } from '../../shell/ServerApi';
import { t } from '../../shell/TextCatalog';
import { navigate } from '../../shell/navigation';
import { getUserData, readUserCounts } from './api';
import {
  initialHomeState,
  reduce,
  type HomeEffect,
  type HomeEvent,
  type HomeTexts,
} from './machine';
import { palette } from '../../theme';

/** Where the tutorial, the drafts list or a new game starts. */
export function _play(): void {
  if (AppState.appWatchedTutorial === '1') navigate('PlayTutorial');
  else if (AppState.playHasDraft === true) navigate('Play');
  else navigate('NewGame');
}

type Decoration = {
  source: ImageSourcePropType;
  place: ImageStyle;
  size: number;
  /** Half a swing, in ms; each picture has its own so none keeps step. */
  duration: number;
  /** Largest tilt, in degrees. */
  tilt: number;
  /** Where in its swing the picture starts, 0..1. */
  phase: number;
};

const DECORATIONS: readonly Decoration[] = [
  {
    source: require('../../assets/img/home-icon1.png'),
    place: { top: '17%', left: '5%' },
    size: 60,
    duration: 1900,
    tilt: 8,
    phase: 0,
  },
  {
    source: require('../../assets/img/home-icon2.png'),
    place: { top: '15%', right: '6%' },
    size: 54,
    duration: 2300,
    tilt: 10,
    phase: 0.35,
  },
  {
    source: require('../../assets/img/home-icon3.png'),
    place: { top: '42%', left: '3%' },
    size: 50,
    duration: 2100,
    tilt: 7,
    phase: 0.7,
  },
  {
    source: require('../../assets/img/home-icon4.png'),
    place: { top: '40%', right: '4%' },
    size: 58,
    duration: 2600,
    tilt: 9,
    phase: 0.15,
  },
  {
    source: require('../../assets/img/home-icon5.png'),
    place: { top: '60%', left: '9%' },
    size: 48,
    duration: 1700,
    tilt: 11,
    phase: 0.55,
  },
  {
    source: require('../../assets/img/home-icon6.png'),
    place: { top: '62%', right: '10%' },
    size: 52,
    duration: 2450,
    tilt: 6,
    phase: 0.85,
  },
  {
    source: require('../../assets/img/home-icon7.png'),
    place: { top: '29%', left: '40%' },
    size: 40,
    duration: 2000,
    tilt: 12,
    phase: 0.45,
  },
];

/** One picture that swings between -tilt and +tilt, starting at its own phase. */
// Effects run after the first draw, so the rocking starts once Home is on screen.
function RockingPicture({ decoration }: { decoration: Decoration }) {
  const [swing] = useState(() => new Animated.Value(decoration.phase * 2 - 1));

  useEffect(() => {
    const half = (to: number, ms: number) =>
      Animated.timing(swing, {
        toValue: to,
        duration: ms,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver: USE_NATIVE_DRIVER,
        // Endless decoration: counted as an interaction (the default without the native
        // driver, as in the browser), it would hold back every list's deferred rendering
        // and paging for as long as Home is mounted, which is the whole run.
        isInteraction: false,
      });
    // First finish the swing from the phase, then rock evenly for good.
    const first = half(1, decoration.duration * (1 - decoration.phase));
    const loop = Animated.loop(
      Animated.sequence([half(-1, decoration.duration), half(1, decoration.duration)]),
    );
    const all = Animated.sequence([first, loop]);
    all.start();
    return () => all.stop();
  }, [swing, decoration]);

  const rotate = swing.interpolate({
    inputRange: [-1, 1],
    outputRange: [`-${decoration.tilt}deg`, `${decoration.tilt}deg`],
  });
  return (
    <Animated.Image
      source={decoration.source}
      style={[
        styles.decoration,
        decoration.place,
        { width: decoration.size, height: decoration.size, transform: [{ rotate }] },
      ]}
    />
  );
}

/**
 * Screens above which a Home is created only to stand beneath them: the
 * player is not signed in yet, or the start-up stopped (blocked account, an
 * update due, no server). Such a Home stays quiet until it is shown.
 */
const STOPPED_ON: readonly string[] = ['AppFacebookLogin', 'AppCantOpen', 'AppUpdateVersion'];

const readTexts = (): HomeTexts => ({
  homeLibrary: t('home_library'),
  settingsTitle: t('settings_title'),
});

/** Only the newest Home counts again, so two never ask side by side. */
const newest: { home: object | null } = { home: null };

export default function Home() {
  // Refreshes overlap (each navigation asks for one): a reply that arrives after
  // a newer one's would bring back older counts. A reply that lands once the
  // screen is gone still updates the app-wide counts.
  const requests = useLatestRequest({ outlivesScreen: true });
  const run = (effect: HomeEffect, dispatch: (event: HomeEvent) => unknown): void => {
    switch (effect.type) {
      case 'askCounts': {
        const ticket = requests.begin();
        void getUserData(AppState.userFbAccessToken).then((result) => {
          if (!requests.claim(ticket)) return;
          const failed = failureOf(result);
          dispatch({
            type: 'replied',
            counts: readUserCounts(result),
            failure: isTemporary(failed) ? failed : null,
          });
        });
        return;
      }
      case 'storeCounts':
        AppState.homeNotificationsNonRead = effect.counts.notifications;
        AppState.playHasDraft = effect.counts.hasDraft;
        return;
    }
  };
  const [state, dispatch] = useMachine(
    reduce,
    () => initialHomeState(AppState.homeNotificationsNonRead ?? 0, readTexts()),
    run,
  );
  const { notifications, homeLibrary, settingsTitle, failure } = state;
  const refresh = () => dispatch({ type: 'refresh', signedIn: AppState.userFbAccessToken !== '' });
  useRetryWhileFailed(failure !== null, refresh);

  const [me] = useState(() => ({}));
  useEffect(() => {
    newest.home = me;
    if (!STOPPED_ON.includes(AppState.curPage)) refresh();
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useAnnouncement('countsStale', () => {
    if (newest.home === me) refresh();
  });
  useAnnouncement('languageChanged', () => dispatch({ type: 'textsRead', ...readTexts() }));

  return (
    <ImageBackground
      source={require('../../assets/img/page-bg.gif')}
      style={styles.page}
      resizeMode="cover"
      testID="screen-Home"
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {DECORATIONS.map((decoration, index) => (
          <RockingPicture key={index} decoration={decoration} />
        ))}
      </View>

      <View style={styles.topRow}>
        <Pressable
          style={styles.roundButton}
          onPress={() => navigate('Notifications')}
          accessibilityRole="button"
          accessibilityLabel={
            notifications > 0
              ? `${t('notifications_title')}, ${notifications} ${t('a11y_unread')}`
              : t('notifications_title')
          }
          testID="home-notifications"
        >
          <Image
            source={require('../../assets/img/home-button-notifications.png')}
            style={styles.roundIcon}
          />
          {notifications > 0 ? (
            <View style={styles.badge} testID="home-badge">
              <Text style={styles.badgeText}>{notifications}</Text>
            </View>
          ) : null}
        </Pressable>
        <Pressable
          style={styles.roundButton}
          onPress={() => navigate('Settings', { headerTitle: settingsTitle })}
          accessibilityRole="button"
          accessibilityLabel={settingsTitle}
          testID="home-settings"
        >
          <Image
            source={require('../../assets/img/home-button-settings.png')}
            style={styles.roundIcon}
          />
        </Pressable>
      </View>

      <View style={styles.middle}>
        <Image source={require('../../assets/img/logo.png')} style={styles.logo} />
        <Pressable
          style={({ pressed }) => [styles.playButton, pressed && styles.pressed]}
          onPress={_play}
          accessibilityRole="button"
          testID="home-play"
        >
          <View style={styles.playInside}>
            <Text style={styles.playText}>{t('home_play')}</Text>
          </View>
        </Pressable>
      </View>

      {failure ? (
        <ConnectionNotice
          compact
          failure={failure}
          onRetry={refresh}
          testID="home-connection-notice"
        />
      ) : null}
      <Pressable
        style={({ pressed }) => [styles.libraryButton, pressed && styles.pressed]}
        onPress={() => navigate('Library')}
        accessibilityRole="button"
        testID="home-library"
      >
        <Image source={require('../../assets/img/home-library.png')} style={styles.libraryIcon} />
        <Text style={styles.libraryText}>{homeLibrary}</Text>
      </Pressable>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  // The page colour shows until the page background picture has loaded.
  page: { flex: 1, backgroundColor: palette.red, paddingHorizontal: 20, paddingBottom: 24 },
  decoration: { position: 'absolute', resizeMode: 'contain', opacity: 0.9 },
  topRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingTop: 20,
  },
  roundButton: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  roundIcon: { width: 30, height: 30, resizeMode: 'contain' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 22,
    height: 22,
    paddingHorizontal: 5,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.orange,
    borderWidth: 2,
    borderColor: colors.white,
  },
  badgeText: { color: colors.white, fontSize: 12, fontWeight: 'bold' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 36 },
  logo: { width: '80%', maxWidth: 300, aspectRatio: 600 / 220, resizeMode: 'contain' },
  playButton: {
    padding: 6,
    borderRadius: 48,
    backgroundColor: 'rgba(255,255,255,0.35)',
  },
  playInside: {
    minWidth: 220,
    paddingVertical: 20,
    paddingHorizontal: 40,
    borderRadius: 42,
    alignItems: 'center',
    // A deeper orange than the badge's, so that the white label reads well.
    backgroundColor: palette.gold,
    borderBottomWidth: 5,
    borderBottomColor: palette.goldEdge,
  },
  playText: { color: colors.white, fontSize: 34, fontWeight: 'bold' },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
  libraryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    paddingVertical: 14,
    borderRadius: 16,
    backgroundColor: colors.white,
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  libraryIcon: { width: 44, height: 44, resizeMode: 'contain' },
  libraryText: { color: colors.slate, fontSize: 22, fontWeight: 'bold' },
});
