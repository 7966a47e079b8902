// Where a player without a usable Facebook sign-in lands: one button signs in,
// reads the profile, registers the player with the server and opens Home.
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { MessageBox } from '../../components/MessageBox';
import { MessageOverlay } from '../../components/MessageOverlay';
import { colors, sharedStyles } from '../../components/sharedStyles';
import { useMounted } from '../../hooks';
import { platform } from '../../platform';
import { AppState } from '../../shell/AppState';
import {
  START_PERMISSIONS,
  currentAccessToken,
  hasPermissions,
  keepProfile,
  logInWithReadPermissions,
  logOut,
  profileRequest,
} from '../../shell/FacebookAccount';
import { alertText, toNumber } from '../../shell/ServerApi';
import { t } from '../../shell/TextCatalog';
import { replyFriends, updateUserData } from '../../shell/accountApi';
import { navigate } from '../../shell/navigation';
import { navigateTo, takeTargetAfterSignIn } from '../../shell/pushListeners';
import { palette } from '../../theme';

/**
 * One colour serves the page background, the info overlay and the message box inside it, so the
 * three stay alike.
 */
const INFO_COLOR = palette.slate;

/** Registers the signed-in player with the server; opens Home (and a kept book link) on success. */
export async function _updateServerUserData(): Promise<void> {
  // The call is handed nothing, so it can only work from what is already stored; _loginToFacebook
  // therefore saves the id, token and profile before it comes here.
  const result = await updateUserData();
  if (!result.ok) {
    platform.alerts.alert(alertText(1, result.error));
    return;
  }
  // An answered request is not yet a registration: unless the status converts to 200, the player
  // stays on this screen and the stored friends are left as they were.
  if (toNumber(result.reply.status) !== 200) return;
  // Stored before Home opens, so that the list is in place by the time the next screen could read
  // it.
  AppState.userFbFriends = replyFriends(result.reply);
  navigate('Home');
  // Taken only once registration has succeeded. The earlier returns never reach this line, so a
  // kept link survives a failed attempt and is followed after a later one.
  const target = takeTargetAfterSignIn();
  if (target) navigateTo(target);
}

/** The whole sign-in: Facebook log-in, access token, profile, server. */
export async function _loginToFacebook(): Promise<void> {
  const login = await logInWithReadPermissions(START_PERMISSIONS);
  if (login.kind === 'failed') {
    platform.alerts.alert('b');
    return;
  }
  if (login.kind === 'cancelled') return;
  // Facebook lets a player decline single permissions, so a completed log-in may still lack one of
  // these two. Logging out drops the partial sign-in and the attempt ends here.
  if (!hasPermissions(login.grantedPermissions, ['user_friends', 'email'])) {
    await logOut();
    return;
  }

  const token = await currentAccessToken();
  // Without a token nothing has been written to AppState yet, and the attempt ends without a
  // message.
  if (token === null) return;
  AppState.userFbId = token.userID;
  AppState.userFbAccessToken = token.accessToken;

  const profile = await profileRequest(token.accessToken);
  // An unreachable profile keeps the Facebook sign-in, unlike a missing one below. This test also
  // has to come first: the result may be this plain string, which has no email to look at.
  if (profile === 'unreachable') {
    platform.alerts.alert(t('appservernotavailable_text'));
    return;
  }
  if (profile === null || profile.email === null) {
    // Signed out again, so that the next press asks anew instead of reusing this sign-in.
    await logOut();
    return;
  }
  // The check above narrows profile.email but not the type of profile itself; writing email out
  // again gives keepProfile an object whose email is known not to be null.
  keepProfile({ ...profile, email: profile.email });
  await _updateServerUserData();
}

