// One turn of the game: roll the dice for two story elements, maybe swap
// them, write a page of up to 250 characters and nine lines, review it and
// save it. Five steps: 1 roll, 2 elements, 3 write, 4 review, 5 saving.
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { categoryById, diceIcon } from '../catalogs';
import { DraftReader } from '../components/DraftReader';
import { USE_NATIVE_DRIVER } from '../components/nativeDriver';
import { colors, sharedStyles } from '../components/sharedStyles';
import { platform } from '../platform';
import { DiceView, type DiceViewHandle } from '../platform/diceView';
import { AppState } from '../shell/AppState';
import { alertText, toNumber } from '../shell/ServerApi';
import { t } from '../shell/TextCatalog';
import { navigate } from '../shell/navigation';
import type { RootStackParamList } from '../shell/routes';
import { writePage } from './bookwritepage/api';
import {
  FIELD_PADDING,
  LEFT_SLOT,
  LINE_HEIGHT,
  MAX_CHARACTERS,
  MAX_LINES,
  RIGHT_SLOT,
  _step1GetDicesAngles,
  charactersLeft,
  coAuthorFields,
  diceMessage,
  diceRandom,
  drawElements,
  elementPool,
  nextRound,
  slotIcons,
  finishSwap,
  releaseSwapGuard,
  resetSwapped,
  swapValues,
  takeSwapGuard,
  type DiceAngles,
} from './bookwritepage/dice';
import {
  emptyDraft,
  linesLeft,
  linesOfTextHeight,
  mirrorText,
  pageChanged,
  pageMeasured,
  type PageDraft,
} from './bookwritepage/pageLines';

/**
 * The bundler resolves these paths at build time, so each require needs a literal string; a path
 * put together at run time would not be found.
 */
const BACK_ICON = require('../assets/img/game-button-back.png');
const BOOK_ICON = require('../assets/img/bookwritepage-book.png');
const SWAP_ICON = require('../assets/img/bookwritepage-swap.png');
const BG_OVER = require('../assets/img/bookwritepage-bg2.png');

/**
 * Times in milliseconds. One swap plays two phases of 150, so it takes 300. SAVE_DELAY_MS is
 * waited twice, once before the request and once before the draft opens, so a successful save
 * holds the saving step for at least 2000.
 */
export const FADE_MS = 300;
export const REVEAL_MS = 5100;
export const SWAP_PHASE_MS = 150;
export const SAVE_DELAY_MS = 1000;

/**
 * Steps change through goToStep alone. Step 5 has no control of its own: it ends either with
 * saveFailed, which returns to 4, or with navigation to BookEdit.
 */
type Step = 1 | 2 | 3 | 4 | 5;
type Props = StackScreenProps<RootStackParamList, 'BookWritePage'>;

/**
 * Drawing reads React state, while handlers, timers and the back listener decide from
 * live.current. Values needed by both, such as the step, the text and the dice, are written in
 * both places, and a change to one must be matched in the other or the screen and the guards drift
 * apart.
 */
