// One turn of the game: roll the dice for two story elements, maybe swap
// them, write a page of up to 250 characters and nine lines, review it and
// save it. Five steps: 1 roll, 2 elements, 3 write, 4 review, 5 saving.
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { categoryById } from '../../catalogs';
import { DraftReader } from '../../components/DraftReader';
import { USE_NATIVE_DRIVER } from '../../components/nativeDriver';
import {
  defaultRandom,
  useBackButton,
  useLatest,
  useMachine,
  useMounted,
  useTimers,
  type Random,
} from '../../hooks';
import { platform } from '../../platform';
import { DiceView, type DiceViewHandle } from '../../platform/diceView';
import { AppState } from '../../shell/AppState';
import { alertText } from '../../shell/ServerApi';
import { t } from '../../shell/TextCatalog';
import { navigate } from '../../shell/navigation';
import type { RootStackParamList } from '../../shell/routes';
import { writePage } from './api';
import {
  MAX_CHARACTERS,
  _step1GetDicesAngles,
  coAuthorFields,
  diceMessage,
  drawElements,
  elementPool,
  nextRound,
} from './dice';
import { initialWriteState, reduce, type WriteEffect, type WriteEvent } from './machine';
import {
  BACK_ICON,
  BookButton,
  Elements,
  Header,
  PillButton,
  SavingPage,
  WriteCounters,
  WriteField,
} from './parts';
import { clearSavedTurn, loadSavedTurn, savedTurnKey, storeSavedTurn } from './savedTurn';
import { styles } from './styles';

const BG_OVER = require('../../assets/img/bookwritepage-bg2.png');

/**
 * Milliseconds. REVEAL_MS runs from the moment the elements are drawn, and SAVE_DELAY_MS is used
 * both before the request and before the draft opens.
 */
export const FADE_MS = 300;
export const REVEAL_MS = 5100;
export const SWAP_PHASE_MS = 150;
export const SAVE_DELAY_MS = 1000;

type Props = StackScreenProps<RootStackParamList, 'BookWritePage'> & {
  /** Where the roll draws from; tests fix it. */
  random?: Random;
};

/**
 * Presses, timers and answers become events for reduce, which yields the next state and the
 * effects to perform; run carries those out and reports back with further events. Rules about what
 * is allowed in which step therefore belong in the machine, while this component draws, animates
 * and talks to the platform.
 */
