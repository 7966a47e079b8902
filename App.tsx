import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { Navigator } from './app/shell/Navigator';

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <Navigator />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
