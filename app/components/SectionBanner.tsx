// The coloured title banner above the library lists and the new game wizard.
import { StyleSheet, Text, View } from 'react-native';
import { palette } from '../theme';

/**
 * color1 paints the outer box and the rims of the dots, color2 the frame's line and the fill of
 * the dots, color3 the inner bar behind the title.
 */
export type BannerColors = { color1: string; color2: string; color3: string };

/**
 * Callers pick a set by its position here, so reordering the list recolours existing banners: 0 is
 * blue, 3 is slate.
 */
export const BANNER_COLORS: readonly BannerColors[] = [
  { color1: palette.blueDark, color2: palette.blueLight, color3: palette.blue },
  {
    color1: palette.bannerGreen,
    color2: palette.bannerGreenLight,
    color3: palette.bannerGreenEdge,
  },
  { color1: palette.bannerGold, color2: palette.bannerGoldLight, color3: palette.bannerGoldEdge },
  {
    color1: palette.bannerSlate,
    color2: palette.bannerSlateLight,
    color3: palette.bannerSlateEdge,
  },
];

export function SectionBanner({ colorid, title }: { colorid: number; title: string }) {
  // An index outside the list reads undefined and falls back to the blue set, as colorid 4 or -1
  // does.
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

/**
 * The radii shrink inwards, 14, 11, then 8, so that the nested corners follow each other. The
 * title takes the room between two dots of equal width, which keeps it centred.
 */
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
    color: palette.white,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
