// The write page's drawing pieces: header, pill, the two elements with the
// swap button, the writing field with its counters, and the saving page.
import type { ReactNode, Ref } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { diceIcon, type Category } from '../../catalogs';
import { colors, sharedStyles } from '../../components/sharedStyles';
import { toNumber } from '../../shell/ServerApi';
import { t } from '../../shell/TextCatalog';
import { fieldLengthLimit } from '../../shell/characters';
import { LEFT_SLOT, MAX_CHARACTERS, MAX_LINES, RIGHT_SLOT } from './dice';
import { mirrorText } from './pageLines';
import { styles } from './styles';

/**
 * The bundler resolves these image requires at build time, so each path has to stay a literal
 * string.
 */
export const BACK_ICON = require('../../assets/img/game-button-back.png');
const BOOK_ICON = require('../../assets/img/bookwritepage-book.png');
const SWAP_ICON = require('../../assets/img/bookwritepage-swap.png');

type PillProps = {
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * Fills the inner view alone; the outer one keeps its shared style.
   */
  color: string;
  disabled?: boolean;
};

/**
 * Being disabled is passed on four ways: the handler is dropped, Pressable is told, assistive
 * technology is told, and the dimmed style is added. The default of false keeps the state a real
 * boolean when the caller leaves it out.
 */
export function PillButton({ label, onPress, testID, color, disabled = false }: PillProps) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={[sharedStyles.pageButtonButton, disabled && styles.disabled]}
    >
      <View style={[sharedStyles.pageButtonButtonInside, { backgroundColor: color }]}>
        <Text style={sharedStyles.pageButtonButtonText}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The button holds a picture and no text, so its label is what a screen reader announces. hitSlop
 * widens the touch area by 8 on each side without changing the layout.
 */
export function BookButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      testID="bookwritepage-book"
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={t('play_text2')}
      style={styles.iconButton}
    >
      <Image source={BOOK_ICON} style={styles.headerIcon} />
    </Pressable>
  );
}

/**
 * The right slot is drawn even when `right` is null, in the same style as the back button's, so
 * the title keeps a slot on both sides. A title too long for one line is cut short.
 */
export function Header(props: { curPage: number; onBack: () => void; right: ReactNode }) {
  return (
    <View style={styles.header} testID="bookwritepage-header">
      <Pressable
        style={styles.headerSlot}
        onPress={props.onBack}
        testID="bookwritepage-back"
        accessibilityRole="button"
        accessibilityLabel={t('a11y_back')}
      >
        <Image source={BACK_ICON} style={styles.headerIcon} />
      </Pressable>
      <Text style={styles.headerTitle} numberOfLines={1}>
        {`${t('bookwritepage_header')} ${props.curPage}`}
      </Text>
      <View style={styles.headerSlot}>{props.right}</View>
    </View>
  );
}

/**
 * `left` is both the offset in the row and the source of the test id: LEFT_SLOT gives "left",
 * another value gives "right". The id therefore names the place on screen, not the order in which
 * the element was drawn.
 */
function Element(props: { element: number; left: number }) {
  return (
    <Image
      source={diceIcon(props.element)}
      style={[styles.element, { left: props.left }]}
      testID={`bookwritepage-element-${props.left === LEFT_SLOT ? 'left' : 'right'}`}
      accessibilityLabel={`${t('a11y_element')} ${props.element}`}
    />
  );
}

/**
 * The two pictures fade and scale together through the caller's animated values. The swap button
 * sits outside that animated view, so it stays put during a swap. While `dice` is null the row is
 * empty.
 */
export function Elements(props: {
  dice: [number, number] | null;
  /**
   * The reducer flips this at swapHalfway, before `swapped` itself changes at swapDone, so the
   * pictures trade places in the middle of the animation.
   */
  firstOnRight: boolean;
  opacity: Animated.Value;
  scale: Animated.Value;
  category: Category;
  onSwap: () => void;
}) {
  // Just the offsets trade places; `dice` keeps its drawn order. With dice [5, 12] and
  // firstOnRight true, 5 goes to RIGHT_SLOT and 12 to LEFT_SLOT.
  const first = props.firstOnRight ? RIGHT_SLOT : LEFT_SLOT;
  const second = props.firstOnRight ? LEFT_SLOT : RIGHT_SLOT;
  return (
    <View style={styles.elements}>
      <Animated.View
        style={[
          styles.elementsRow,
          { opacity: props.opacity, transform: [{ scale: props.scale }] },
        ]}
      >
        {props.dice ? <Element element={props.dice[0]} left={first} /> : null}
        {props.dice ? <Element element={props.dice[1]} left={second} /> : null}
      </Animated.View>
      <Pressable
        onPress={props.onSwap}
        style={[styles.swap, { backgroundColor: props.category.color3 }]}
        testID="bookwritepage-swap"
        accessibilityRole="button"
        accessibilityLabel={t('a11y_swap')}
        hitSlop={6}
      >
        <Image source={SWAP_ICON} style={styles.swapIcon} />
      </Pressable>
    </View>
  );
}

