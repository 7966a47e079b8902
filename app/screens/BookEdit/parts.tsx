// The draft screen's drawing pieces: the authors with whose turn it is, the
// turn label, the progress bar, the bottom bar's middle and the help button.
import type { ReactNode } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import type { Category } from '../../catalogs';
import { profilePictureUrl } from '../../shell/FacebookAccount';
import { t } from '../../shell/TextCatalog';
import { BOOK_PAGES, bottomAction, turnLabel, type DraftView } from './rules';
import { styles } from './styles';

/**
 * `current` counts from 0, whereas `curRound` in the draft's facts counts from 1, so a caller
 * holding a round has to subtract 1 first. A value outside the list, such as -1, marks nobody. The
 * key joins index and author so that an id listed twice still gives two distinct keys.
 */
export function Authors(props: { authors: string[]; current: number }): ReactNode {
  return (
    <View style={styles.authors}>
      {props.authors.map((author, index) => (
        <View key={`${index}-${author}`} style={styles.authorSlot}>
          <Image
            source={{ uri: profilePictureUrl(author, 112), width: 112, height: 112 }}
            style={[styles.authorPicture, index === props.current && styles.authorCurrent]}
            testID={index === props.current ? 'bookedit-author-current' : 'bookedit-author'}
          />
          {index === props.current ? <View style={styles.pointer} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * The wording is decided by `turnLabel` in the rules; this piece adds only the colour and the
 * name. With one player or none the rule gives null and no card is drawn.
 */
export function TurnLabel(props: {
  view: DraftView;
  name: string | null;
  color: string;
}): ReactNode {
  const label = turnLabel(props.view);
  if (label === null) return null;
  // The second entry is either a catalogue key or the literal 'name', which must not reach `t`. An
  // incomplete draft on another player's turn gives ['play_text3', 'name'], so the second line
  // shows `props.name`, or stays blank when that is null.
  const [first, second] = label;
  return (
    <View style={styles.turnCard} testID="bookedit-turn">
      <Text style={[styles.turnFirst, { color: props.color }]}>{t(first)}</Text>
      <Text style={[styles.turnSecond, { color: props.color }]} numberOfLines={1}>
        {second === 'name' ? (props.name ?? '') : t(second)}
      </Text>
    </View>
  );
}

/**
 * `curPage` may be null, which counts as 0 in both the bar and the label.
 */
export function Progress(props: { curPage: number | null; category: Category }): ReactNode {
  const { color1, color2, color3 } = props.category;
  // The clamp keeps the bar's width between 0% and 100%, so a count past the last page cannot push
  // it out of its box. Half of `BOOK_PAGES` gives 50%.
  const k = Math.max(0, Math.min(props.curPage ?? 0, BOOK_PAGES));
  // Because `k` is already clamped, this is true exactly when the page count has reached
  // `BOOK_PAGES`.
  const full = k >= BOOK_PAGES;
  return (
    <View style={styles.progressArea}>
      <Text style={styles.progressTitle}>{t('newgame_4_bottom')}</Text>
      <View style={[styles.progressBox, { borderColor: color3 }]}>
        <View
          style={[
            styles.progressBar,
            full && styles.progressBarFull,
            { backgroundColor: color2, width: `${(k / BOOK_PAGES) * 100}%` },
          ]}
          testID="bookedit-progress-bar"
        />
        <Text style={[styles.progressLabel, { color: color1 }]} testID="bookedit-progress">
          {`${props.curPage ?? 0} / 12`}
        </Text>
      </View>
    </View>
  );
}

/** Continue, Publish, or the panel that says what the draft waits for. */
export function BarMiddle(props: {
  view: DraftView;
  category: Category;
  onContinue: () => void;
  onPublish: () => void;
}): ReactNode {
  const { color1, color3 } = props.category;
  // `bottomAction` looks at the turn first: on the player's own turn the result is 'continue' or
  // 'publish', otherwise one of the two waits. The switch has no default, so a new action needs
  // its own case here.
  const action = bottomAction(props.view);
  switch (action) {
    case 'continue':
      return (
        <Pressable
          accessibilityRole="button"
          onPress={props.onContinue}
          style={({ pressed }) => [
            styles.barButton,
            { backgroundColor: color1, borderBottomColor: color3 },
            pressed && styles.pressed,
          ]}
          testID="bookedit-continue"
        >
          <Text style={styles.barButtonText}>{t('newgame_2_bottom')}</Text>
        </Pressable>
      );
    case 'publish':
      return (
        <Pressable
          accessibilityRole="button"
          onPress={props.onPublish}
          style={({ pressed }) => [
            styles.barButton,
            styles.publishButton,
            pressed && styles.pressed,
          ]}
          testID="bookedit-publish"
        >
          <Text style={styles.barButtonText}>{t('book_edit_text6')}</Text>
        </Pressable>
      );
    // Both waits share one panel that cannot be pressed, and differ only in their text. 'waitTurn'
    // means the player still has a page to write; 'waitPublication' means the book is complete or
    // the player's own pages are done.
    case 'waitTurn':
    case 'waitPublication':
      return (
        <View style={[styles.panel, { borderColor: color1 }]} testID="bookedit-wait">
          <Text style={[styles.panelText, { color: color1 }]} numberOfLines={1}>
            {t(action === 'waitTurn' ? 'book_edit_text1' : 'book_edit_text5')}
          </Text>
        </View>
      );
  }
}

/**
 * The drawn sign is the same "?" for any use, so a button with another purpose has to pass `label`
 * for screen readers to tell it apart. `hitSlop` lets presses slightly outside the circle count as
 * well.
 */
export function HelpButton({
  color,
  onPress,
  testID,
  label,
}: {
  color: string;
  onPress: () => void;
  testID: string;
  /** The name for screen readers; "Help" unless the button closes the help. */
  label?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? t('newgame_1_modal_header')}
      hitSlop={8}
      onPress={onPress}
      style={[styles.help, { backgroundColor: color }]}
      testID={testID}
    >
      <Text style={styles.helpText}>?</Text>
    </Pressable>
  );
}
