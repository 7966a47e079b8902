// Turns a finished draft into a published book: the player gives it a title,
// a cover colour and a cover art, sends them, then shares the book's link or
// opens it.
import type { StackScreenProps } from '@react-navigation/stack';
import { Component, createRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type BlurEvent,
  type EmitterSubscription,
} from 'react-native';

import { bookColorById, bookPublishBook } from '../catalogs';
import { colors, sharedStyles } from '../components/sharedStyles';
import { platform } from '../platform';
import { AppState } from '../shell/AppState';
import { alertText } from '../shell/ServerApi';
import { t } from '../shell/TextCatalog';
import { navigate } from '../shell/navigation';
import type { RootStackParamList } from '../shell/routes';
import {
  getPublishArts,
  publishBook,
  readPublishArts,
  readPublishOutcome,
  type CoverArt,
  type PublishRequest,
} from './bookpublish/api';
import {
  TITLE_LIMIT,
  bottomArea,
  cleanTitle,
  defaultColor,
  rowsOfThree,
  titleLeft,
  titleToSend,
} from './bookpublish/rules';

/**
 * The route has to bring `id`, used to load the arts, to publish and to open the book, and
 * `categoryId`, from which the starting colour is taken.
 */
type Props = StackScreenProps<RootStackParamList, 'BookPublish'> & {
  /** Where the default colour of all categories draws from; tests fix it. */
  random?: () => number;
};

/**
 * Everything the drawing depends on. The two window flags are never true together, because each
 * place that opens one window closes the other in the same update.
 */
type State = {
  /**
   * 1 is the cover being edited, 2 the wait for the server, 3 the published book. The step goes
   * from 1 to 2 to 3, or from 2 back to 1 when publishing does not succeed.
   */
  curStep: 1 | 2 | 3;
  bookArts: CoverArt[];
  bookTitle: string;
  /**
   * Derived from `bookTitle` and stored in the same update, so the counter matches the text. A
   * value equal to `TITLE_LIMIT` is taken to mean that nothing has been typed.
   */
  bookTitleLeft: number;
  /**
   * Null until the server has accepted the book; the share button is left out while it is null.
   */
  bookPath: string | null;
  /** The title as it was published, for the finished cover. */
  bookPublishedTitle: string;
  /**
   * Set by Finish in the colour window and by Finish in the art window, even if no swatch was
   * pressed. Nothing sets it back to false.
   */
  bookHasSelectedManuallyTheColor: boolean;
  /**
   * A colour id as listed in `COLOR_ROWS`. It holds a usable default from the start, so it cannot
   * show by itself whether the player made a choice.
   */
  bookSelectedColor: number;
  /**
   * The position of the art in `bookArts`, counted from 1, and not its id: the art at index 2 is
   * stored as 3. Null means no art is chosen.
   */
  bookSelectedIcon: number | null;
  /**
   * The id of the same art, which is what the publish request carries. `_selectArt` writes it
   * together with the position, and the two must stay in step.
   */
  bookSelectedIconId: number | null;
  /**
   * True while the title is being edited; it brings up the counter with its Finish button and the
   * border around the field.
   */
  showCounterAndButton: boolean;
  showWindowColor: boolean;
  showWindowArt: boolean;
};

/** Wait between showing "Publishing" and sending the request. */
export const PUBLISH_DELAY_MS = 1000;

/**
 * Colour ids in the order of the swatches. The first id of a row also serves as that row's React
 * key, so it must not occur as the first of another row.
 */
const COLOR_ROWS = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
];

/**
 * The inner frame in the styles is a share of this size: 240 × 0.19 = 45.6 on the left and 240 ×
 * 0.11 = 26.4 on the right leave 168 for the art and title. Changing the size moves the frame with
 * it.
 */
const COVER_WIDTH = 240;
/**
 * The frame keeps 315 × 0.79, about 249, in height. The art (96), the gap (10) and the title field
 * (88) take 194 of that, so larger pieces have little room left.
 */
const COVER_HEIGHT = 315;

/**
 * The step in the state picks one of three pages. On the first, the top buttons swap the cover for
 * the colour or art window, and choices go straight into the state, so closing a window loses
 * nothing. Publishing copies the choices into a request, shows the second page, waits, sends, and
 * then moves on or returns. Timers and server replies can arrive after the screen has gone, so
 * they check `mounted` before touching the state.
 */
