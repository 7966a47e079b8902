// The coloured title banner above the library lists and the new game wizard.
import { StyleSheet, Text, View } from 'react-native';

export type BannerColors = { color1: string; color2: string; color3: string };

export const BANNER_COLORS: readonly BannerColors[] = [
  { color1: '#5a8ac6', color2: '#98c6ff', color3: '#6eacf8' },
  { color1: '#659128', color2: '#9dd64c', color3: '#82ba33' },
  { color1: '#bd8c46', color2: '#ffcc8f', color3: '#f2b45a' },
  { color1: '#5a668a', color2: '#8899cb', color3: '#7180ac' },
];

export function SectionBanner({ colorid, title }: { colorid: number; title: string }) {
  const set = BANNER_COLORS[colorid] ?? BANNER_COLORS[0];
  const dot = [styles.dot, { borderColor: set.color1, backgroundColor: set.color2 }];
  return (
    <View style={[styles.outer, { backgroundColor: set.color1 }]} testID="section-banner">
      <View style={[styles.frame, { borderColor: set.color2 }]} testID="section-banner-frame">
        <View style={[styles.bar, { backgroundColor: set.color3 }]} testID="section-banner-bar">
          <View style={dot} />
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <View style={dot} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { alignSelf: 'stretch', marginHorizontal: 16, padding: 4, borderRadius: 14 },
  frame: { borderWidth: 2, borderRadius: 11, padding: 3 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 8,
  },
  dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 3 },
  title: {
    flex: 1,
    marginHorizontal: 10,
    color: '#ffffff',
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