export default function AppFacebookLogin() {
  const [modalInfoVisible, setModalInfoVisible] = useState(false);
  // Counts sign-ins under way, so the button shows that it is working.
  const [pending, setPending] = useState(0);
  const mounted = useMounted();

  // The button stays pressable during a sign-in, so attempts can overlap, and a count copes where
  // a flag would not. Two quick presses give 1, then 2; the first to finish leaves 1 and the
  // spinner stays, the second leaves 0 and it goes. The updater form keeps presses made before a
  // re-render from overwriting each other.
  const onLoginPress = () => {
    setPending((n) => n + 1);
    void _loginToFacebook().finally(() => {
      // A successful sign-in opens Home, so this screen may be gone by the time the promise
      // settles; finally also runs after the early returns and after a throw.
      if (mounted.current) setPending((n) => n - 1);
    });
  };
  const _openModalInfo = () => setModalInfoVisible(true);
  const _closeModalInfo = () => setModalInfoVisible(false);

  return (
    <ImageBackground
      source={require('../../assets/img/splash-bg.png')}
      style={styles.page}
      resizeMode="cover"
      testID="screen-AppFacebookLogin"
    >
      <View style={styles.logoArea}>
        <Image source={require('../../assets/img/logo.png')} style={styles.logo} />
      </View>

      <View style={styles.bottom}>
        <Pressable
          style={({ pressed }) => [sharedStyles.pageButtonButton, pressed && styles.pressed]}
          onPress={onLoginPress}
          accessibilityRole="button"
          testID="login-button"
        >
          <View style={[sharedStyles.pageButtonButtonInside, styles.loginInside]}>
            <Image source={require('../../assets/img/facebook-icon.png')} style={styles.fbIcon} />
            <Text style={sharedStyles.pageButtonButtonText}>{t('appfacebooklogin_1')}</Text>
            {pending > 0 ? (
              <ActivityIndicator
                color={colors.white}
                style={styles.spinner}
                testID="login-busy"
                accessibilityLabel={t('a11y_loading')}
              />
            ) : null}
          </View>
        </Pressable>
        <Text style={styles.important}>{t('appfacebooklogin_2')}</Text>
        <Text style={styles.warning}>{t('appfacebooklogin_3')}</Text>
      </View>

      <Pressable
        style={styles.infoButton}
        onPress={_openModalInfo}
        accessibilityRole="button"
        accessibilityLabel={t('newgame_1_modal_header')}
        hitSlop={8}
        testID="login-info-button"
      >
        <Image source={require('../../assets/img/info-plus.png')} style={styles.infoIcon} />
      </Pressable>

      <MessageOverlay
        visible={modalInfoVisible}
        color={INFO_COLOR}
        onClose={_closeModalInfo}
        accessibilityLabel={t('appfacebooklogin_modalinfo_2').replace('\n', ' ')}
      >
        <MessageBox
          color={INFO_COLOR}
          headerText={t('appfacebooklogin_modalinfo_1')}
          titleText={t('appfacebooklogin_modalinfo_2')}
          textText={t('appfacebooklogin_modalinfo_3')}
          buttonText={t('appfacebooklogin_modalinfo_4')}
          onCloseButton={_closeModalInfo}
        />
      </MessageOverlay>
    </ImageBackground>
  );
}

/**
 * The info button is a circle, its radius of 22 being half of 44. It reaches 16 + 44 = 60 up from
 * the bottom edge, and the bottom padding of 72 keeps the warning text clear of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: INFO_COLOR },
  logoArea: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  logo: { width: '100%', maxWidth: 300, aspectRatio: 600 / 220, resizeMode: 'contain' },
  bottom: { alignItems: 'center', paddingHorizontal: 32, paddingBottom: 72 },
  pressed: { opacity: 0.85 },
  loginInside: { backgroundColor: palette.facebook, gap: 12 },
  fbIcon: { width: 24, height: 24, resizeMode: 'contain' },
  spinner: { marginLeft: 4 },
  important: {
    marginTop: 18,
    color: colors.white,
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  warning: {
    marginTop: 4,
    maxWidth: 320,
    color: colors.white,
    fontSize: 14,
    textAlign: 'center',
  },
  infoButton: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.25)',
  },
  infoIcon: { width: 28, height: 28, resizeMode: 'contain' },
});