export default class BookPublish extends Component<Props, State> {
  /**
   * A plain field, since it only guards late callbacks and changing it should not redraw anything.
   */
  private mounted = false;
  /**
   * Kept outside the state because a state update may be applied later: two quick presses could
   * both still see step 1, while this field changes at once.
   */
  private publishing = false;
  /**
   * The handles of timers that have not fired yet, so that unmounting can cancel them.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private keyboardListener: EmitterSubscription | null = null;
  private removeBackListener: (() => void) | null = null;
  private scrollRef = createRef<ScrollView>();
  private titleRef = createRef<TextInput>();
  /**
   * Lets the title's blur handler recognise that the focus is moving to Finish; `titleRef` serves
   * the opposite direction.
   */
  private titleFinishRef = createRef<View>();

  /**
   * The default colour is drawn once, here. Drawing it during render could give a different colour
   * on each redraw when it comes from `random`.
   */
  constructor(props: Props) {
    super(props);
    this.state = {
      curStep: 1,
      bookArts: [],
      bookTitle: '',
      bookTitleLeft: TITLE_LIMIT,
      bookPath: null,
      bookPublishedTitle: '',
      bookHasSelectedManuallyTheColor: false,
      bookSelectedColor: defaultColor(props.route.params.categoryId, props.random),
      bookSelectedIcon: null,
      bookSelectedIconId: null,
      showCounterAndButton: false,
      showWindowColor: false,
      showWindowArt: false,
    };
  }

  componentDidMount(): void {
    // Must be true before the arts are requested, because `_loadArts` and `later` drop their
    // results while it is false.
    this.mounted = true;
    this.keyboardListener = Keyboard.addListener('keyboardDidShow', this._keyboardDidShow);
    this.removeBackListener = platform.backButton.addListener(this._hardwareBackPress);
    void this._loadArts();
  }

  /**
   * Undoes what mounting set up. `mounted` goes false first, and a server reply still on its way,
   * which cannot be cancelled here, is then ignored when it arrives.
   */
  componentWillUnmount(): void {
    this.mounted = false;
    this.keyboardListener?.remove();
    this.keyboardListener = null;
    this.removeBackListener?.();
    this.removeBackListener = null;
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }

  /**
   * A timeout tied to the life of the screen. Use it in place of a bare `setTimeout`, so that
   * unmounting cancels the callback.
   */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      // A fired timer is removed so the set holds only pending ones.
      this.timers.delete(timer);
      if (this.mounted) run();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Runs once, after mounting. Until it finishes `bookArts` is empty, so the art window shows its
   * title without tiles.
   */
  private async _loadArts(): Promise<void> {
    const { id } = this.props.route.params;
    const result = await getPublishArts(id, AppState.userFbAccessToken);
    // The player may have left during the request; updating the state then would serve no screen.
    if (!this.mounted) return;
    this.setState({ bookArts: readPublishArts(result) });
  }

  /**
   * The title and its Finish button stand at the end of the scrolled content, so scrolling there
   * brings them above the keyboard. The ref is attached only on the first page, hence the check
   * for null.
   */
  _keyboardDidShow = (): void => {
    this.scrollRef.current?.scrollToEnd({ animated: true });
  };

  /**
   * Returns true where the press has been dealt with here, and false only on the first page with
   * no window open.
   */
  _hardwareBackPress = (): boolean => {
    const { curStep, showWindowColor, showWindowArt } = this.state;
    // The press is swallowed while the book is being published, so the player stays until the
    // outcome is known.
    if (curStep === 2) return true;
    // Once published there is no draft to return to, so back acts like the button that opens the
    // book.
    if (curStep === 3) {
      this._viewBook();
      return true;
    }
    // Closing by back keeps the swatch already pressed, but unlike Finish it does not set
    // `bookHasSelectedManuallyTheColor`.
    if (showWindowColor) {
      this.setState({ showWindowColor: false });
      return true;
    }
    if (showWindowArt) {
      this.setState({ showWindowArt: false });
      return true;
    }
    return false;
  };

