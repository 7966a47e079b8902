// Sets up a new story in four steps: alone or with friends, the friends in
// turn order, the category, and a confirmation card that starts the story.
// Nothing reaches the server until the write page saves the first page.
import type { StackScreenProps } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { Dimensions, FlatList, Image, ImageBackground, Pressable, Text, View } from 'react-native';

import { categories, realCategories } from '../../catalogs';
import { MessageBox } from '../../components/MessageBox';
import { MessageOverlay } from '../../components/MessageOverlay';
import { SectionBanner } from '../../components/SectionBanner';
import { useBackButton, useMachine } from '../../hooks';
import { AppState } from '../../shell/AppState';
import { t } from '../../shell/TextCatalog';
import { navigate } from '../../shell/navigation';
import type { RootStackParamList } from '../../shell/routes';
import { ConfirmCard } from './ConfirmCard';
import { FriendsList } from './FriendsList';
import { initialWizardState, reduce, type WizardEffect } from './machine';
import { BarButton, CategoryCard, FriendsCount, HelpButton, ModeButtons } from './parts';
import { CATEGORY_CARD_WIDTH, authorsOf, categorySpacerWidth, startParams } from './rules';
import type { GameMode } from './rules';
import { HELP_COLOR, styles } from './styles';

type Props = StackScreenProps<RootStackParamList, 'NewGame'>;

/**
 * Covers steps 1 to 3, those with a banner and help. The step has to be narrowed away from 4
 * before a lookup compiles.
 */
const TITLE_KEYS = {
  1: 'newgame_1_title',
  2: 'newgame_2_title',
  3: 'newgame_3_title',
} as const;
const HELP_KEYS = {
  1: 'newgame_1_modal_text',
  2: 'newgame_2_modal_text',
  3: 'newgame_3_modal_text',
} as const;

/**
 * The component draws the state and turns touches into events. Each event goes through dispatch to
 * reduce, which decides the next state and may ask for effects; `run` carries those out. Rules
 * about steps belong in reduce, while navigation and reads of AppState stay here.
 */
