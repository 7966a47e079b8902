// The window of the category's cover pictures, three to a row.
import type { ReactNode } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { bookColorById } from '../../../catalogs';
import { t } from '../../../shell/TextCatalog';
import type { CoverArt } from '../api';
import { rowsOfThree } from '../rules';
import { styles } from '../styles';

/**
 * Shows the cover pictures as a radio group in rows of three and reports a tap as a position
 * counted from 1. ArtWindow splits the list into rows, works out the position of each cell and
 * compares it with selected; ArtTile draws one cell from that. The choice itself lives with the
 * caller, so a tile changes its look only after selected comes back changed. An empty list leaves
 * just the title in the card.
 */
function ArtTile(props: {
  art: CoverArt | null;
  position: number;
  chosen: boolean;
  color: number;
  onSelect: (position: number) => void;
}): ReactNode {
  const { art, position, chosen } = props;
  // Nulls come from the filling of the last row. They keep the cell's style but cannot be pressed,
  // so no position without a picture is ever reported.
  if (art === null) return <View testID="bookpublish-art-cell-empty" style={styles.tileCell} />;
  const look = bookColorById(props.color);
  return (
    <View style={styles.tileCell}>
      <Pressable
        testID={`bookpublish-art-tile-${position}`}
        accessibilityRole="radio"
        accessibilityLabel={`${t('bookpublish_button3')} ${position}`}
        accessibilityState={{ selected: chosen, checked: chosen }}
        aria-checked={chosen}
        onPress={() => props.onSelect(position)}
        style={[
          styles.tile,
          chosen && {
            borderStyle: 'solid',
            borderColor: look.color3,
            backgroundColor: look.color1,
          },
        ]}
      >
        <Image source={art.img} style={styles.tileImage} />
        {chosen ? (
          <Image
            testID="bookpublish-art-tile-selected"
            source={art.selected}
            style={styles.tileSelected}
          />
        ) : null}
      </Pressable>
    </View>
  );
}

export function ArtWindow(props: {
  arts: CoverArt[];
  selected: number | null;
  color: number;
  onSelect: (position: number) => void;
}): ReactNode {
  return (
    <View
      testID="bookpublish-art-window"
      style={styles.card}
      accessibilityRole="radiogroup"
      accessibilityLabel={t('bookpublish_text6')}
    >
      <Text style={styles.cardTitle}>{t('bookpublish_text6')}</Text>
      {rowsOfThree(props.arts).map((row, rowIndex) => (
        <View key={rowIndex} testID="bookpublish-art-row" style={styles.tileRow}>
          {row.map((art, column) => {
            // Turns row and column into one running number: the picture at row 1, column 2 gets 1
            // * 3 + 2 + 1 = 6. It works only while rowsOfThree cuts rows of exactly three.
            const position = rowIndex * 3 + column + 1;
            return (
              <ArtTile
                key={art === null ? `empty-${position}` : position}
                art={art}
                position={position}
                chosen={props.selected === position}
                color={props.color}
                onSelect={props.onSelect}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
}