  /**
   * Button 1 returns to the cover and its title, 2 opens the colours and 3 the arts. Pressing the
   * button of an open window leaves it open.
   */
  _touchButton = (button: 1 | 2 | 3): void => {
    // The title field disappears when a window opens, so its counter state is cleared here and
    // does not depend on a blur event arriving.
    if (this.state.showCounterAndButton) this.setState({ showCounterAndButton: false });
    if (button === 1) {
      this.setState({ showWindowColor: false, showWindowArt: false });
      // The field exists only once the windows have closed and the page redrawn.
      this.later(0, () => this.titleRef.current?.focus());
    } else if (button === 2) {
      this.setState({ showWindowColor: true, showWindowArt: false });
    } else {
      this.setState({ showWindowArt: true, showWindowColor: false });
    }
  };

  /**
   * The field draws its text from the state, so whatever `cleanTitle` changes is changed in the
   * field too. The remainder is counted from the cleaned text, not from what was typed.
   */
  _onChangeTitle = (text: string): void => {
    const bookTitle = cleanTitle(text);
    this.setState({ bookTitle, bookTitleLeft: titleLeft(bookTitle) });
  };

  /**
   * Despite its name this is attached to the title field, not to the scroll view.
   */
  _scrollViewOnFocus = (): void => {
    this.setState({ showCounterAndButton: true });
  };

  _scrollViewOnBlur = (event?: BlurEvent): void => {
    // In the browser a press on Finish first takes the focus from the field:
    // hiding the button then would swallow the press (mouse, touch or Tab).
    if (focusMovesInto(event, this.titleFinishRef.current)) return;
    this.setState({ showCounterAndButton: false });
  };

  /** Finish lost the focus: unless it went back to the title, the pair hides. */
  _titleFinishOnBlur = (event?: BlurEvent): void => {
    if (focusMovesInto(event, this.titleRef.current)) return;
    this.setState({ showCounterAndButton: false });
  };

  /**
   * Ends the title editing: the text is put into the form that will be sent, the keyboard goes
   * away, and the cover's usual bottom area returns.
   */
  _touchTitleButton = (): void => {
    // With nothing typed there is no text to tidy, so the state is left alone.
    if (this.state.bookTitleLeft !== TITLE_LIMIT) {
      // The same function prepares the title in `_publishBook`, so after Finish the cover already
      // shows the text that goes to the server.
      const bookTitle = titleToSend(this.state.bookTitle);
      this.setState({ bookTitle, bookTitleLeft: titleLeft(bookTitle) });
    }
    this.titleRef.current?.blur();
    // The blur alone may not hide the pair: when the press moved the focus onto Finish,
    // `_scrollViewOnBlur` returned early. This hides it in that case too, after the press has been
    // handled.
    this.later(0, () => this.setState({ showCounterAndButton: false }));
  };

  /**
   * Takes effect at once, without waiting for Finish: the chosen ring and the dot on the second
   * top button follow each press.
   */
  _selectColor = (color: number): void => {
    this.setState({ bookSelectedColor: color });
  };

  /**
   * Finish confirms the colour already in the state, so accepting the default without pressing a
   * swatch also counts as a choice.
   */
  _touchColorButton = (): void => {
    this.setState({
      showCounterAndButton: false,
      showWindowColor: false,
      bookHasSelectedManuallyTheColor: true,
    });
  };

  /**
   * `position` counts from 1 as on the tiles, so position 4 reads index 3. A position without an
   * art changes nothing.
   */
  _selectArt = (position: number): void => {
    const art = this.state.bookArts[position - 1];
    if (art) this.setState({ bookSelectedIcon: position, bookSelectedIconId: art.id });
  };

  /**
   * Finish does not demand an art: with none pressed, position and id stay null and the request
   * carries a null icon.
   */
  _touchArtButton = (): void => {
    this.setState({ showWindowArt: false, bookHasSelectedManuallyTheColor: true });
  };

  _publishBook = (): void => {
    // Stops a second press from starting a second request. The flag is released only when an
    // outcome has been read.
    if (this.publishing) return;
    this.publishing = true;
    // The choices are copied now, before the delay, so the request holds what the player saw when
    // pressing Publish. The title passes through `titleToSend` here too, because Publish can be
    // reached without pressing Finish.
    const request: PublishRequest = {
      id: this.props.route.params.id,
      title: titleToSend(this.state.bookTitle),
      color: this.state.bookSelectedColor,
      icon: this.state.bookSelectedIconId,
      token: AppState.userFbAccessToken,
    };
    Keyboard.dismiss();
    this.setState({ curStep: 2, showCounterAndButton: false });
    // The pause goes through `later`, so if the screen is unmounted during that second the request
    // is not sent at all.
    this.later(PUBLISH_DELAY_MS, () => void this._sendPublish(request));
  };

