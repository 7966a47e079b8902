import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { GestureRoot } from './app/components/GestureRoot';
import { installKeyboardAids } from './app/components/keyboard';
import { platform } from './app/platform';
import { SCREENS } from './app/screens';
import { AppErrorBoundary } from './app/components/AppErrorBoundary';
import { Navigator } from './app/shell/Navigator';

export default function App() {
  // Where closing leaves the page open (the browser), the app unmounts, so
  // every screen's timers and listeners, the push ones included, stop.
  const [closed, setClosed] = useState(false);
  useEffect(() => platform.appExit.onExit(() => setClosed(true)), []);
  if (closed) return null;

  return (
    <GestureRoot style={styles.root}>
      <AppErrorBoundary>
        <Navigator screens={SCREENS} />
      </AppErrorBoundary>
    </GestureRoot>
  );
}

installKeyboardAids();

const styles = StyleSheet.create({ root: { flex: 1 } });
