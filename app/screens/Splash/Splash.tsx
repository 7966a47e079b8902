// The first screen: runs the start-up sequence and, staying at the bottom
// of the stack, holds the push listeners for the whole run.
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  StatusBar as NativeStatusBar,
  StyleSheet,
  View,
} from 'react-native';

import { t } from '../../shell/TextCatalog';
import { initLanguageFromSystem, startStartup } from '../../shell/startup';
import { palette } from '../../theme';

export default function Splash() {
  useEffect(() => {
    initLanguageFromSystem();
    const { sequence } = startStartup();
    return () => sequence.stop();
  }, []);

  return (
    <View style={styles.page} testID="screen-Splash">
      {/* Light icons on the page's black, which shows through above the picture. */}
      <StatusBar style="light" />
      <ImageBackground
        source={require('../../assets/img/splash-bg.png')}
        style={styles.background}
        resizeMode="cover"
      >
        <Image
          source={require('../../assets/img/logo.png')}
          style={styles.logo}
          resizeMode="contain"
        />
        <ActivityIndicator
          style={styles.spinner}
          size="large"
          color={palette.white}
          accessibilityLabel={t('a11y_loading')}
          testID="splash-working"
        />
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black, paddingTop: NativeStatusBar.currentHeight ?? 0 },
  background: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '60%', aspectRatio: 1 },
  spinner: { position: 'absolute', bottom: '15%' },
});