  /**
   * Second half of publishing: sends the request made by `_publishBook` and turns the outcome into
   * the next step.
   */
  private async _sendPublish(request: PublishRequest): Promise<void> {
    const outcome = readPublishOutcome(await publishBook(request));
    // Without the screen there is nowhere to show the result, so neither the alert nor the next
    // page appears, although the request has been made.
    if (!this.mounted) return;
    // Has to be released before the return to step 1; otherwise the Publish button would ignore
    // every further press.
    this.publishing = false;
    if (outcome.kind === 'published') {
      // The title comes from the request and not from the state, which may still hold the text
      // before `titleToSend` changed it.
      this.setState({ curStep: 3, bookPath: outcome.path, bookPublishedTitle: request.title });
      return;
    }
    // A 'failed' outcome carries an error that `alertText` words for the player. The remaining
    // kind has only a code, shown after the prefix, so a code of 7 would read "2. 7".
    platform.alerts.alert(
      outcome.kind === 'failed' ? alertText(2, outcome.error, 'text') : `2. ${outcome.code}`,
    );
    // Back to the cover with every choice kept, so the player can try again.
    this.setState({ curStep: 1 });
  }

  /**
   * The address joins the server domain, "s/" and the path directly, so `serverDomain` has to end
   * with a slash. The null check mirrors the drawing, which leaves the button out when there is no
   * path.
   */
  _shareBook = (): void => {
    const { bookPath } = this.state;
    if (bookPath === null) return;
    void platform.share.shareText(`${AppState.serverDomain}s/${bookPath}`).catch(() => {
      // A closed or failed share sheet leaves nothing to do.
    });
  };

  /**
   * Passes the chosen colour along with the id. Both the view button and the hardware back press
   * on the last page come here.
   */
  _viewBook = (): void => {
    navigate('BookView', { id: this.props.route.params.id, color: this.state.bookSelectedColor });
  };

  _goHome = (): void => {
    navigate('Home');
  };

  _goBack = (): void => {
    this.props.navigation.goBack();
  };

  // Drawing

  private _renderTopButton(button: 1 | 2 | 3): ReactNode {
    // The catalogue key is built from the number, so button 2 reads `bookpublish_button2`; each
    // number needs its entry.
    const label = t(`bookpublish_button${button}`);
    // Only the second button uses this, for the dot that shows the current colour even while its
    // window is closed.
    const color = bookColorById(this.state.bookSelectedColor);
    return (
      <Pressable
        key={button}
        testID={`bookpublish-top-${button}`}
        accessibilityRole="button"
        onPress={() => this._touchButton(button)}
        style={styles.topButton}
      >
        <Text style={styles.topButtonText}>{label}</Text>
        {button === 2 ? (
          <View
            testID="bookpublish-color-dot"
            style={[styles.colorDot, { backgroundColor: color.color1 }]}
          />
        ) : null}
      </Pressable>
    );
  }

  private _renderArtArea(): ReactNode {
    const { bookSelectedIcon, bookArts } = this.state;
    // Turns the position counted from 1 into an index: 3 reads `bookArts[2]`. No choice, or a
    // position without an art, gives undefined and therefore the empty ring.
    const art = bookSelectedIcon === null ? undefined : bookArts[bookSelectedIcon - 1];
    if (!art) return <View testID="bookpublish-art-empty" style={styles.emptyRing} />;
    return <Image testID="bookpublish-art" source={art.selected} style={styles.coverArt} />;
  }

