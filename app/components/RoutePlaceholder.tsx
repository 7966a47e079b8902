// Stand-in for a screen not built yet: shows its route name so that the
// start-up and the route rules can run end to end.
import { StyleSheet, Text, View } from 'react-native';
import { palette } from '../theme';

export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <View style={styles.page} testID={`screen-${name}`}>
      <Text style={styles.name}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.slate },
  name: { color: palette.white, fontSize: 24, fontWeight: 'bold' },
});
