// The settings page: language and push switches, logout and the About panel.
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/sharedStyles';
import { USE_NATIVE_DRIVER } from '../../components/nativeDriver';
import { useMachine, useTimers } from '../../hooks';
import { platform } from '../../platform';
import { AppState } from '../../shell/AppState';
import { announce } from '../../shell/announcements';
import { logOut } from '../../shell/FacebookAccount';
import { alertText } from '../../shell/ServerApi';
import { getLanguage, setLanguage, t } from '../../shell/TextCatalog';
import { navigate } from '../../shell/navigation';
import type { RootStackParamList } from '../../shell/routes';
import { sendUserSettings, storePreference } from './api';
import {
  initialSettingsState,
  LEFT,
  reduce,
  RIGHT,
  type SettingsEffect,
  type SettingsEvent,
} from './machine';
import { palette } from '../../theme';

type Props = StackScreenProps<RootStackParamList, 'Settings'>;

/**
 * `as const` keeps the literal keys, so Texts below has exactly these fields and reading a text
 * that isn't listed here fails the type check. The header's settings_title is left out because it
 * goes into the route params, not into the page's state.
 */
const TEXT_KEYS = [
  'settings_title2',
  'settings_1',
  'settings_1_1',
  'settings_2',
  'settings_2_1',
  'settings_2_2',
  'settings_3',
  'settings_3_1',
  'settings_4',
  'settings_4_1',
  'settings_4_2',
  'settings_4_3',
  'settings_4_4',
] as const;
type Texts = Record<(typeof TEXT_KEYS)[number], string>;

/**
 * Within one list the entries must differ, since AboutLine uses the text itself as the React key.
 */
export const CREDITS = {
  development: 'Fennwick Studio',
  design: 'Fennwick Studio',
  illustrations: ['Fennwick Studio', 'Fluent Emoji by Microsoft (MIT)'],
};

/**
 * Also the delay before a change shows its new texts and reaches Home and the server, because
 * those steps wait for the knob to stop.
 */
export const KNOB_MOVE_MS = 200;
const TRACK_WIDTH = 280;
/**
 * Half the track, 140 of 280, so a knob at either end covers exactly one of the two labels.
 */
const KNOB_WIDTH = TRACK_WIDTH / 2;

/**
 * Reads in whatever language the catalogue holds at the time of the call, so setLanguage has to
 * come first. The object starts empty behind the cast and the loop fills in each key.
 */
function readTexts(): Texts {
  const texts = {} as Texts;
  for (const key of TEXT_KEYS) texts[key] = t(key);
  return texts;
}

/**
 * A function and not a constant: both the preference and the language can change while the page is
 * open.
 */
const pushLabel = () => t(AppState.appNotifPush === '1' ? 'settings_2_1' : 'settings_2_2');

/**
 * A tap becomes an event, the pure reducer answers with a new state and effects, and `run` carries
 * those out, sending their outcome back as further events. A language tap goes storeLanguage and
 * moveKnob, then knobStopped, settleLater and settled, and only then readTexts, announceLanguage
 * and sendSettings. The preferences themselves live in AppState and the catalogue; the state holds
 * just the drawn texts and the bookkeeping of movements.
 */