export default function BookWritePage({ navigation, route }: Props) {
  // coAuthors leaves out the player, which is why the reader below is given its length plus one.
  // Missing lists become empty ones, so a solo book needs no special case.
  const { id, curPage, curRound, categoryId, coAuthors = [], pages = [] } = route.params;
  const category = categoryById(categoryId);

  const [curStep, setCurStep] = useState<Step>(1);
  const [diceNumber1, setDiceNumber1] = useState<number | null>(null);
  const [diceNumber2, setDiceNumber2] = useState<number | null>(null);
  const [modalBookVisible, setModalBookVisible] = useState(false);
  // A plain number and not an animated value: the dice view jumps from 0 to 1 when the roll
  // starts.
  const [step1dicesOpacity, setStep1dicesOpacity] = useState(0);
  // Works as a phase marker: null before the roll, -100 while the dice run, 16 once they have been
  // revealed. Drawing tests for exactly 16 before it shows the continue button, so a new resting
  // position has to be changed in both places.
  const [step1ButtonRollDicesPosY, setStep1ButtonRollDicesPosY] = useState<number | null>(null);
  // Set when the fade has ended, which takes the roll control out of the tree. At opacity 0 alone
  // it would still lie over the dice and catch touches.
  const [rollControlGone, setRollControlGone] = useState(false);
  const [step2Dice1PosX, setStep2Dice1PosX] = useState(LEFT_SLOT);
  const [step2Dice2PosX, setStep2Dice2PosX] = useState(RIGHT_SLOT);
  const [step3Text, setStep3Text] = useState('');
  // May hold a string because charactersLeft supplies the display form, while a refused text
  // stores a plain number. Readers therefore test both forms or go through toNumber.
  const [step3TextLeft, setStep3TextLeft] = useState<number | string>(MAX_CHARACTERS);
  const [step3Lines, setStep3Lines] = useState(MAX_LINES);
  // Bumped on every change so that the hidden copy is measured afresh even
  // when its height stays the same.
  const [mirrorKey, setMirrorKey] = useState(0);
  const [step3Focused, setStep3Focused] = useState(false);

  // The initialiser functions make each animated value once, on the first render. A value created
  // directly in the body would be replaced on every render, and a running animation would go on
  // driving the old one.
  const [step1ButtonRollDicesOpacity] = useState(() => new Animated.Value(1));
  const [step1BgOverOpacity] = useState(() => new Animated.Value(0));
  const [step2DiceOpacity] = useState(() => new Animated.Value(1));
  const [step2DiceScale] = useState(() => new Animated.Value(1));

  // Values the timers and the back listener read after renders have passed.
  const live = useRef({
    mounted: true,
    step: 1 as Step,
    modal: false,
    rolling: false,
    saving: false,
    text: '',
    // The last text measured to fit nine lines, and the changes since then.
    step3LastText: emptyDraft as PageDraft,
    dice: [0, 0] as [number, number],
    angles: null as DiceAngles | null,
  });
  // Handles of timeouts that have not fired yet, kept so that leaving the page can cancel them all
  // together.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const diceView = useRef<DiceViewHandle>(null);
  const input = useRef<TextInput>(null);

  // Every delayed step goes through here. The handle is dropped from the set as the timeout fires,
  // so the set holds pending work only, and the callback is skipped once the page is gone.
  function later(run: () => void, ms: number) {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (live.current.mounted) run();
    }, ms);
    timers.current.add(timer);
  }

  // The ref is written first because state is not visible to handlers until the next render. With
  // two quick taps on continue in step 1, the first sets live.current.step to 2 and the second is
  // already turned away by the guard.
  function goToStep(step: Step) {
    live.current.step = step;
    setCurStep(step);
  }

  // ---- Step 1: the roll

  function _step1RollDices() {
    // The rolling flag is set below and not lowered again, so a mounted page gives one roll. The
    // step check also stops a late tap after the page has moved on.
    if (live.current.rolling || live.current.step !== 1) return;
    live.current.rolling = true;
    // The swap flag lives in the dice module and outlasts this component. It is cleared before a
    // new draw so that an earlier page's swap does not carry over to the new elements.
    resetSwapped();
    Animated.timing(step1ButtonRollDicesOpacity, {
      toValue: 0,
      duration: FADE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start(() => {
      // An animation's end callback also runs when the animation is stopped early, so the mounted
      // check comes before the state update.
      if (live.current.mounted) setRollControlGone(true);
    });
    setStep1dicesOpacity(1);
    setStep1ButtonRollDicesPosY(-100);
    setStep3Text('');
    live.current.text = '';

    // The same random source is passed on to the angles, the element pool and the draw, so the
    // whole roll depends on one source.
    const random = diceRandom();
    // Angles come before the draw because they carry face1 and face2, which drawElements takes to
    // pick the elements.
    const angles = _step1GetDicesAngles(random);
    live.current.angles = angles;
    // The draw waits for a timer turn of its own, so the press handler returns and the fade and
    // the visible dice can start before the pool is built.
    later(() => {
      const draw = drawElements(
        elementPool(category, random),
        angles.face1,
        angles.face2,
        pages,
        random,
      );
      // The pair goes into the ref as well because _step4Continue reads it from there when it
      // builds the request. The order is that of the draw and stays so after a swap; the swap is
      // held in the separate flag.
      live.current.dice = [draw.element1, draw.element2];
      setDiceNumber1(draw.element1);
      setDiceNumber2(draw.element2);
      // Built from the pool that the draw returned, not from the one passed in, so the dice view
      // is told about the same set the draw ended with.
      const message = diceMessage(angles, draw.pool, category);
      // Posted one timer turn later, after the state updates above. The optional chaining drops
      // the message when the dice view is not mounted.
      later(() => diceView.current?.post(message), 0);
      // Counted from the draw, alongside the post and not after any answer from the dice view. If
      // the dice animation is made longer, REVEAL_MS has to grow with it or the continue button
      // appears too early.
      later(() => {
        // Mounts the continue button at opacity 0; the fade below then brings in the button and
        // the second background together, since both use step1BgOverOpacity.
        setStep1ButtonRollDicesPosY(16);
        Animated.timing(step1BgOverOpacity, {
          toValue: 1,
          duration: FADE_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start();
      }, REVEAL_MS);
    }, 0);
  }

  function _step1Continue() {
    if (live.current.step !== 1) return;
    // The button leaves at once with the step change, so what is seen fading out here is the
    // second background, which is drawn outside the step's body and remains mounted.
    Animated.timing(step1BgOverOpacity, {
      toValue: 0,
      duration: FADE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    goToStep(2);
  }

  // ---- Steps 2 and 4: the elements and the swap

  function _step2Swap() {
    // The guard belongs to the dice module and refuses a second swap while one is running. Once
    // taken it has to be given back, by finishSwap at the end or by releaseSwapGuard on leaving.
    if (!takeSwapGuard()) return;
    // Runs scale and opacity side by side and returns the pair unstarted, so that the caller can
    // hang the next stage on its end.
    const phase = (toValue: number, opacity: number) =>
      Animated.parallel([
        Animated.timing(step2DiceScale, {
          toValue,
          duration: SWAP_PHASE_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(step2DiceOpacity, {
          toValue: opacity,
          duration: SWAP_PHASE_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]);
    // First the row shrinks to 0.8 and turns invisible, then the pictures change sides, then the
    // row grows back. Moving them at opacity 0 hides the jump.
    phase(0.8, 0).start(() => {
      if (live.current.mounted) {
        // finishSwap has not run yet, so the flag still tells the order before this swap. On the
        // first swap it is false, and element 1 goes from the left slot to the right one.
        setStep2Dice1PosX(swapValues.swapped ? LEFT_SLOT : RIGHT_SLOT);
        setStep2Dice2PosX(swapValues.swapped ? RIGHT_SLOT : LEFT_SLOT);
      }
      // The flag and the guard are settled only after the row is fully back, which keeps a tap
      // during the second phase from reading a half-finished order.
      phase(1, 1).start(() => finishSwap());
    });
  }

  function _step2Continue() {
    if (live.current.step === 2) goToStep(3);
  }

  // ---- Step 3: writing

  function onChangeText(text: string) {
    // The field's own limit, kept here too for inputs that skip it.
    if (text.length > MAX_CHARACTERS) return;
    // A layout event may arrive before the next render, and onMirrorLayout compares against this
    // ref, so it must already hold the new text. A text turned away above changes nothing, and the
    // controlled field keeps its old value.
    live.current.text = text;
    // The previous draft goes in and a new one comes out, carrying the last fitting text along
    // with this change until the measurement decides about it.
    live.current.step3LastText = pageChanged(live.current.step3LastText, text);
    setStep3Text(text);
    setStep3TextLeft(charactersLeft(text));
    setMirrorKey((key) => key + 1);
    // An empty field has all nine lines free, so the counter is put back at once without waiting
    // for the hidden copy.
    if (text === '') setStep3Lines(MAX_LINES);
  }

  /** The hidden copy of `text` has been laid out: count its lines and keep or refuse it. */
  function onMirrorLayout(text: string, event: LayoutChangeEvent) {
    // A later change is on its way to be measured.
    if (text !== live.current.text) return;
    // Takes the draft, the text that was measured and its line count, and answers with the next
    // draft, the text that may stand and whether another measurement is needed.
    const result = pageMeasured(
      live.current.step3LastText,
      text,
      linesOfTextHeight(event.nativeEvent.layout.height),
    );
    live.current.step3LastText = result.draft;
    // The counter follows the last text known to fit, so an entry that ran too long does not push
    // it below what the kept text uses.
    setStep3Lines(linesLeft(result.draft.lastFit.lines));
    // The entry was refused, in full or in part. Ref, field and character counter move to the kept
    // text together: with 240 characters kept, the counter shows 250 - 240 = 10.
    if (result.text !== text) {
      live.current.text = result.text;
      setStep3Text(result.text);
      setStep3TextLeft(MAX_CHARACTERS - result.text.length);
    }
    // A new key remounts the hidden copy and so brings another layout event. Without it a text of
    // unchanged height could stay unmeasured, as layout is reported when it changes.
    if (result.measure) setMirrorKey((key) => key + 1);
  }

  // Needs no step check, as the back handler calls it in step 3 alone. The text stays in state and
  // is there again when the player returns to writing.
  function _step3Back() {
    goToStep(2);
  }

  function _step3Continue() {
    // Checks the text in the ref and not the button's disabled state, so a press that comes before
    // the next render is judged by the current text.
    if (live.current.step === 3 && live.current.text.length > 0) goToStep(4);
  }

  // ---- Step 4: review and save

  function _step4Back() {
    if (live.current.step === 4) goToStep(3);
  }

  function _step4Continue() {
    // The saving flag stays up through both waits and the request itself, so a repeated tap cannot
    // send the page twice.
    if (live.current.saving || live.current.step !== 4) return;
    live.current.saving = true;
    // Turns the drawn order plus the swap flag into the order to be saved. It is worked out here,
    // at confirmation, because step 4 still offers the swap.
    const [icon1, icon2] = slotIcons(
      live.current.dice[0],
      live.current.dice[1],
      swapValues.swapped,
    );
    // Everything is gathered before the delay starts, so the request holds the text, icons and
    // token as they stood when the player confirmed.
    const request = {
      id,
      category: categoryId,
      ...coAuthorFields(coAuthors),
      cur_page: curPage,
      cur_round: nextRound(curRound, coAuthors.length),
      icon1,
      icon2,
      text: live.current.text,
      token: AppState.userFbAccessToken,
    };
    goToStep(5);
    // Holds the saving screen for a second before the request leaves. Leaving the page in that
    // time cancels the timer, and nothing is sent.
    later(() => {
      void writePage(request).then((result) => {
        // A request under way is not among the timers and cannot be cancelled with them, so its
        // answer is checked here against the page having been left.
        if (!live.current.mounted) return;
        if (!result.ok) {
          saveFailed(alertText(4, result.error, 'text'));
          return;
        }
        // Success of the call alone is not enough; the answer must also carry a usable draft id.
        // An id that converts to 57 goes on, while 0, -3, 2.5 or NaN counts as a refusal.
        const draftId = toNumber(result.id);
        if (!Number.isInteger(draftId) || draftId <= 0) {
          // A refusal carries no draft id: the page was not saved.
          saveFailed(`4. ${typeof result.error === 'string' ? result.error : String(result.id)}`);
          return;
        }
        // The saving flag is left raised on success, so no second save can begin while the page
        // waits to hand over to the draft.
        later(() => navigate('BookEdit', { id: draftId, category: categoryId }), SAVE_DELAY_MS);
      });
    }, SAVE_DELAY_MS);
  }

  /** Tells why, then back to the review with the text kept, to try again. */
  function saveFailed(text: string) {
    // The flag is lowered before step 4 returns; otherwise the confirm button would be shown but
    // ignored. Text, dice and swap are untouched, so the next try sends the same turn.
    platform.alerts.alert(text);
    live.current.saving = false;
    goToStep(4);
  }

  // ---- The draft sheet and the back button

  function _openModalBook() {
    // The ref copy lets the back button close the sheet first; the state copy makes the sheet
    // visible. Opening and closing must set both.
    live.current.modal = true;
    setModalBookVisible(true);
  }

  function _closeModalBook() {
    live.current.modal = false;
    setModalBookVisible(false);
  }

  function _hardwareBackPress(): boolean {
    // An open sheet takes precedence over the step. Step 5 matches no branch, so a back press
    // while saving does nothing, and returning true keeps the platform from applying its own back
    // action.
    if (live.current.modal) _closeModalBook();
    else if (live.current.step === 1 || live.current.step === 2) navigation.goBack();
    else if (live.current.step === 3) _step3Back();
    else if (live.current.step === 4) _step4Back();
    return true;
  }

  // The listener is registered once, but the handler is made anew on every render. Passing through
  // this ref, refreshed after each commit, lets the one listener reach the latest handler.
  const backPress = useRef(_hardwareBackPress);
  useLayoutEffect(() => {
    backPress.current = _hardwareBackPress;
  });

  useEffect(() => {
    // The objects are taken out of their refs here so that the cleanup works on the same set and
    // record this effect started with.
    const state = live.current;
    const pending = timers.current;
    // Raised again and not left to the initial value, because development strict mode runs the
    // cleanup and then the effect once more on the same refs.
    state.mounted = true;
    const remove = platform.backButton.addListener(() => backPress.current());
    return () => {
      // Lowered first, so that callbacks still to come find the page gone. The swap guard is
      // released last: it is shared beyond this mount, and left taken it would block swapping on
      // the next page.
      state.mounted = false;
      remove();
      pending.forEach(clearTimeout);
      pending.clear();
      releaseSwapGuard();
    };
  }, []);

  // ---- Drawing

  const bookControl =
    curPage > 1 ? (
      <Pressable onPress={_openModalBook} testID="bookwritepage-book" hitSlop={8}>
        <Image source={BOOK_ICON} style={styles.headerIcon} />
      </Pressable>
    ) : null;

  // The right slot is drawn even for null, and it is as wide as the back slot, 56, so the title
  // stays centred with or without the book button.
  const header = (right: ReactNode) => (
    <View style={styles.header} testID="bookwritepage-header">
      <Pressable
        style={styles.headerSlot}
        onPress={() => navigation.goBack()}
        testID="bookwritepage-back"
        accessibilityLabel="back"
      >
        <Image source={BACK_ICON} style={styles.headerIcon} />
      </Pressable>
      <Text style={styles.headerTitle} numberOfLines={1}>
        {`${t('bookwritepage_header')} ${curPage}`}
      </Text>
      <View style={styles.headerSlot}>{right}</View>
    </View>
  );

  // Shared by steps 2 and 4, so the elements can still be swapped during review. The test ids name
  // the side an element stands on, not its draw order: after one swap the first element answers to
  // "right".
  const elements = (
    <View style={styles.elements}>
      <Animated.View
        style={[
          styles.elementsRow,
          { opacity: step2DiceOpacity, transform: [{ scale: step2DiceScale }] },
        ]}
      >
        {diceNumber1 !== null ? (
          <Image
            source={diceIcon(diceNumber1)}
            style={[styles.element, { left: step2Dice1PosX }]}
            testID={`bookwritepage-element-${step2Dice1PosX === LEFT_SLOT ? 'left' : 'right'}`}
            accessibilityLabel={`element ${diceNumber1}`}
          />
        ) : null}
        {diceNumber2 !== null ? (
          <Image
            source={diceIcon(diceNumber2)}
            style={[styles.element, { left: step2Dice2PosX }]}
            testID={`bookwritepage-element-${step2Dice2PosX === LEFT_SLOT ? 'left' : 'right'}`}
            accessibilityLabel={`element ${diceNumber2}`}
          />
        ) : null}
      </Animated.View>
      <Pressable
        onPress={_step2Swap}
        style={[styles.swap, { backgroundColor: category.color3 }]}
        testID="bookwritepage-swap"
        accessibilityLabel="swap"
        hitSlop={6}
      >
        <Image source={SWAP_ICON} style={styles.swapIcon} />
      </Pressable>
    </View>
  );

  let body: ReactNode = null;
  if (curStep === 1) {
    // The roll control and the page 12 warning share one opacity and one flag, so they fade and
    // leave together. The dice view is laid absolutely behind the control and does not shift it.
    body = (
      <View style={styles.fill}>
        {header(null)}
        <View style={styles.step1Middle}>
          <DiceView
            ref={diceView}
            opacity={step1dicesOpacity}
            style={styles.dice}
            testID="bookwritepage-dice"
          />
          {!rollControlGone ? (
            <Animated.View style={{ opacity: step1ButtonRollDicesOpacity }}>
              <Pressable
                onPress={_step1RollDices}
                testID="bookwritepage-roll"
                style={[styles.rollRing, { backgroundColor: category.color3 }]}
              >
                <View style={[styles.rollInside, { backgroundColor: category.color1 }]}>
                  <Text style={styles.rollText}>{t('bookwritepage_button')}</Text>
                </View>
              </Pressable>
            </Animated.View>
          ) : null}
        </View>
        {curPage === 12 && !rollControlGone ? (
          <Animated.View
            style={[styles.warning, { opacity: step1ButtonRollDicesOpacity }]}
            testID="bookwritepage-warning"
          >
            <Text style={styles.warningTitle}>{t('bookwritepage_warning_title')}</Text>
            <Text style={styles.warningText}>{t('bookwritepage_warning_text')}</Text>
          </Animated.View>
        ) : null}
        {step1ButtonRollDicesPosY === 16 ? (
          <Animated.View
            style={[styles.step1Continue, { bottom: 16, opacity: step1BgOverOpacity }]}
          >
            <PillButton
              label={t('newgame_2_bottom')}
              onPress={_step1Continue}
              testID="bookwritepage-continue"
              color={category.color3}
            />
          </Animated.View>
        ) : null}
      </View>
    );
  } else if (curStep === 2) {
    // The book button appears from page 2 on, and _step2Continue leads from here to writing.
    body = (
      <View style={styles.fill}>
        {header(bookControl)}
        <ScrollView contentContainerStyle={styles.step2Content}>
          {elements}
          <Text style={styles.step2Text}>
            {t('bookwritepage_text1_1')} <Text style={styles.bold}>{MAX_CHARACTERS}</Text>{' '}
            {t('bookwritepage_text1_2')}
          </Text>
          <PillButton
            label={t('bookwritepage_button2')}
            onPress={_step2Continue}
            testID="bookwritepage-write"
            color={category.color3}
          />
        </ScrollView>
      </View>
    );
  } else if (curStep === 3) {
    // Zero can arrive as the padded string or, after a refused entry, as a number; both grey the
    // counter.
    const noCharacters = step3TextLeft === '000' || step3TextLeft === 0;
    const noLines = step3Lines === 0;
    // The invisible copy sits in the same card as the field, with the same text style and side
    // padding, so it wraps where the field wraps. Its layout callback carries the text it was
    // rendered with, which lets stale measurements be told apart. Finish is enabled once something
    // is written: 250 left is not below 250, 249 is.
    body = (
      <View style={styles.fill}>
        <View style={styles.step3Top}>
          <View style={styles.counter} testID="bookwritepage-counter">
            <Text style={[styles.counterText, noCharacters && styles.greyed]}>
              A <Text testID="bookwritepage-left">{String(step3TextLeft)}</Text>
            </Text>
            <View style={[styles.linesSymbol, noLines && styles.greyedSymbol]}>
              {[0, 1, 2, 3].map((bar) => (
                <View key={bar} style={[styles.linesBar, bar === 3 && styles.linesBarShort]} />
              ))}
            </View>
            <Text
              style={[styles.counterText, noLines && styles.greyed]}
              testID="bookwritepage-lines"
            >
              {String(step3Lines)}
            </Text>
          </View>
          <PillButton
            label={t('bookwritepage_button3')}
            onPress={_step3Continue}
            testID="bookwritepage-finish"
            color={category.color3}
            disabled={!(toNumber(step3TextLeft) < MAX_CHARACTERS)}
          />
        </View>
        <View
          style={[
            styles.paper,
            styles.writePaper,
            step3Focused && { borderColor: category.color3 },
          ]}
        >
          <View style={styles.mirrorBox} pointerEvents="none" aria-hidden>
            <Text
              key={mirrorKey}
              style={[styles.inputText, styles.mirror]}
              onLayout={(event) => onMirrorLayout(step3Text, event)}
              testID="bookwritepage-mirror"
            >
              {mirrorText(step3Text)}
            </Text>
          </View>
          <TextInput
            ref={input}
            style={[styles.inputText, styles.input, sharedStyles.fieldNoOutline]}
            value={step3Text}
            onChangeText={onChangeText}
            onFocus={() => setStep3Focused(true)}
            onBlur={() => setStep3Focused(false)}
            multiline
            numberOfLines={MAX_LINES}
            maxLength={MAX_CHARACTERS}
            autoCapitalize="sentences"
            autoFocus
            placeholder={t('bookwritepage_placeholder')}
            placeholderTextColor={colors.grey}
            textAlignVertical="top"
            testID="bookwritepage-input"
          />
        </View>
        <Pressable
          style={styles.focusArea}
          onPress={() => input.current?.focus()}
          testID="bookwritepage-focus"
        />
      </View>
    );
  } else if (curStep === 4) {
    // Touching the text or the back icon returns to writing with the text intact. The bottom row
    // keeps a slot for the book button even when it is absent, so the confirm button does not
    // move.
    body = (
      <View style={styles.fill}>
        <ScrollView contentContainerStyle={styles.step4Content}>
          {elements}
          <Pressable onPress={_step4Back} testID="bookwritepage-review-text" style={styles.paper}>
            <Text style={styles.reviewText}>{step3Text}</Text>
          </Pressable>
        </ScrollView>
        <View style={styles.step4Bottom}>
          <Pressable onPress={_step4Back} testID="bookwritepage-review-back" hitSlop={8}>
            <Image source={BACK_ICON} style={styles.bottomIcon} />
          </Pressable>
          <PillButton
            label={t('bookwritepage_button4')}
            onPress={_step4Continue}
            testID="bookwritepage-confirm"
            color={category.color3}
          />
          <View style={styles.bottomSlot}>{bookControl}</View>
        </View>
      </View>
    );
  } else {
    // Offers nothing to press, in line with the back handler, which ignores step 5.
    body = (
      <View style={styles.fill} testID="bookwritepage-saving">
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: category.color1, opacity: 0.7 }]}
        />
        <View style={styles.savingMiddle}>
          <Image source={category.image2} style={styles.savingPicture} />
          <Text style={styles.savingText}>{t('bookwritepage_text2')}</Text>
          <ActivityIndicator color={colors.white} size="large" />
        </View>
        <Text style={styles.savingBottom}>{t('bookwritepage_text4')}</Text>
      </View>
    );
  }

  // Stacked from back to front: category colour, category picture, the fading second background,
  // the step's body and the draft reader. The last stays mounted throughout and is steered by its
  // visible flag.
  return (
    <View style={[styles.fill, { backgroundColor: category.color1 }]} testID="screen-BookWritePage">
      <Image source={category.image5} style={styles.background} resizeMode="cover" />
      <Animated.Image
        source={BG_OVER}
        style={[styles.background, { opacity: step1BgOverOpacity }]}
        resizeMode="cover"
      />
      {body}
      <DraftReader
        visible={modalBookVisible}
        authorsLength={coAuthors.length + 1}
        categorySelected={category}
        pages={pages}
        title={t('play_text2')}
        text={t('bookwritepage_text3')}
        text2={t('newgame_4_bottom')}
        onCloseButton={_closeModalBook}
      />
    </View>
  );
}

type PillProps = {
  label: string;
  onPress: () => void;
  testID: string;
  color: string;
  disabled?: boolean;
};

/**
 * A disabled pill loses its handler as well as being marked disabled, and shows at half opacity.
 * The colour fills the inner view; the outer shape comes from the shared styles.
 */
function PillButton({ label, onPress, testID, color, disabled = false }: PillProps) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      testID={testID}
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
 * Several sizes depend on each other. The roll ring is 150 wide with 8 of padding, leaving 134
 * inside, hence the inner radius of 67. The input's two vertical paddings add up to FIELD_PADDING,
 * so exactly MAX_LINES lines fit between them; change one and the other must follow.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  disabled: { opacity: 0.5 },
  bold: { fontWeight: 'bold' },
  header: { height: 56, flexDirection: 'row', alignItems: 'center' },
  headerSlot: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  headerIcon: { width: 36, height: 36, resizeMode: 'contain' },
  headerTitle: {
    flex: 1,
    textAlign: 'center',
    color: colors.white,
    fontSize: 20,
    fontWeight: 'bold',
  },
  step1Middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dice: { position: 'absolute', left: 0, right: 0, top: '20%', bottom: '20%' },
  rollRing: {
    width: 150,
    height: 150,
    borderRadius: 75,
    padding: 8,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  rollInside: {
    flex: 1,
    borderRadius: 67,
    borderWidth: 3,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rollText: { color: colors.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  warning: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 28,
    padding: 14,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  warningTitle: {
    color: colors.white,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 4,
  },
  warningText: { color: colors.white, fontSize: 15, lineHeight: 20, textAlign: 'center' },
  step1Continue: { position: 'absolute', left: 0, right: 0 },
  step2Content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 32 },
  elements: { alignItems: 'center', marginVertical: 16 },
  elementsRow: { width: 280, height: 130 },
  element: { position: 'absolute', top: 0, width: 130, height: 130, resizeMode: 'contain' },
  swap: {
    marginTop: 12,
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swapIcon: { width: 30, height: 30, resizeMode: 'contain' },
  step2Text: {
    color: colors.white,
    fontSize: 17,
    lineHeight: 24,
    textAlign: 'center',
    marginVertical: 24,
  },
  step3Top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  counter: { flexDirection: 'row', alignItems: 'center' },
  counterText: { color: colors.white, fontSize: 18, fontWeight: 'bold', marginRight: 10 },
  greyed: { color: 'rgba(255,255,255,0.45)' },
  linesSymbol: { width: 16, height: 14, justifyContent: 'space-between', marginRight: 6 },
  greyedSymbol: { opacity: 0.45 },
  linesBar: { height: 2, borderRadius: 1, backgroundColor: colors.white },
  linesBarShort: { width: 10 },
  paper: {
    marginHorizontal: 16,
    borderRadius: 14,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  // The field and its hidden copy must set text alike, or the count is off.
  inputText: {
    fontSize: 18,
    lineHeight: LINE_HEIGHT,
    fontWeight: 'normal',
    letterSpacing: 0,
  },
  input: {
    height: MAX_LINES * LINE_HEIGHT + FIELD_PADDING,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: FIELD_PADDING - 12,
    color: colors.darkGrey,
  },
  mirrorBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: 16,
    opacity: 0,
  },
  mirror: { color: colors.darkGrey },
  writePaper: { borderWidth: 2, borderColor: 'transparent' },
  // The rest of the screen under the card: a touch there gives the field its focus.
  focusArea: { flex: 1 },
  step4Content: { flexGrow: 1, justifyContent: 'center', paddingTop: 24, paddingBottom: 16 },
  reviewText: {
    padding: 16,
    fontSize: 18,
    lineHeight: 22,
    color: colors.darkGrey,
    textAlign: 'center',
  },
  step4Bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  bottomIcon: { width: 44, height: 44, resizeMode: 'contain' },
  bottomSlot: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  savingMiddle: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  savingPicture: { width: 160, height: 160, resizeMode: 'contain', marginBottom: 20 },
  savingText: {
    color: colors.white,
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 16,
  },
  savingBottom: {
    color: colors.white,
    fontSize: 15,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 28,
  },
});