  /**
   * The whole state goes to `bottomArea`, which names one area; this method only draws it. A new
   * condition for publishing belongs in that rule, not here.
   */
  private _renderBottomArea(): ReactNode {
    const area = bottomArea(this.state);
    // Finish carries both a ref and a blur handler because the pair must outlive the focus moving
    // between field and button, and go once the focus leaves both.
    if (area === 'counter') {
      return (
        <View style={styles.bottomArea}>
          <View style={styles.counterBubble}>
            <Text testID="bookpublish-counter" style={styles.counterText}>
              {this.state.bookTitleLeft}
            </Text>
          </View>
          <Pressable
            ref={this.titleFinishRef}
            testID="bookpublish-title-finish"
            accessibilityRole="button"
            onPress={this._touchTitleButton}
            onBlur={this._titleFinishOnBlur}
            style={sharedStyles.pageButtonButton}
          >
            <View style={[sharedStyles.pageButtonButtonInside, { backgroundColor: colors.slate }]}>
              <Text style={sharedStyles.pageButtonButtonText}>
                {t('bookpublish_bottom_button')}
              </Text>
            </View>
          </Pressable>
        </View>
      );
    }
    if (area === 'publish') {
      return (
        <View style={styles.bottomArea}>
          {this._renderPill(
            t('bookpublish_bottom_button2'),
            this._publishBook,
            'bookpublish-publish',
            colors.orange,
          )}
        </View>
      );
    }
    // The areas left are hints about what is still missing. Any name other than 'needTitle' and
    // 'needColor' falls to the last text, so a new area would show that hint until it is given a
    // branch.
    const key =
      area === 'needTitle'
        ? 'bookpublish_text2'
        : area === 'needColor'
          ? 'bookpublish_text3'
          : 'bookpublish_text5';
    return (
      <View style={styles.bottomArea}>
        <Text testID="bookpublish-hint" style={styles.hintText}>
          {t(key)}
        </Text>
      </View>
    );
  }