export default function Settings({ navigation }: Props) {
  // Before the first draw: the stored language becomes the catalogue's.
  const [initial] = useState(() => {
    // Has to precede the reads below, or the first draw would take its texts and knob position
    // from the language the catalogue held before.
    if (AppState.appLang !== '') setLanguage(AppState.appLang);
    // Each knob starts where its preference already stands, so nothing moves on opening: 'pt'
    // gives LEFT (0) and another language RIGHT (1), push '1' gives LEFT and another value RIGHT.
    return {
      texts: readTexts(),
      pushLabel: pushLabel(),
      lang: getLanguage() === 'pt' ? LEFT : RIGHT,
      push: AppState.appNotifPush === '1' ? LEFT : RIGHT,
    };
  });
  // Created once by the lazy initialiser and kept across renders; a new Animated.Value on a later
  // render would cut the knob off from its running movement.
  const [langKnob] = useState(() => new Animated.Value(initial.lang));
  const [pushKnob] = useState(() => new Animated.Value(initial.push));
  const timers = useTimers();

  const run = (effect: SettingsEffect, dispatch: (event: SettingsEvent<Texts>) => unknown) => {
    switch (effect.type) {
      // The new language is in force before the knob moves. A quick second tap reads getLanguage()
      // again, so from 'en' two taps give 'pt' and then 'en', not 'pt' twice.
      case 'storeLanguage':
        AppState.appLang = effect.lang;
        setLanguage(effect.lang);
        storePreference('appLang', effect.lang);
        return;
      case 'storePush':
        AppState.appNotifPush = effect.push;
        storePreference('appNotifPush', effect.push);
        return;
      // Starting a movement on a value that is still moving stops the older one, whose callback
      // then reports finished: false. `move` lets the reducer tell which movement a callback
      // belongs to.
      case 'moveKnob': {
        const { which, move } = effect;
        Animated.timing(which === 'lang' ? langKnob : pushKnob, {
          toValue: effect.to,
          duration: KNOB_MOVE_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start(({ finished }) => dispatch({ type: 'knobStopped', which, move, finished }));
        return;
      }
      // If the page closes before this timer fires, the movement is still pending in the state,
      // and the 'left' event takes over its follow-ups.
      case 'settleLater':
        timers.later(0, () =>
          dispatch({ type: 'settled', which: effect.which, move: effect.move }),
        );
        return;
      // The push knob's label is a catalogue text too, so a change of language has to renew it
      // along with the others. The header title lies outside the state and is set separately.
      case 'readTexts':
        dispatch({ type: 'textsRead', texts: readTexts(), pushKnobLabel: pushLabel() });
        navigation.setParams({ headerTitle: t('settings_title') });
        return;
      case 'readPushLabel':
        dispatch({ type: 'pushLabelRead', pushKnobLabel: pushLabel() });
        return;
      case 'announceLanguage':
        announce('languageChanged');
        return;
      // Nothing waits for the reply. The alert goes through the platform and uses no page state,
      // so it doesn't depend on the page still being open.
      case 'sendSettings':
        void sendUserSettings().then((result) => {
          // The reply carries nothing the page needs; only a failure is told.
          if (!result.ok) platform.alerts.alert(alertText(8, result.error));
        });
        return;
      // Opening the login page is handed over as a callback, so logOut decides when it happens.
      // The reducer emits this effect once per page, as loggingOut is never set back to false.
      case 'logOut':
        void logOut(() => navigate('AppFacebookLogin'));
        return;
    }
  };
  const [state, dispatch] = useMachine(
    reduce<Texts>,
    () => initialSettingsState(initial.texts, initial.pushLabel),
    run,
  );
  const { texts, pushKnobLabel } = state;

  // The target comes from the catalogue and not from the drawn texts, which lag behind until the
  // knob has stopped.
  const _animateButton1 = () =>
    dispatch({ type: 'tapLanguage', lang: getLanguage() === 'pt' ? 'en' : 'pt' });
  // '1' turns to '0', and any other value to '1'.
  const _animateButton2 = () =>
    dispatch({ type: 'tapPush', push: AppState.appNotifPush === '1' ? '0' : '1' });
  const _logout = () => dispatch({ type: 'logout' });

  // A layout effect sets the title before the screen is painted. Later changes of language set it
  // again through readTexts.
  useLayoutEffect(() => {
    navigation.setParams({ headerTitle: t('settings_title') });
  }, [navigation]);

  useEffect(
    // The screen's timers have ended by now (their cleanup runs first).
    () => () => {
      // Covers a change still under way: leaving 100 ms into a 200 ms language movement still
      // yields announceLanguage and sendSettings. The dependencies must keep their identity while
      // the page is open, since a changed one would run this cleanup and report 'left' too early.
      dispatch({ type: 'left' });
      langKnob.stopAnimation();
      pushKnob.stopAnimation();
    },
    [dispatch, langKnob, pushKnob],
  );

  // Maps the knob's 0 to 1 onto 0 to 140, so halfway stands at 70. It shifts by transform because
  // the native driver can't animate layout properties such as `left`.
  const knobShift = (knob: Animated.Value) => ({
    transform: [
      {
        translateX: knob.interpolate({ inputRange: [0, 1], outputRange: [0, KNOB_WIDTH] }),
      },
    ],
  });

  const version = platform.appInfo.versionName();

  // The switches' checked states are read straight from the catalogue and AppState. Neither is
  // React state, so a change there shows only when something else, such as a new machine state,
  // draws the page again.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="screen-Settings">
      <Text style={styles.heading} testID="settings-heading">
        {texts.settings_title2}
      </Text>

      <View style={[styles.panel, { backgroundColor: PANEL_BLUE }]} testID="settings-language">
        <Text style={styles.panelTitle}>{texts.settings_1}</Text>
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel={`${texts.settings_1}: ${texts.settings_1_1}`}
          accessibilityState={{ checked: getLanguage() === 'pt' }}
          aria-checked={getLanguage() === 'pt'}
          onPress={_animateButton1}
          style={styles.track}
          testID="settings-language-switch"
        >
          <Text style={styles.trackLabel}>Português</Text>
          <Text style={styles.trackLabel}>English</Text>
          <Animated.View style={[styles.knob, knobShift(langKnob)]}>
            <Text style={[styles.knobLabel, { color: PANEL_BLUE }]} testID="settings-language-knob">
              {texts.settings_1_1}
            </Text>
          </Animated.View>
        </Pressable>
      </View>

      <View style={[styles.panel, { backgroundColor: PANEL_ORANGE }]} testID="settings-push">
        <Text style={styles.panelTitle}>{texts.settings_2}</Text>
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel={texts.settings_2}
          accessibilityState={{ checked: AppState.appNotifPush === '1' }}
          aria-checked={AppState.appNotifPush === '1'}
          onPress={_animateButton2}
          style={styles.track}
          testID="settings-push-switch"
        >
          <Text style={styles.trackLabel}>{texts.settings_2_1}</Text>
          <Text style={styles.trackLabel}>{texts.settings_2_2}</Text>
          <Animated.View style={[styles.knob, knobShift(pushKnob)]}>
            <Text style={[styles.knobLabel, { color: PANEL_ORANGE }]} testID="settings-push-knob">
              {pushKnobLabel}
            </Text>
          </Animated.View>
        </Pressable>
      </View>

      <View style={[styles.panel, { backgroundColor: PANEL_GREY }]} testID="settings-account">
        <Text style={styles.panelTitle}>{texts.settings_3}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={_logout}
          style={({ pressed }) => [styles.logout, pressed ? styles.logoutPressed : null]}
          testID="settings-logout"
        >
          <Text style={styles.logoutText}>{texts.settings_3_1}</Text>
        </Pressable>
      </View>

      <View style={styles.about} testID="settings-about">
        <Text style={styles.aboutTitle}>{texts.settings_4}</Text>
        <AboutLine label={texts.settings_4_1} values={[version]} testID="settings-version" />
        <AboutLine label={texts.settings_4_2} values={[CREDITS.development]} />
        <AboutLine label={texts.settings_4_3} values={[CREDITS.design]} />
        <AboutLine label={texts.settings_4_4} values={CREDITS.illustrations} />
      </View>
    </ScrollView>
  );
}

/**
 * Shows one label above one or more values; the illustrations line passes two.
 */
function AboutLine({
  label,
  values,
  testID,
}: {
  label: string;
  values: string[];
  testID?: string;
}) {
  return (
    <View style={styles.aboutLine} testID={testID}>
      <Text style={styles.aboutLabel}>{label}</Text>
      {values.map((value) => (
        <Text key={value} style={styles.aboutValue}>
          {value}
        </Text>
      ))}
    </View>
  );
}

// Panel faces dark enough for their white texts (AA contrast).
const PANEL_BLUE = palette.settingsBlue;
const PANEL_ORANGE = palette.settingsOrange;
const PANEL_GREY = palette.settingsGrey;

/**
 * The two labels, 140 wide each, fill the track's row. The knob is positioned absolutely from the
 * left edge, so it lies over them without taking up room, and its height and radius match the
 * track's for the ends to line up.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { padding: 16, paddingBottom: 32 },
  heading: {
    color: colors.headerTitle,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    marginVertical: 12,
  },
  panel: {
    borderRadius: 12,
    paddingVertical: 16,
    paddingHorizontal: 12,
    marginBottom: 14,
    alignItems: 'center',
  },
  panelTitle: { color: colors.white, fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  track: {
    width: TRACK_WIDTH,
    height: 44,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.18)',
    overflow: 'hidden',
  },
  trackLabel: {
    width: KNOB_WIDTH,
    textAlign: 'center',
    color: colors.white,
    fontSize: 15,
  },
  knob: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: KNOB_WIDTH,
    height: 44,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: 'rgba(0,0,0,0.08)',
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  knobLabel: { fontSize: 16, fontWeight: 'bold' },
  logout: {
    minWidth: 160,
    paddingHorizontal: 28,
    paddingVertical: 11,
    borderRadius: 24,
    backgroundColor: colors.white,
    alignItems: 'center',
  },
  logoutPressed: { opacity: 0.75 },
  logoutText: { color: colors.darkGrey, fontSize: 17, fontWeight: 'bold' },
  about: {
    borderRadius: 12,
    paddingVertical: 16,
    paddingHorizontal: 16,
    backgroundColor: colors.white,
    alignItems: 'center',
  },
  aboutTitle: { color: colors.headerTitle, fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  aboutLine: { alignItems: 'center', marginTop: 8 },
  aboutLabel: { color: colors.darkGrey, fontSize: 14 },
  aboutValue: { color: colors.darkGrey, fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
});
