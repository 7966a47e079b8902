// The window of the nine cover colours.
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { bookColorById } from '../../../catalogs';
import { t } from '../../../shell/TextCatalog';
import { styles } from '../styles';
import { Pill } from './buttons';

/**
 * Offers cover colours 1 to 9 as a radio group of three rows, with a finish button under the card.
 * The numbers in the rows are catalog ids: the same number looks up the swatch's two tones, is
 * compared with selected and goes back through onSelect. The window stores nothing, so the marked
 * swatch follows the caller's value.
 */
const COLOR_ROWS = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
];

/**
 * Picking a colour and finishing are separate calls, so the user can try several colours before
 * onFinish is called. A tap on 8 reports 8, and the ring moves there once selected is 8. The first
 * number of a row also serves as its key, so no two rows may start alike.
 */
export function ColorWindow(props: {
  selected: number;
  onSelect: (color: number) => void;
  onFinish: () => void;
}): ReactNode {
  return (
    <View testID="bookpublish-color-window">
      <View
        style={styles.card}
        accessibilityRole="radiogroup"
        accessibilityLabel={t('bookpublish_text4')}
      >
        <Text style={styles.cardTitle}>{t('bookpublish_text4')}</Text>
        {COLOR_ROWS.map((row) => (
          <View key={row[0]} style={styles.swatchRow}>
            {row.map((color) => {
              const look = bookColorById(color);
              const chosen = color === props.selected;
              return (
                <Pressable
                  key={color}
                  testID={`bookpublish-color-${color}`}
                  accessibilityRole="radio"
                  accessibilityLabel={`${t('bookpublish_button2')} ${color}`}
                  accessibilityState={{ selected: chosen, checked: chosen }}
                  aria-checked={chosen}
                  onPress={() => props.onSelect(color)}
                  style={[styles.swatchRing, chosen && styles.swatchRingChosen]}
                >
                  <View style={[styles.swatchOuter, { backgroundColor: look.color2 }]}>
                    <View style={[styles.swatchInner, { backgroundColor: look.color1 }]} />
                  </View>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
      <View style={styles.bottomArea}>
        <Pill
          label={t('bookpublish_bottom_button')}
          onPress={props.onFinish}
          testID="bookpublish-color-finish"
        />
      </View>
    </View>
  );
}
