// Sets up a new story in four steps: alone or with friends, the friends in
// turn order, the category, and a confirmation card that starts the story.
// Nothing reaches the server until the write page saves the first page.
import type { StackScreenProps } from '@react-navigation/stack';
import { Component, type ReactNode } from 'react';
import {
  Dimensions,
  FlatList,
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { categories, categoryName, realCategories, type Category } from '../catalogs';
import { MessageBox } from '../components/MessageBox';
import { MessageOverlay } from '../components/MessageOverlay';
import { SectionBanner } from '../components/SectionBanner';
import { platform } from '../platform';
import { AppState } from '../shell/AppState';
import { t } from '../shell/TextCatalog';
import { navigate } from '../shell/navigation';
import type { RootStackParamList } from '../shell/routes';
import { ConfirmCard } from './newgame/ConfirmCard';
import { FriendsList, type Selection } from './newgame/FriendsList';
import {
  CATEGORY_CARD_WIDTH,
  authorsOf,
  categorySpacerWidth,
  startParams,
  stepBack,
  type GameMode,
  type Step,
} from './newgame/rules';

type Props = StackScreenProps<RootStackParamList, 'NewGame'>;

/**
 * Everything here is for drawing or for knowing which step is open. The choices are kept beside
 * curStep, so moving between steps does not lose them unless a handler clears them.
 */
type State = {
  curStep: Step;
  /**
   * Null until step 1 is answered, and null again when a step back asks for the mode to be
   * cleared.
   */
  gameMode: GameMode | null;
  /**
   * Null means nothing is chosen yet. 0 is a real choice, made by the bar button of step 3, so
   * test against null and not for a falsy value.
   */
  gameCategory: number | null;
  modalInfoVisible: boolean;
  modalTitle: string;
  modalText: string;
  /** A copy of the turn order for drawing; `selection` is the one the rules read. */
  selectionOrder: readonly number[];
};

const HELP_COLOR = '#65739a';
const GREY = '#d3d3d3';

/**
 * Step 4 has no entry in either table because it shows no banner and no help. With `as const` the
 * compiler refuses a lookup until the step is narrowed to 1, 2 or 3, which is why callers test for
 * 4 first.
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
 * curStep drives the screen: it picks the content, the middle of the bar and what the left button
 * does. Choices move it forward, 1-2-3-4 with friends and 1-3-4 alone, and _stepBack moves it
 * back. The turn order is held twice, in selection and in state.selectionOrder, so a change has to
 * reach both.
 */
export default class NewGame extends Component<Props, State> {
  /**
   * One mutable object for the life of the screen; its `current` is replaced, not the object.
   * FriendsList receives the object itself, so a new order can be read from it at once, without
   * waiting for React to apply a setState.
   */
  private selection: Selection = { current: [] };
  /**
   * The function that undoes the back button subscription, or null while there is none.
   */
  private removeBackListener: (() => void) | null = null;

  state: State = {
    curStep: 1,
    gameMode: null,
    gameCategory: null,
    modalInfoVisible: false,
    modalTitle: '',
    modalText: '',
    selectionOrder: [],
  };

  componentDidMount(): void {
    // _hardwareBackPress is an arrow field, so it keeps its `this` when handed over as a bare
    // function. The other handlers passed to buttons rely on the same thing.
    this.removeBackListener = platform.backButton.addListener(this._hardwareBackPress);
  }

  componentWillUnmount(): void {
    // The optional call covers an unmount without a subscription, and clearing the field
    // afterwards keeps the remover from running twice.
    this.removeBackListener?.();
    this.removeBackListener = null;
  }

  /** Steps 2 to 4 and the help overlay keep the back press; step 1 leaves it to the route rules. */
  _hardwareBackPress = (): boolean => {
    // The overlay has to be tested before the step. With help open on step 3, the first press
    // closes the help and stays on step 3, and the second one steps back. On step 1 the same order
    // makes the press close the help instead of leaving.
    if (this.state.modalInfoVisible) {
      this._closeModal();
      return true;
    }
    if (this.state.curStep === 1) return false;
    this._stepBack();
    return true;
  };

  /**
   * Writes both copies of the turn order. The object comes first and changes immediately, while
   * the state copy follows with the next render.
   */
  private setSelection(order: readonly number[]): void {
    this.selection.current = order;
    this.setState({ selectionOrder: order });
  }

  /**
   * Updates the drawn copy alone. The caller must already have put the same order into
   * selection.current, because _step2Continue and _step4Continue read that one and would otherwise
   * act on an older order.
   */
  _onSelectionChange = (order: readonly number[]): void => {
    this.setState({ selectionOrder: order });
  };

  _leave = (): void => {
    const { navigation } = this.props;
    // The screen may be the first one in the stack, with nothing to go back to; Home is opened by
    // name in that case.
    if (navigation.canGoBack()) navigation.goBack();
    else navigate('Home');
  };

  _openModal = (): void => {
    const step = this.state.curStep;
    // Returns early for step 4, which also narrows `step` to the keys that both tables have.
    if (step === 4) return;
    // The texts are looked up now and stored, so the box shows the help of the step on which it
    // was opened.
    this.setState({
      modalInfoVisible: true,
      modalTitle: t(TITLE_KEYS[step]),
      modalText: t(HELP_KEYS[step]),
    });
  };

  _closeModal = (): void => {
    // Title and text stay in the state, so the box keeps its wording once the flag drops; the next
    // _openModal overwrites both.
    this.setState({ modalInfoVisible: false });
  };

  /**
   * Leaves step 1. Solo skips the friends and lands on step 3, multiplayer goes to step 2.
   */
  _step1ChooseMode = (mode: GameMode): void => {
    // Without friends step 2 could not be completed, since its continue button needs at least one
    // choice. The button is disabled too; this guard holds for a call that comes another way.
    if (mode === 'multiplayer' && AppState.userFbFriends.length === 0) return;
    // Starts from an empty order whichever mode is picked. Otherwise friends left from an earlier
    // multiplayer pass would go into startParams along with the solo mode.
    this.setSelection([]);
    this.setState({ gameMode: mode, curStep: mode === 'multiplayer' ? 2 : 3 });
  };

  _step2Continue = (): void => {
    // Reads the mutable copy, so a friend touched just before this button already counts. With
    // nobody chosen the press does nothing and step 2 stays.
    if (this.selection.current.length === 0) return;
    this.setState({ curStep: 3 });
  };

  /**
   * Stores the id and moves on in one update, so step 4 is not drawn with the previous category.
   * The cards pass their own id, the bar button passes 0.
   */
  _step3ChooseCategory = (id: number): void => {
    this.setState({ gameCategory: id, curStep: 4 });
  };

  _step4Continue = (): void => {
    const { gameCategory, gameMode } = this.state;
    // Id 0 passes this test and can start a story; a missing choice ends here.
    if (gameCategory === null) return;
    // Hands over the order from selection.current, whereas the card on screen was drawn from
    // state.selectionOrder. The two must agree, or the story would start with other authors than
    // those shown.
    navigate(
      'BookWritePage',
      startParams(gameCategory, AppState.userFbFriends, this.selection.current, gameMode),
    );
  };

  /**
   * Shared by the bar's back button and the hardware back press, so both undo the same things.
   */
  _stepBack = (): void => {
    // The mode matters because step 3 has two ways in: from step 2 with friends, from step 1
    // alone. The answer holds the target step and three flags for what to forget.
    const back = stepBack(this.state.curStep, this.state.gameMode);
    // Null means there is no earlier step to show, and the state is left as it was.
    if (back === null) return;
    if (back.clearSelection) this.setSelection([]);
    // The updater form takes the mode and category from the latest state, including updates still
    // queued. What is not cleared is written back unchanged.
    this.setState((state) => ({
      curStep: back.step,
      gameMode: back.clearMode ? null : state.gameMode,
      gameCategory: back.clearCategory ? null : state.gameCategory,
    }));
  };

  private renderStep1(): ReactNode {
    // One flag drives the whole look of the friends button: the grey texts, the other picture, the
    // missing press effect and the disabled state told to screen readers.
    const hasFriends = AppState.userFbFriends.length > 0;
    return (
      <View style={styles.step1}>
        <Text style={styles.subtitle}>{t('newgame_1_subtitle')}</Text>
        <Pressable
          style={({ pressed }) => [styles.modeButton, pressed && styles.pressed]}
          onPress={() => this._step1ChooseMode('solo')}
          accessibilityRole="button"
          testID="newgame-solo"
        >
          <Image source={require('../assets/img/new-story-1-1.png')} style={styles.modeImage} />
          <Text style={styles.modeTitle}>{t('newgame_1_button1')}</Text>
        </Pressable>
        <Pressable
          style={({ pressed }) => [styles.modeButton, hasFriends && pressed && styles.pressed]}
          onPress={() => this._step1ChooseMode('multiplayer')}
          disabled={!hasFriends}
          accessibilityRole="button"
          accessibilityState={{ disabled: !hasFriends }}
          aria-disabled={!hasFriends}
          testID="newgame-friends"
        >
          <Image
            source={
              hasFriends
                ? require('../assets/img/new-story-1-2.png')
                : require('../assets/img/new-story-1-22.png')
            }
            style={styles.modeImage}
            testID={hasFriends ? 'newgame-friends-picture' : 'newgame-friends-picture-none'}
          />
          <View>
            <Text
              style={[styles.modeTitle, !hasFriends && { color: GREY }]}
              testID="newgame-friends-title"
            >
              {t('newgame_1_button2_1')}
            </Text>
            <Text
              style={[styles.modeSubtitle, !hasFriends && { color: GREY }]}
              testID="newgame-friends-subtitle"
            >
              {t('newgame_1_button2_2')}
            </Text>
          </View>
        </Pressable>
      </View>
    );
  }

  /**
   * The snap interval must equal the room one card takes: CATEGORY_CARD_WIDTH plus the 8 of margin
   * that styles.card puts on either side, hence 16. If the margin grew to 10 and the 16 stayed,
   * each snap would fall 4 short, and the fifth card along would already be 16 off.
   */
  private renderStep3(): ReactNode {
    // The same spacer goes before the first card and after the last, so the row has equal room at
    // both ends. The window width is read at render time without a subscription; a resize shows up
    // with the next render.
    const spacer = categorySpacerWidth(Dimensions.get('window').width);
    return (
      <View style={styles.step3}>
        <Text style={styles.subtitle}>{t('newgame_3_subtitle')}</Text>
        <FlatList
          horizontal
          data={realCategories()}
          keyExtractor={(category) => String(category.id)}
          renderItem={({ item }) => (
            <CategoryCard category={item} onPress={this._step3ChooseCategory} />
          )}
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
  }

  private renderStep4(): ReactNode {
    const { gameCategory, gameMode } = this.state;
    // The id serves as an index into categories. Null becomes 0, and an id without an entry also
    // falls back to entry 0, so the card has colours and a name to draw.
    const category = categories[gameCategory ?? 0] ?? categories[0];
    // Uses the state copy of the order, which makes a change of order redraw the card.
    const authors = authorsOf(
      AppState.userFbId,
      gameMode,
      AppState.userFbFriends,
      this.state.selectionOrder,
    );
    return (
      <View style={styles.step4}>
        <ConfirmCard
          category={category}
          solo={gameMode === 'solo'}
          authors={authors}
          onStart={this._step4Continue}
        />
      </View>
    );
  }

  private renderMiddle(): ReactNode {
    switch (this.state.curStep) {
      case 1: {
        // The singular text is for exactly 1; a count of 0 takes the plural, like 2 and above.
        const count = AppState.userFbFriends.length;
        return (
          <View style={styles.count} testID="newgame-friends-count">
            <View style={styles.countCircle}>
              <Text style={styles.countNumber}>{count}</Text>
            </View>
            <Text style={styles.countText}>
              {t(count === 1 ? 'newgame_1_bottom_singular' : 'newgame_1_bottom_plural')}
            </Text>
          </View>
        );
      }
      case 2:
        return (
          <BarButton
            label={t('newgame_2_bottom')}
            onPress={this._step2Continue}
            testID="newgame-continue"
          />
        );
      case 3:
        // This button stands for id 0 and goes through the same handler as the cards, so it too
        // leads straight to step 4.
        return (
          <BarButton
            label={t('newgame_3_bottom')}
            onPress={() => this._step3ChooseCategory(0)}
            testID="newgame-choose-all"
          />
        );
      case 4:
        // Fixed text: a story being set up has no pages yet. Its white colour needs the bar
        // without its white background, which renderBottomBar leaves out on this step.
        return (
          <Text style={styles.pages} testID="newgame-pages">
            {`0 / 12 ${t('newgame_4_bottom')}`}
          </Text>
        );
    }
  }

  /**
   * The left button leaves the screen on step 1 and steps back elsewhere. The right slot stays in
   * place on step 4, though empty, because the middle is centred between two slots of equal width.
   */
  private renderBottomBar(): ReactNode {
    const step = this.state.curStep;
    return (
      <View style={[styles.bottomBar, step !== 4 && styles.bottomBarBackground]}>
        <Pressable
          style={styles.barSlot}
          onPress={step === 1 ? this._leave : this._stepBack}
          accessibilityRole="button"
          accessibilityLabel={step === 1 ? t('a11y_home') : t('a11y_back')}
          hitSlop={8}
          testID={step === 1 ? 'newgame-home' : 'newgame-back'}
        >
          <Image
            source={
              step === 1
                ? require('../assets/img/header-home-icon.png')
                : require('../assets/img/page-back-icon.png')
            }
            style={styles.barIcon}
          />
        </Pressable>
        <View style={styles.barMiddle}>{this.renderMiddle()}</View>
        {step === 4 ? (
          <View style={styles.barSlot} />
        ) : (
          <View style={styles.barSlot}>
            <HelpButton onPress={this._openModal} testID="newgame-help" />
          </View>
        )}
      </View>
    );
  }

  /**
   * A step's content is mounted only while its number is current. Going back from step 3 to step 2
   * therefore creates a new FriendsList, and the chosen order survives because it is held by this
   * class. The overlay comes last so that it is drawn above the bar and the content.
   */
  render() {
    const step = this.state.curStep;
    return (
      <ImageBackground
        source={require('../assets/img/page-bg2.jpg')}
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
          {step === 1 ? this.renderStep1() : null}
          {step === 2 ? (
            <FriendsList selection={this.selection} onSelectionChange={this._onSelectionChange} />
          ) : null}
          {step === 3 ? this.renderStep3() : null}
          {step === 4 ? this.renderStep4() : null}
        </View>
        {this.renderBottomBar()}

        <MessageOverlay
          visible={this.state.modalInfoVisible}
          color={HELP_COLOR}
          onClose={this._closeModal}
          testID="newgame-help-overlay"
          accessibilityLabel={this.state.modalTitle.replace('\n', ' ')}
        >
          <MessageBox
            color={HELP_COLOR}
            headerText={t('newgame_1_modal_header')}
            titleText={this.state.modalTitle}
            textText={this.state.modalText}
            buttonText={t('newgame_1_modal_button')}
            onCloseButton={this._closeModal}
          />
          <View style={styles.overlayHelp}>
            <HelpButton
              onPress={this._closeModal}
              label={t('a11y_close')}
              testID="newgame-help-close"
            />
          </View>
        </MessageOverlay>
      </ImageBackground>
    );
  }
}

/**
 * Takes the handler as it is and adds the id itself, so one function can serve the whole row.
 * Border and name share the category's first colour.
 */
function CategoryCard({
  category,
  onPress,
}: {
  category: Category;
  onPress: (id: number) => void;
}) {
  return (
    <Pressable
      style={({ pressed }) => [
        styles.card,
        { borderColor: category.color1 },
        pressed && styles.pressed,
      ]}
      onPress={() => onPress(category.id)}
      accessibilityRole="button"
      testID={`newgame-category-${category.id}`}
    >
      <Image source={category.image} style={styles.cardImage} />
      <Text style={[styles.cardName, { color: category.color1 }]} numberOfLines={1}>
        {categoryName(category, AppState.appLang)}
      </Text>
    </Pressable>
  );
}

/**
 * The main button in the middle of the bar, for steps 2 and 3. The label is cut to one line
 * because the bar has a fixed height.
 */
function BarButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={styles.barButtonText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The round question mark, used twice: in the bar to open the help, and in the overlay to close
 * it. Since the sign looks the same in both, the label is what tells them apart for a screen
 * reader.
 */
function HelpButton({
  onPress,
  testID,
  label,
}: {
  onPress: () => void;
  testID: string;
  /** The name for screen readers; "Help" unless the button closes the help. */
  label?: string;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.help, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label ?? t('newgame_1_modal_header')}
      hitSlop={6}
      testID={testID}
    >
      <Text style={styles.helpText}>?</Text>
    </Pressable>
  );
}

const BLUE = '#6eacf8';
const DARK_BLUE = '#5a8ac6';
const SLATE = '#535e7e';
/**
 * Height of the bar and also the side of its square slots. overlayHelp uses it as well, which puts
 * the closing button over the opening one when the overlay fills the screen.
 */
const BAR_HEIGHT = 68;

/**
 * cardImage takes 24 off the card width: 8 of padding and 4 of border on both sides. Its height
 * keeps a ratio of 300 to 240, so an inner width of 120 gives 150. Change the padding or border of
 * card and the 24 has to follow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#eef1f7' },
  topBar: { paddingTop: 24, paddingBottom: 6 },
  content: { flex: 1 },
  subtitle: {
    marginVertical: 16,
    paddingHorizontal: 20,
    color: SLATE,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },

  step1: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, gap: 18 },
  modeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 18,
    width: '100%',
    maxWidth: 380,
    alignSelf: 'center',
    paddingVertical: 14,
    paddingHorizontal: 18,
    borderRadius: 22,
    backgroundColor: '#ffffff',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  modeImage: { width: 96, height: 96, resizeMode: 'contain' },
  modeTitle: { color: DARK_BLUE, fontSize: 24, fontWeight: 'bold' },
  modeSubtitle: { marginTop: 2, color: BLUE, fontSize: 16, fontWeight: 'bold' },

  step3: { flex: 1, justifyContent: 'center' },
  cardsContent: { alignItems: 'center', paddingVertical: 8 },
  card: {
    width: CATEGORY_CARD_WIDTH,
    marginHorizontal: 8,
    padding: 8,
    borderWidth: 4,
    borderRadius: 20,
    alignItems: 'center',
    backgroundColor: '#ffffff',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  cardImage: {
    width: CATEGORY_CARD_WIDTH - 24,
    height: ((CATEGORY_CARD_WIDTH - 24) * 300) / 240,
    resizeMode: 'contain',
  },
  cardName: { marginTop: 8, marginBottom: 4, fontSize: 20, fontWeight: 'bold' },

  step4: { flex: 1, justifyContent: 'center', paddingHorizontal: 20, paddingTop: 24 },

  bottomBar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
  bottomBarBackground: {
    backgroundColor: '#ffffff',
    borderTopWidth: 1,
    borderTopColor: '#d5d5d5',
  },
  barSlot: {
    width: BAR_HEIGHT,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barIcon: { width: 30, height: 30, resizeMode: 'contain' },
  barMiddle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  count: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  countCircle: {
    minWidth: 30,
    height: 30,
    paddingHorizontal: 6,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BLUE,
  },
  countNumber: { color: '#ffffff', fontSize: 15, fontWeight: 'bold' },
  countText: { color: SLATE, fontSize: 16, fontWeight: 'bold' },
  barButton: {
    minWidth: 170,
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 24,
    alignItems: 'center',
    backgroundColor: BLUE,
    borderBottomWidth: 4,
    borderBottomColor: DARK_BLUE,
  },
  barButtonText: { color: '#ffffff', fontSize: 18, fontWeight: 'bold' },
  pages: { color: '#ffffff', fontSize: 18, fontWeight: 'bold' },
  help: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: HELP_COLOR,
    borderWidth: 2,
    borderColor: '#ffffff',
  },
  helpText: { color: '#ffffff', fontSize: 22, fontWeight: 'bold' },
  overlayHelp: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: BAR_HEIGHT,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