export default function BookWritePage({ navigation, route, random = defaultRandom }: Props) {
  const { id, curPage, curRound, categoryId, coAuthors = [], pages = [] } = route.params;
  const category = categoryById(categoryId);
  // Made from book id and round, so a stored turn belongs to one round of one book.
  const turnKey = savedTurnKey(id, curRound);
  const mounted = useMounted();
  const timers = useTimers();
  const diceView = useRef<DiceViewHandle>(null);
  const input = useRef<TextInput>(null);
  // Affects nothing but the card's border, so it stays outside the machine.
  const [step3Focused, setStep3Focused] = useState(false);

  const [step1ButtonRollDicesOpacity] = useState(() => new Animated.Value(1));
  const [step1BgOverOpacity] = useState(() => new Animated.Value(0));
  const [step2DiceOpacity] = useState(() => new Animated.Value(1));
  const [step2DiceScale] = useState(() => new Animated.Value(1));

  // Returns the animation unstarted: callers either start it with an end callback or combine
  // several in a parallel group.
  const fade = (value: Animated.Value, toValue: number, duration = FADE_MS) =>
    Animated.timing(value, { toValue, duration, useNativeDriver: USE_NATIVE_DRIVER });

  // Gets dispatch as an argument because useMachine, which hands it out, is called further down
  // with this very function.
  const run = (effect: WriteEffect, dispatch: (event: WriteEvent) => unknown): void => {
    switch (effect.type) {
      case 'rollDice': {
        // The end callback also runs when the animation is cut short, so it asks whether the page
        // is still mounted before reporting.
        fade(step1ButtonRollDicesOpacity, 0).start(() => {
          if (mounted.current) dispatch({ type: 'rollControlFaded' });
        });
        // The angles supply the two faces that the draw needs, so they come first. Angles, pool
        // and draw share one random source, and a fixed one passed in by a test governs the whole
        // roll.
        const angles = _step1GetDicesAngles(random);
        timers.later(0, () => {
          const pool = elementPool(category, random);
          const draw = drawElements(pool, angles.face1, angles.face2, pages, random);
          // The drawn pair enters the state before the dice view is told, so the result is on
          // record even if the view is not there to receive the message.
          dispatch({ type: 'diceDrawn', dice: [draw.element1, draw.element2] });
          const message = diceMessage(angles, draw.pool, category);
          timers.later(0, () => diceView.current?.post(message));
          // Starts together with the post and does not wait for the dice view, so the length of
          // its animation and REVEAL_MS must agree.
          timers.later(REVEAL_MS, () => dispatch({ type: 'revealed' }));
        });
        return;
      }
      case 'fadeInContinue':
        fade(step1BgOverOpacity, 1).start();
        return;
      case 'fadeOutContinue':
        fade(step1BgOverOpacity, 0).start();
        return;
      case 'animateSwap': {
        // One half of the swap: scale and opacity move together for 150 ms.
        const phase = (scale: number, opacity: number) =>
          Animated.parallel([
            fade(step2DiceScale, scale, SWAP_PHASE_MS),
            fade(step2DiceOpacity, opacity, SWAP_PHASE_MS),
          ]);
        // At the halfway point the row is invisible, which is when the machine may exchange the
        // sides unseen. The second half brings the row back, and swapDone closes the swap after
        // 300 ms in all.
        phase(0.8, 0).start(() => {
          if (mounted.current) dispatch({ type: 'swapHalfway' });
          phase(1, 1).start(() => dispatch({ type: 'swapDone' }));
        });
        return;
      }
      case 'save': {
        // Icons and text come with the effect and not from the rendered state, and the request is
        // complete before the delay begins, so later changes cannot alter what is sent.
        const request = {
          id,
          category: categoryId,
          ...coAuthorFields(coAuthors),
          cur_page: curPage,
          cur_round: nextRound(curRound, coAuthors.length),
          icon1: effect.icon1,
          icon2: effect.icon2,
          text: effect.text,
          token: AppState.userFbAccessToken,
        };
        timers.later(SAVE_DELAY_MS, () => {
          void writePage(request).then((outcome) => {
            // The outcome is passed on whole, failures included; what follows from it arrives as
            // new effects.
            if (mounted.current) dispatch({ type: 'saved', outcome });
          });
        });
        return;
      }
      case 'alert':
        platform.alerts.alert(effect.message);
        return;
      case 'alertSaveFailure': {
        const { outcome } = effect;
        // A failed call brings its own error. Any other outcome reaching this effect has only a
        // code, which is wrapped as a refusal so that alertText receives one kind of argument.
        const failure =
          outcome.kind === 'failed'
            ? outcome.error
            : { kind: 'refused' as const, code: outcome.code };
        platform.alerts.alert(alertText(4, failure));
        return;
      }
      case 'forgetTurn':
        void clearSavedTurn(turnKey);
        return;
      case 'openDraftLater':
        // The delay keeps the saving screen up a moment longer after success before the draft
        // takes its place.
        timers.later(SAVE_DELAY_MS, () =>
          navigate('BookEdit', { id: effect.draftId, category: categoryId }),
        );
        return;
      case 'goBack':
        navigation.goBack();
        return;
    }
  };

  // state is for drawing; current is a ref to the machine's latest state, for code that runs
  // outside a render.
  const [state, dispatch, current] = useMachine(reduce, () => initialWriteState, run);
  const { curStep } = state;

  // The roll and the text survive leaving the page; they go once the page is saved.
  const restoring = useRef(true);
  // Reads the ref, so a call from the loading promise sees the newest turn. Nothing is written
  // while the store is still being read, as that could overwrite the turn about to be restored,
  // nor during a save, nor before there are dice to keep.
  const keepTurn = useLatest(() => {
    const { dice, swapped, step3Text, saving } = current.current;
    if (restoring.current || saving || dice === null) return;
    const category = String(categoryId);
    void storeSavedTurn(turnKey, { page: curPage, category, dice, swapped, text: step3Text });
  });
  useEffect(() => {
    // Page and category go along with the key, the same two that are stored with the turn.
    void loadSavedTurn(turnKey, { page: curPage, category: String(categoryId) }).then((turn) => {
      if (!mounted.current) return;
      // Lifted whether or not a turn was found, since keepTurn stays silent until then.
      restoring.current = false;
      if (turn) dispatch({ type: 'restored', turn });
      // Whatever stands now is kept, also a roll made while the store was read.
      keepTurn();
    });
  }, [turnKey, curPage, categoryId, dispatch, mounted, keepTurn]);
  const { dice, swapped, step3Text, saving } = state;
  // Runs after each change to the roll, the order or the text, so every accepted keystroke is
  // stored. With saving among the dependencies, the turn is written again when a failed save
  // lowers that flag.
  useEffect(() => keepTurn(), [keepTurn, dice, swapped, step3Text, saving]);

  // The operations by their names in the game's rules.
  const _step1RollDices = () => dispatch({ type: 'roll' });
  const _step1Continue = () => dispatch({ type: 'step1Continue' });
  const _step2Swap = () => dispatch({ type: 'swap' });
  const _step2Continue = () => dispatch({ type: 'step2Continue' });
  const _step3Continue = () => dispatch({ type: 'step3Continue' });
  const _step4Back = () => dispatch({ type: 'step4Back' });
  const _step4Continue = () => dispatch({ type: 'step4Continue' });
  const _openModalBook = () => dispatch({ type: 'openBook' });
  const _closeModalBook = () => dispatch({ type: 'closeBook' });
  // Every back press is reported as handled, so the platform's default does not follow; the
  // machine decides what it means and can answer with the goBack effect.
  const _hardwareBackPress = (): boolean => {
    dispatch({ type: 'back' });
    return true;
  };
  useBackButton(_hardwareBackPress);

  // Page 1 has no earlier pages to read, so it gets no button.
  const bookControl = curPage > 1 ? <BookButton onPress={_openModalBook} /> : null;
  const header = (right: ReactNode) => (
    <Header curPage={curPage} onBack={() => navigation.goBack()} right={right} />
  );
  // Used in both step 2 and step 4. The side comes from firstOnRight, while the stored turn and
  // its effect watch swapped.
  const elements = (
    <Elements
      dice={state.dice}
      firstOnRight={state.firstOnRight}
      opacity={step2DiceOpacity}
      scale={step2DiceScale}
      category={category}
      onSwap={_step2Swap}
    />
  );

  let body: ReactNode = null;
  if (curStep === 1) {
    // The continue button depends on revealed, and its opacity is shared with the second
    // background. The warning on page 12 fades and disappears along with the roll control.
    body = (
      <View style={styles.fill}>
        {header(null)}
        <View style={styles.step1Middle}>
          <DiceView
            ref={diceView}
            opacity={state.step1dicesOpacity}
            style={styles.dice}
            testID="bookwritepage-dice"
          />
          {!state.rollControlGone ? (
            <Animated.View style={{ opacity: step1ButtonRollDicesOpacity }}>
              <Pressable
                onPress={_step1RollDices}
                testID="bookwritepage-roll"
                accessibilityRole="button"
                accessibilityLabel={t('bookwritepage_button').replace('\n', ' ')}
                style={[styles.rollRing, { backgroundColor: category.color3 }]}
              >
                <View style={[styles.rollInside, { backgroundColor: category.color1 }]}>
                  <Text style={styles.rollText}>{t('bookwritepage_button')}</Text>
                </View>
              </Pressable>
            </Animated.View>
          ) : null}
        </View>
        {curPage === 12 && !state.rollControlGone ? (
          <Animated.View
            style={[styles.warning, { opacity: step1ButtonRollDicesOpacity }]}
            testID="bookwritepage-warning"
          >
            <Text style={styles.warningTitle}>{t('bookwritepage_warning_title')}</Text>
            <Text style={styles.warningText}>{t('bookwritepage_warning_text')}</Text>
          </Animated.View>
        ) : null}
        {state.revealed ? (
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
    // The layout callback sends the measured text together with the raw height, so the machine can
    // match a measurement to its text; no lines are counted here.
    body = (
      <View style={styles.fill}>
        <WriteCounters
          textLeft={state.step3TextLeft}
          lines={state.step3Lines}
          color={category.color3}
          onFinish={_step3Continue}
        />
        <WriteField
          text={state.step3Text}
          mirrorKey={state.mirrorKey}
          focused={step3Focused}
          color={category.color3}
          inputRef={input}
          onChangeText={(text) => dispatch({ type: 'changeText', text })}
          onMirrorLayout={(text, event) =>
            dispatch({ type: 'mirrorMeasured', text, height: event.nativeEvent.layout.height })
          }
          onFocusChange={setStep3Focused}
        />
        {/* A touch aid only: the field itself takes the keyboard focus. */}
        <Pressable
          style={styles.focusArea}
          onPress={() => input.current?.focus()}
          testID="bookwritepage-focus"
          focusable={false}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
      </View>
    );
  } else if (curStep === 4) {
    // The text card doubles as a way back to writing, hence its button role and its hint, which
    // reuses the label of the write button.
    body = (
      <View style={styles.fill}>
        <ScrollView contentContainerStyle={styles.step4Content}>
          {elements}
          <Pressable
            onPress={_step4Back}
            testID="bookwritepage-review-text"
            style={styles.paper}
            accessibilityRole="button"
            accessibilityHint={t('bookwritepage_button2')}
          >
            <Text style={styles.reviewText}>{state.step3Text}</Text>
          </Pressable>
        </ScrollView>
        <View style={styles.step4Bottom}>
          <Pressable
            onPress={_step4Back}
            testID="bookwritepage-review-back"
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={t('a11y_back')}
            style={styles.iconButton}
          >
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
    body = <SavingPage category={category} />;
  }

  // The second background lies outside the step's body, so its fade-out can finish after step 1
  // has been replaced. The author count adds the player to the co-authors.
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
        visible={state.modalBookVisible}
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