  /**
   * The one button shape for Finish, Publish, Share and View. Slate is the default; Publish and
   * Share pass orange.
   */
  private _renderPill(
    label: string,
    onPress: () => void,
    testID: string,
    background: string = colors.slate,
  ): ReactNode {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onPress}
        style={sharedStyles.pageButtonButton}
      >
        <View style={[sharedStyles.pageButtonButtonInside, { backgroundColor: background }]}>
          <Text style={sharedStyles.pageButtonButtonText}>{label}</Text>
        </View>
      </Pressable>
    );
  }

  /**
   * Drawn only while no window is open, so the title field is mounted anew after each window. Its
   * text survives because it is kept in the state.
   */
  private _renderCover(): ReactNode {
    return (
      <View>
        <ImageBackground
          testID="bookpublish-cover"
          source={bookPublishBook(this.state.bookSelectedColor)}
          style={styles.cover}
          resizeMode="contain"
        >
          <View style={styles.coverInside}>
            {this._renderArtArea()}
            <TextInput
              ref={this.titleRef}
              testID="bookpublish-title-input"
              style={[
                styles.titleInput,
                sharedStyles.fieldNoOutline,
                this.state.showCounterAndButton && styles.titleInputFocused,
              ]}
              value={this.state.bookTitle}
              onChangeText={this._onChangeTitle}
              onFocus={this._scrollViewOnFocus}
              onBlur={this._scrollViewOnBlur}
              multiline
              numberOfLines={4}
              maxLength={TITLE_LIMIT}
              autoCapitalize="characters"
              autoCorrect={false}
              placeholder={t('bookpublish_text1')}
              placeholderTextColor="rgba(255,255,255,0.75)"
              textAlign="center"
              textAlignVertical="center"
            />
          </View>
        </ImageBackground>
        {this._renderBottomArea()}
      </View>
    );
  }

  private _renderStep2ButtonColor(color: number): ReactNode {
    const look = bookColorById(color);
    // Also true for the default colour, so one swatch can be ringed before the player has pressed
    // any.
    const chosen = color === this.state.bookSelectedColor;
    return (
      <Pressable
        key={color}
        testID={`bookpublish-color-${color}`}
        accessibilityRole="button"
        accessibilityState={{ selected: chosen }}
        onPress={() => this._selectColor(color)}
        style={[styles.swatchRing, chosen && styles.swatchRingChosen]}
      >
        <View style={[styles.swatchOuter, { backgroundColor: look.color2 }]}>
          <View style={[styles.swatchInner, { backgroundColor: look.color1 }]} />
        </View>
      </Pressable>
    );
  }

  /**
   * Its Finish button scrolls with the swatches, unlike that of the art window, which stands in a
   * fixed bar.
   */
  private _renderColorWindow(): ReactNode {
    return (
      <View testID="bookpublish-color-window">
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('bookpublish_text4')}</Text>
          {COLOR_ROWS.map((row) => (
            <View key={row[0]} style={styles.swatchRow}>
              {row.map((color) => this._renderStep2ButtonColor(color))}
            </View>
          ))}
        </View>
        <View style={styles.bottomArea}>
          {this._renderPill(
            t('bookpublish_bottom_button'),
            this._touchColorButton,
            'bookpublish-color-finish',
          )}
        </View>
      </View>
    );
  }

  /**
   * Draws one cell of the art grid; `position` is the number that `_selectArt` will store.
   */
  private _renderStep3ButtonIcon(art: CoverArt | null, position: number): ReactNode {
    // A missing art still takes up a cell. The cells share the row's width by `flex`, so without
    // the blank ones a row holding a single art would stretch it across the whole card.
    if (art === null)
      return (
        <View
          key={`empty-${position}`}
          testID="bookpublish-art-cell-empty"
          style={styles.tileCell}
        />
      );
    // Compares positions, not ids, in line with `bookSelectedIcon`.
    const chosen = this.state.bookSelectedIcon === position;
    const look = bookColorById(this.state.bookSelectedColor);
    return (
      <View key={position} style={styles.tileCell}>
        <Pressable
          testID={`bookpublish-art-tile-${position}`}
          accessibilityRole="button"
          accessibilityState={{ selected: chosen }}
          onPress={() => this._selectArt(position)}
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

  /**
   * The position is rebuilt from row and column: the second row's first tile is 1 × 3 + 0 + 1 = 4.
   * The 3 has to match the row length from `rowsOfThree`, or presses would pick another art.
   */
  private _renderArtWindow(): ReactNode {
    return (
      <View testID="bookpublish-art-window" style={styles.card}>
        <Text style={styles.cardTitle}>{t('bookpublish_text6')}</Text>
        {rowsOfThree(this.state.bookArts).map((row, rowIndex) => (
          <View key={rowIndex} testID="bookpublish-art-row" style={styles.tileRow}>
            {row.map((art, column) => this._renderStep3ButtonIcon(art, rowIndex * 3 + column + 1))}
          </View>
        ))}
      </View>
    );
  }

  /**
   * `left` and `right` may be null; their slots are drawn all the same, which keeps the header's
   * layout for the published page without a back button.
   */
  private _renderHeader(left: ReactNode, title: string, right: ReactNode): ReactNode {
    return (
      <View style={sharedStyles.headerStyle}>
        <View style={sharedStyles.headerLeft}>{left}</View>
        <Text style={sharedStyles.headerTitle} numberOfLines={1}>
          {title}
        </Text>
        <View style={sharedStyles.headerRight}>{right}</View>
      </View>
    );
  }

  private _renderStep1(): ReactNode {
    const { showWindowColor, showWindowArt } = this.state;
    // Either window darkens the background. The dim layer comes before the scroll view and so lies
    // beneath its contents, and it lets touches through, so the top buttons stay bright and
    // usable. Taps are passed on even with the keyboard open, so a button works on the first
    // press.
    const windowOpen = showWindowColor || showWindowArt;
    return (
      <View style={styles.page}>
        {this._renderHeader(
          <Pressable
            testID="bookpublish-back"
            accessibilityRole="button"
            onPress={this._goBack}
            hitSlop={8}
          >
            <Image
              source={require('../assets/img/page-back-icon.png')}
              style={sharedStyles.headerIcon}
            />
          </Pressable>,
          t('bookpublish_title'),
          <Pressable
            testID="bookpublish-home"
            accessibilityRole="button"
            onPress={this._goHome}
            hitSlop={8}
          >
            <Image
              source={require('../assets/img/header-home-icon.png')}
              style={sharedStyles.headerIcon}
            />
          </Pressable>,
        )}
        <ImageBackground
          source={require('../assets/img/bookpublish-bg.jpg')}
          style={styles.page}
          resizeMode="cover"
        >
          {windowOpen ? (
            <View testID="bookpublish-dim" style={styles.dim} pointerEvents="none" />
          ) : null}
          <ScrollView
            ref={this.scrollRef}
            keyboardShouldPersistTaps="always"
            contentContainerStyle={styles.scrollContent}
          >
            <View style={styles.topButtons}>
              {this._renderTopButton(1)}
              {this._renderTopButton(2)}
              {this._renderTopButton(3)}
            </View>
            {showWindowColor
              ? this._renderColorWindow()
              : showWindowArt
                ? this._renderArtWindow()
                : this._renderCover()}
          </ScrollView>
          {showWindowArt ? (
            <View style={styles.fixedBar}>
              {this._renderPill(
                t('bookpublish_bottom_button'),
                this._touchArtButton,
                'bookpublish-art-finish',
              )}
            </View>
          ) : null}
        </ImageBackground>
      </View>
    );
  }

  /**
   * Offers no button at all: the page is left only by the outcome of `_sendPublish`.
   */
  private _renderStep2(): ReactNode {
    return (
      <View style={[styles.page, styles.publishing]}>
        <View style={styles.publishingCentre}>
          <Image
            source={require('../assets/img/categories/book-edit-publish0.png')}
            style={styles.publishingImage}
          />
          <Text style={styles.publishingText}>{t('bookpublish_text9')}</Text>
          <ActivityIndicator testID="bookpublish-working" size="large" color={colors.white} />
        </View>
        <Text style={styles.publishingWarning}>{t('bookwritepage_text4')}</Text>
      </View>
    );
  }

  /**
   * Draws the cover again from the choices still in the state, with plain text in place of the
   * input. Only the title comes from its own published copy.
   */
  private _renderStep3(): ReactNode {
    const { bookSelectedIcon, bookArts, bookPath, bookPublishedTitle } = this.state;
    // Same step from position to index as in `_renderArtArea`; a book published without an art
    // shows the empty ring here as well.
    const art = bookSelectedIcon === null ? undefined : bookArts[bookSelectedIcon - 1];
    return (
      <View style={[styles.page, styles.postedPage]}>
        {this._renderHeader(
          null,
          t('bookpublish_text7'),
          <Pressable
            testID="bookpublish-posted-home"
            accessibilityRole="button"
            onPress={this._goHome}
            hitSlop={8}
          >
            <Image
              source={require('../assets/img/header-home-icon.png')}
              style={sharedStyles.headerIcon}
            />
          </Pressable>,
        )}
        <ScrollView contentContainerStyle={styles.scrollContent}>
          <View style={styles.card}>
            <ImageBackground
              source={bookPublishBook(this.state.bookSelectedColor)}
              style={styles.cover}
              resizeMode="contain"
            >
              <View style={styles.coverInside}>
                {art ? (
                  <Image source={art.selected} style={styles.coverArt} />
                ) : (
                  <View style={styles.emptyRing} />
                )}
                <Text
                  testID="bookpublish-posted-title"
                  style={styles.postedTitle}
                  numberOfLines={4}
                >
                  {bookPublishedTitle}
                </Text>
              </View>
            </ImageBackground>
            <View style={styles.postedButtons}>
              {bookPath !== null
                ? this._renderPill(
                    t('bookpublish_text8'),
                    this._shareBook,
                    'bookpublish-share',
                    colors.orange,
                  )
                : null}
              <View style={styles.buttonGap} />
              {this._renderPill(
                t('bookpublish_bottom_button3'),
                this._viewBook,
                'bookpublish-view',
              )}
            </View>
          </View>
        </ScrollView>
      </View>
    );
  }

  render(): ReactNode {
    const { curStep } = this.state;
    return (
      <View testID="screen-BookPublish" style={styles.root}>
        {curStep === 1
          ? this._renderStep1()
          : curStep === 2
            ? this._renderStep2()
            : this._renderStep3()}
      </View>
    );
  }
}

/**
 * Some sizes depend on each other. The scroll content's bottom padding of 110 lets the last row of
 * arts scroll clear of the fixed bar lying over it. The title field's height is four lines of 20
 * plus 8, that is 88, so its line height and line count have to change together with it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.pageBackground },
  page: { flex: 1 },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: '#141826', opacity: 0.9 },
  scrollContent: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 110 },
  topButtons: { flexDirection: 'row', justifyContent: 'center', marginBottom: 18 },
  topButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 92,
    height: 40,
    marginHorizontal: 5,
    paddingHorizontal: 14,
    borderRadius: 20,
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: 'rgba(101,115,154,0.35)',
  },
  topButtonText: { color: colors.headerTitle, fontSize: 16, fontWeight: 'bold' },
  colorDot: { width: 14, height: 14, borderRadius: 7, marginLeft: 8 },
  cover: { width: COVER_WIDTH, height: COVER_HEIGHT, alignSelf: 'center' },
  // The frame printed on the cover picture, where the art and title stand.
  coverInside: {
    position: 'absolute',
    left: COVER_WIDTH * 0.19,
    right: COVER_WIDTH * 0.11,
    top: COVER_HEIGHT * 0.07,
    bottom: COVER_HEIGHT * 0.14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverArt: { width: 96, height: 96, resizeMode: 'contain' },
  emptyRing: {
    width: 90,
    height: 90,
    borderRadius: 45,
    borderWidth: 3,
    borderStyle: 'dashed',
    borderColor: 'rgba(255,255,255,0.8)',
  },
  titleInput: {
    width: '100%',
    minHeight: 4 * 20 + 8,
    maxHeight: 4 * 20 + 8,
    marginTop: 10,
    padding: 4,
    color: colors.white,
    fontSize: 16,
    lineHeight: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  titleInputFocused: { borderColor: 'rgba(255,255,255,0.8)' },
  bottomArea: { alignItems: 'center', marginTop: 18 },
  counterBubble: {
    minWidth: 48,
    height: 48,
    borderRadius: 24,
    marginBottom: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.orange,
  },
  counterText: { color: colors.orange, fontSize: 20, fontWeight: 'bold' },
  hintText: {
    color: colors.white,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.45)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 380,
    padding: 18,
    borderRadius: 16,
    backgroundColor: colors.white,
  },
  cardTitle: {
    color: colors.headerTitle,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 14,
  },
  swatchRow: { flexDirection: 'row', justifyContent: 'center', marginVertical: 6 },
  swatchRing: {
    width: 78,
    height: 78,
    borderRadius: 39,
    marginHorizontal: 8,
    borderWidth: 4,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatchRingChosen: { borderColor: colors.grey },
  swatchOuter: {
    width: 62,
    height: 62,
    borderRadius: 31,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatchInner: { width: 46, height: 46, borderRadius: 23 },
  tileRow: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 5 },
  tileCell: { flex: 1, aspectRatio: 1, marginHorizontal: 5 },
  tile: {
    flex: 1,
    borderRadius: 12,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileImage: { width: '70%', height: '70%', resizeMode: 'contain' },
  tileSelected: {
    position: 'absolute',
    width: '80%',
    height: '80%',
    resizeMode: 'contain',
  },
  fixedBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 14,
    backgroundColor: 'rgba(20,24,38,0.92)',
  },
  publishing: { backgroundColor: '#1d2233', justifyContent: 'space-between' },
  publishingCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  publishingImage: { width: 160, height: 160, resizeMode: 'contain', marginBottom: 20 },
  publishingText: {
    color: colors.white,
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 20,
  },
  publishingWarning: {
    color: colors.white,
    fontSize: 14,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 32,
    opacity: 0.85,
  },
  postedPage: { backgroundColor: colors.pageBackground },
  postedTitle: {
    marginTop: 10,
    color: colors.white,
    fontSize: 16,
    lineHeight: 20,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  postedButtons: { marginTop: 18, alignItems: 'center' },
  buttonGap: { height: 12 },
});

/**
 * Whether a blur hands the focus to `target` (or into it). Only the browser
 * tells where the focus goes; elsewhere this is always false.
 */
function focusMovesInto(event: BlurEvent | undefined, target: unknown): boolean {
  // The event itself is asked first and its native event second, since the focus target may be
  // found on either. With no event at all the result is undefined.
  const next =
    (event as { relatedTarget?: unknown } | undefined)?.relatedTarget ??
    (event?.nativeEvent as { relatedTarget?: unknown } | undefined)?.relatedTarget;
  // The loose comparison catches undefined as well as null. A target that is not mounted also ends
  // here, so the caller goes on to hide the pair.
  if (next == null || target == null) return false;
  const node = target as { contains?: (other: unknown) => boolean };
  // The focus may land on the target itself or on something inside it. `contains` is a DOM method,
  // so its presence is checked before the call.
  return node === next || (typeof node.contains === 'function' && node.contains(next));
}