export default function NewGame({ navigation }: Props) {
  // Carries out the effects. Navigation happens here, outside the reducer.
  const run = (effect: WizardEffect): void => {
    switch (effect.type) {
      case 'start':
        // Category, order and mode come from the effect and not from `state`, so the story starts
        // with the values the reducer settled on, whatever this render had captured.
        navigate(
          'BookWritePage',
          startParams(effect.category, AppState.userFbFriends, effect.selection, effect.mode),
        );
        return;
      // Nothing to do: this effect is an answer, not an action. _hardwareBackPress finds it in the
      // result of dispatch.
      case 'passBack':
        return;
    }
  };
  // `state` is the snapshot this render draws. `current` is a ref for code that runs later and
  // needs the newest state, such as getSelection below.
  const [state, dispatch, current] = useMachine(reduce, () => initialWizardState, run);
  const step = state.curStep;

  // The operations by their names in the game's rules.
  const _hardwareBackPress = (): boolean =>
    !dispatch({ type: 'back' }).effects.some((effect) => effect.type === 'passBack');
  // The handler returns true, meaning the press was used, unless the reducer answered with
  // passBack. It depends on dispatch returning the effects of this very event synchronously.
  useBackButton(_hardwareBackPress);
  const _onSelectionChange = (order: readonly number[]) =>
    dispatch({ type: 'selectionChanged', order });
  // Leaving goes around the machine, since it changes no wizard state. Home is the way out when
  // the stack holds nothing to go back to.
  const _leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigate('Home');
  };
  const _openModal = () => dispatch({ type: 'openModal' });
  const _closeModal = () => dispatch({ type: 'closeModal' });
  // The friends test is made here and sent with the event, so the reducer gets the fact as of the
  // touch without reading AppState.
  const _step1ChooseMode = (mode: GameMode) =>
    dispatch({ type: 'chooseMode', mode, hasFriends: AppState.userFbFriends.length > 0 });
  const _step2Continue = () => dispatch({ type: 'step2Continue' });
  // Called with a card's own id, or with 0 by the bar button of step 3.
  const _step3ChooseCategory = (id: number) => dispatch({ type: 'chooseCategory', id });
  const _step4Continue = () => dispatch({ type: 'step4Continue' });
  const _stepBack = () => dispatch({ type: 'stepBack' });

  // One branch runs per render, so a step's content is unmounted when the step changes. The list
  // of step 2 starts anew on each visit and takes its order from the machine's state through
  // getSelection.
  let content: ReactNode = null;
  if (step === 1) {
    content = (
      <ModeButtons hasFriends={AppState.userFbFriends.length > 0} onChoose={_step1ChooseMode} />
    );
  } else if (step === 2) {
    // getSelection is a function and not a value so that two quick touches work: the second reads
    // the order left by the first even if no render came between them.
    content = (
      <FriendsList
        getSelection={() => current.current.selection}
        onSelectionChange={_onSelectionChange}
      />
    );
  } else if (step === 3) {
    // The spacer pads both ends of the row equally. Below, the snap interval is the card width
    // plus 16 and has to match the card's side margins, or the stops drift further from the cards
    // with each one passed.
    const spacer = categorySpacerWidth(Dimensions.get('window').width);
    content = (
      <View style={styles.step3}>
        <Text style={styles.subtitle}>{t('newgame_3_subtitle')}</Text>
        <FlatList
          horizontal
          data={realCategories()}
          keyExtractor={(category) => String(category.id)}
          renderItem={({ item }) => <CategoryCard category={item} onPress={_step3ChooseCategory} />}
          ListHeaderComponent={<View style={{ width: spacer }} />}
          ListFooterComponent={<View style={{ width: spacer }} />}
          showsHorizontalScrollIndicator={false}
          snapToInterval={CATEGORY_CARD_WIDTH + 16}
          decelerationRate="fast"
          contentContainerStyle={styles.cardsContent}
          testID="newgame-categories"
        />
      </View>
    );
  } else {
    // Null and unknown ids both end at entry 0, so the card can be drawn in either case. An id of
    // 0 is kept by `??`, where `||` would work only by luck of the same fallback.
    const category = categories[state.gameCategory ?? 0] ?? categories[0];
    // Built from the same state.selection that the list changed, so the pictures follow the turn
    // order.
    const authors = authorsOf(
      AppState.userFbId,
      state.gameMode,
      AppState.userFbFriends,
      state.selection,
    );
    content = (
      <View style={styles.step4}>
        <ConfirmCard
          category={category}
          solo={state.gameMode === 'solo'}
          authors={authors}
          onStart={_step4Continue}
        />
      </View>
    );
  }

  // The middle of the bar follows the step: the friend count, the two forward buttons, then a
  // fixed page count. Step 4 has no forward button here because the card holds the start button.
  let middle: ReactNode;
  if (step === 1) middle = <FriendsCount count={AppState.userFbFriends.length} />;
  else if (step === 2)
    middle = (
      <BarButton label={t('newgame_2_bottom')} onPress={_step2Continue} testID="newgame-continue" />
    );
  else if (step === 3)
    middle = (
      <BarButton
        label={t('newgame_3_bottom')}
        onPress={() => _step3ChooseCategory(0)}
        testID="newgame-choose-all"
      />
    );
  else
    middle = (
      <Text style={styles.pages} testID="newgame-pages">
        {`0 / 12 ${t('newgame_4_bottom')}`}
      </Text>
    );

  // Title and text are derived from modalStep and not from curStep. The lookup therefore also
  // works on step 4, where the overlay is still part of the tree and curStep would have no entry.
  const modalTitle = t(TITLE_KEYS[state.modalStep]);
  return (
    <ImageBackground
      source={require('../../assets/img/page-bg2.jpg')}
      style={styles.page}
      resizeMode="cover"
      testID="screen-NewGame"
    >
      {step !== 4 ? (
        <View style={styles.topBar}>
          <SectionBanner colorid={0} title={t(TITLE_KEYS[step])} />
        </View>
      ) : null}
      <View style={styles.content} testID={`newgame-step-${step}`}>
        {content}
      </View>
      <View style={[styles.bottomBar, step !== 4 && styles.bottomBarBackground]}>
        <Pressable
          style={styles.barSlot}
          onPress={step === 1 ? _leave : _stepBack}
          accessibilityRole="button"
          accessibilityLabel={step === 1 ? t('a11y_home') : t('a11y_back')}
          hitSlop={8}
          testID={step === 1 ? 'newgame-home' : 'newgame-back'}
        >
          <Image
            source={
              step === 1
                ? require('../../assets/img/header-home-icon.png')
                : require('../../assets/img/page-back-icon.png')
            }
            style={styles.barIcon}
          />
        </Pressable>
        <View style={styles.barMiddle}>{middle}</View>
        {step === 4 ? (
          <View style={styles.barSlot} />
        ) : (
          <View style={styles.barSlot}>
            <HelpButton onPress={_openModal} testID="newgame-help" />
          </View>
        )}
      </View>

      <MessageOverlay
        visible={state.modalInfoVisible}
        color={HELP_COLOR}
        onClose={_closeModal}
        testID="newgame-help-overlay"
        accessibilityLabel={modalTitle.replace('\n', ' ')}
      >
        <MessageBox
          color={HELP_COLOR}
          headerText={t('newgame_1_modal_header')}
          titleText={modalTitle}
          textText={t(HELP_KEYS[state.modalStep])}
          buttonText={t('newgame_1_modal_button')}
          onCloseButton={_closeModal}
        />
        <View style={styles.overlayHelp}>
          <HelpButton onPress={_closeModal} label={t('a11y_close')} testID="newgame-help-close" />
        </View>
      </MessageOverlay>
    </ImageBackground>
  );
}