/** Characters and lines left, and the Finish pill that needs at least one character. */
export function WriteCounters(props: {
  /**
   * Starts as the number MAX_CHARACTERS and becomes the result of charactersLeft after a change,
   * so both number and string forms must work here.
   */
  textLeft: number | string;
  /**
   * Lines still free, not lines used: a page measured at 3 of 9 lines shows 6.
   */
  lines: number;
  color: string;
  onFinish: () => void;
}) {
  // The comparisons are strict, so zero is tested in both its forms. This only greys the count:
  // with 0 left the Finish pill stays enabled, since 0 is below MAX_CHARACTERS. An untouched page
  // has MAX_CHARACTERS left, which is not below it, so the pill is disabled.
  const noCharacters = props.textLeft === '000' || props.textLeft === 0;
  // Greys the symbol and the number when the page is full. Typing may go on within the last line;
  // pageMeasured turns down a text that needs one more.
  const noLines = props.lines === 0;
  return (
    <View style={styles.step3Top}>
      <View style={styles.counter} testID="bookwritepage-counter">
        <Text style={[styles.counterText, noCharacters && styles.greyed]}>
          A <Text testID="bookwritepage-left">{String(props.textLeft)}</Text>
        </Text>
        <View style={[styles.linesSymbol, noLines && styles.greyedSymbol]}>
          {[0, 1, 2, 3].map((bar) => (
            <View key={bar} style={[styles.linesBar, bar === 3 && styles.linesBarShort]} />
          ))}
        </View>
        <Text style={[styles.counterText, noLines && styles.greyed]} testID="bookwritepage-lines">
          {String(props.lines)}
        </Text>
      </View>
      <PillButton
        label={t('bookwritepage_button3')}
        onPress={props.onFinish}
        testID="bookwritepage-finish"
        color={props.color}
        disabled={!(toNumber(props.textLeft) < MAX_CHARACTERS)}
      />
    </View>
  );
}

/**
 * The page being written, over a hidden copy of it whose height tells how
 * many lines the text takes.
 */
export function WriteField({
  text,
  mirrorKey,
  focused,
  color,
  inputRef,
  onChangeText,
  onMirrorLayout,
  onFocusChange,
}: {
  /**
   * Feeds both the field and its hidden copy, so the two must come from the same render.
   */
  text: string;
  /**
   * Used as the React key of the hidden copy: a new value mounts a new Text, which reports its
   * layout again.
   */
  mirrorKey: number;
  focused: boolean;
  color: string;
  inputRef: Ref<TextInput>;
  /**
   * The field is controlled: a text the reducer turns down is replaced by `text` again.
   */
  onChangeText: (text: string) => void;
  /**
   * Hands back the plain `text`, without the invisible character mirrorText may add, because the
   * reducer compares it with step3Text to drop outdated measurements.
   */
  onMirrorLayout: (text: string, event: LayoutChangeEvent) => void;
  /**
   * Called with true on focus and false on blur.
   */
  onFocusChange: (focused: boolean) => void;
}) {
  // The hidden copy and the field share the inputText style, so that lines wrap alike; changing
  // the font or width of one alone would make the line count wrong.
  return (
    <View style={[styles.paper, styles.writePaper, focused && { borderColor: color }]}>
      <View style={styles.mirrorBox} pointerEvents="none" aria-hidden>
        <Text
          key={mirrorKey}
          style={[styles.inputText, styles.mirror]}
          onLayout={(event) => onMirrorLayout(text, event)}
          testID="bookwritepage-mirror"
        >
          {mirrorText(text)}
        </Text>
      </View>
      <TextInput
        ref={inputRef}
        style={[styles.inputText, styles.input, sharedStyles.fieldNoOutline]}
        value={text}
        onChangeText={onChangeText}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
        multiline
        numberOfLines={MAX_LINES}
        maxLength={fieldLengthLimit(text, MAX_CHARACTERS)}
        autoCapitalize="sentences"
        autoFocus
        placeholder={t('bookwritepage_placeholder')}
        placeholderTextColor={colors.grey}
        textAlignVertical="top"
        testID="bookwritepage-input"
      />
    </View>
  );
}

/**
 * The tint is a sibling laid under the content, not its parent, so its 0.7 opacity does not fade
 * the picture and texts. The spinner's label reuses the message with its first line break turned
 * into a space.
 */
export function SavingPage({ category }: { category: Category }) {
  return (
    <View style={styles.fill} testID="bookwritepage-saving">
      <View style={[StyleSheet.absoluteFill, { backgroundColor: category.color1, opacity: 0.7 }]} />
      <View style={styles.savingMiddle}>
        <Image source={category.image2} style={styles.savingPicture} />
        <Text style={styles.savingText}>{t('bookwritepage_text2')}</Text>
        <ActivityIndicator
          color={colors.white}
          size="large"
          accessibilityLabel={t('bookwritepage_text2').replace('\n', ' ')}
        />
      </View>
      <Text style={styles.savingBottom}>{t('bookwritepage_text4')}</Text>
    </View>
  );
}
