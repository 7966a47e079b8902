// A draft: its category, authors, whose turn it is and the pages so far,
// refreshed every few seconds while it is on top; the player whose turn it is
// continues or publishes it, and its starter may publish early or delete it.
import type { StackScreenProps } from '@react-navigation/stack';
import { Component, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { bookIcon, categoryById, categoryName, type Category } from '../catalogs';
import { BookPageView } from '../components/BookPageView';
import { BookTopBar, MenuDotsButton } from '../components/BookTopBar';
import { DeleteBookBox } from '../components/DeleteBookBox';
import { MessageBox } from '../components/MessageBox';
import { MessageOverlay } from '../components/MessageOverlay';
import { PopupMenu, type PopupMenuItem } from '../components/PopupMenu';
import { colors } from '../components/sharedStyles';
import { AppState } from '../shell/AppState';
import { profilePictureUrl } from '../shell/FacebookAccount';
import { t } from '../shell/TextCatalog';
import { navigate } from '../shell/navigation';
import type { RootStackParamList } from '../shell/routes';
import type { PageRecord } from '../shell/types';
import { deleteBook, editBook, readDraftReply } from './bookedit/api';
import { startRefreshTimer, stopRefreshTimer } from './bookedit/refreshTimer';
import {
  BOOK_PAGES,
  bottomAction,
  deriveDraft,
  menuOffersPublish,
  turnLabel,
  type DraftView,
} from './bookedit/rules';

type Props = StackScreenProps<RootStackParamList, 'BookEdit'>;

/**
 * What the last applied reply said, plus four flags for what is open on top of it. The three cur_
 * values are null until a draft arrives, and readers supply their own fallback. cur_page is the
 * number shown as progress, and writing continues at the page after it; cur_round counts authors
 * from 1, so it is one more than the index in authors.
 */
type State = {
  isLoading: boolean;
  authors: string[];
  pages: PageRecord[];
  cur_page: number | null;
  cur_round: number | null;
  cur_round_name: string | null;
  menuVisible: boolean;
  showNotFound: boolean;
  modalInfoVisible: boolean;
  showDelete: boolean;
};

/** Wait between the last button of the delete box and going back. */
export const DELETE_BACK_DELAY_MS = 1000;

/** The default button's red, used for publishing whatever the category. */
const PUBLISH_RED = '#e8453c';
/**
 * Lower edge of the publish button, in the place where the continue button uses the category's
 * color3.
 */
const PUBLISH_RED_DARK = '#b3302a';

/**
 * Replies flow one way: a request is numbered, its reply is checked for age, then it either
 * replaces the draft fields in state or sends the player to another screen. Rendering derives
 * whose turn it is from those fields each time instead of storing it. The instance fields below
 * hold what must be readable at once after an await, without waiting for a state update or causing
 * a render.
 */
export default class BookEdit extends Component<Props, State> {
  /**
   * Read after an await and in the back timer, both of which can finish when the screen is already
   * gone.
   */
  private mounted = false;
  /** Set once a refresh has sent the player elsewhere: later replies change nothing. */
  private leaving = false;
  /**
   * Not null exactly while a return after deletion is waiting, which is also how a second request
   * for it is recognised.
   */
  private backTimer: ReturnType<typeof setTimeout> | null = null;
  /** Refreshes overlap; an older reply must not undo a newer one. */
  private requestSeq = 0;
  /**
   * Number of the newest request whose reply was accepted. If request 4 answers before request 3,
   * this becomes 4 and reply 3 is dropped because 3 < 4; if they answer in order, both are
   * applied.
   */
  private appliedSeq = 0;
  /**
   * Looked up once from the route params in the constructor; the colours and pictures do not
   * follow a later change of the params.
   */
  private readonly category: Category;

  constructor(props: Props) {
    super(props);
    this.category = categoryById(props.route.params.category);
    this.state = {
      isLoading: true,
      authors: [],
      pages: [],
      cur_page: null,
      cur_round: null,
      cur_round_name: null,
      menuVisible: false,
      showNotFound: false,
      modalInfoVisible: false,
      showDelete: false,
    };
  }

  /**
   * The first load is sent here, next to starting the timer. The mounted flag has to be true by
   * the time a reply lands, or that reply would be discarded and the spinner would stay.
   */
  componentDidMount(): void {
    this.mounted = true;
    void this._makeRemoteRequestGetBookData();
    startRefreshTimer(this, () => void this._makeRemoteRequestGetBookData());
  }

  /**
   * Stops both sources of later work, the refresh timer and a pending return. A request already on
   * its way is not cancelled; its reply finds mounted false and is ignored.
   */
  componentWillUnmount(): void {
    this.mounted = false;
    stopRefreshTimer(this);
    if (this.backTimer !== null) clearTimeout(this.backTimer);
    this.backTimer = null;
  }

  _makeRemoteRequestGetBookData = async (): Promise<void> => {
    // A stack screen stays mounted underneath the ones opened from it, so the timer goes on
    // ticking there. This test turns those ticks into nothing until the draft is on top again.
    if (AppState.curPage !== 'BookEdit' || this.leaving) return;
    // Numbered before the await, so the numbers follow the order of sending and not the order of
    // answering.
    const seq = ++this.requestSeq;
    const result = await editBook(this.props.route.params.id, AppState.userFbAccessToken);
    // All three conditions may have changed during the await, so leaving is tested again although
    // it was tested before sending.
    if (!this.mounted || this.leaving || seq < this.appliedSeq) return;
    this.appliedSeq = seq;
    const reply = readDraftReply(result);
    switch (reply.kind) {
      // The not-found box replaces the draft, and no reply handled here sets showNotFound back to
      // false, so it stays until the player leaves.
      case 'missing':
        this.setState({ isLoading: false, showNotFound: true });
        return;
      case 'draft': {
        const { authors, pages, cur_page, cur_round, cur_round_name } = reply;
        // One update for all five fields, so a render never pairs the authors of one reply with
        // the round of another. The menu and dialog flags are not mentioned and keep their values,
        // so a refresh does not close what the player has open.
        this.setState({ authors, pages, cur_page, cur_round, cur_round_name, isLoading: false });
        return;
      }
      case 'published':
        // A reply that lands while the player is on another screen does not pull them away.
        if (AppState.curPage !== 'BookEdit') return;
        // Set only when the player is really being moved, and before navigate, since this screen
        // can remain mounted under BookView. If the reply was passed over above, the flag is still
        // false and a later refresh can do the move.
        this.leaving = true;
        navigate('BookView', { id: reply.id, color: reply.color });
        return;
      // The spinner ends in any case, but Home is opened only when this screen is the one on top.
      case 'other':
        this.setState({ isLoading: false });
        if (AppState.curPage !== 'BookEdit') return;
        this.leaving = true;
        navigate('Home');
        return;
    }
  };

  /** The draft is usable: arrived and found. */
  private get loaded(): boolean {
    return !this.state.isLoading && !this.state.showNotFound;
  }

  /**
   * Called on every render, including those before the first reply, hence the zeros in place of
   * null. The player's own id is read from AppState each time and not kept in state.
   */
  private view(): DraftView {
    return deriveDraft({
      authors: this.state.authors,
      curPage: this.state.cur_page ?? 0,
      curRound: this.state.cur_round ?? 0,
      me: AppState.userFbId,
    });
  }

  /**
   * The handlers here are arrow functions held in fields, so they can be passed bare as props and
   * still have the right this.
   */
  _goBack = (): void => {
    this.props.navigation.goBack();
  };

  _goHome = (): void => {
    navigate('Home');
  };

  /**
   * Does nothing before the first reply: what the menu may offer depends on the draft, which is
   * not known until then.
   */
  _setMenuVisible = (menuVisible: boolean): void => {
    if (this.state.isLoading) return;
    this.setState({ menuVisible });
  };

  /**
   * Hands over the page to be written, not the last one finished: with cur_page 4 the writing
   * screen gets curPage 5, and with no value yet it gets 1. The first author is left out of
   * coAuthors, so authors a, b, c become b, c. The draft's pages go along as they stand in state.
   */
  _continueBook = (): void => {
    const { id, category } = this.props.route.params;
    navigate('BookWritePage', {
      id,
      curPage: (this.state.cur_page ?? 0) + 1,
      curRound: this.state.cur_round ?? 1,
      categoryId: String(category),
      coAuthors: this.state.authors.slice(1),
      pages: this.state.pages,
    });
  };

  /**
   * Serves both the menu entry and the button in the bottom bar. The menu is closed first because
   * this screen may stay mounted underneath, where an open menu would still be showing on return.
   */
  _publishBook = (): void => {
    this.setState({ menuVisible: false });
    const { id, category } = this.props.route.params;
    navigate('BookPublish', { id, categoryId: String(category) });
  };

  /**
   * Starts the delete sequence: the box opens here, _confirmDelete does the deleting, and
   * _closeModalDeleted closes the box and goes back after a short wait. Closing without confirming
   * only runs _closeModalDelete.
   */
  _openModalDelete = (): void => {
    this.setState({ menuVisible: false, showDelete: true });
  };

  _closeModalDelete = (): void => {
    this.setState({ showDelete: false });
  };

  _deleteBook = (): void => {
    // Nobody waits for the answer: the lists have already dropped the draft.
    void deleteBook(this.props.route.params.id, AppState.userFbAccessToken);
  };

  /**
   * Takes the draft out of the two lists first and then tells the server. Each list has its own
   * try, so a throw from one stops neither the other nor the request. A list that is not set is
   * skipped by the optional call. No id is passed, so the lists must already know which item is
   * meant.
   */
  _confirmDelete = (): void => {
    try {
      AppState.play?._deleteItem();
    } catch {
      // The drafts list reloads when it is opened again.
    }
    try {
      AppState.library?._deleteItem();
    } catch {
      // The Library reloads when it is opened again.
    }
    this._deleteBook();
  };

  _closeModalDeleted = (): void => {
    this._closeModalDelete();
    // A second call while the wait is running must not start another timer, which would go back
    // twice and leave one screen too many.
    if (this.backTimer !== null) return;
    this.backTimer = setTimeout(() => {
      this.backTimer = null;
      // Unmounting clears the timer as well; this test keeps the return tied to a screen that
      // still exists.
      if (this.mounted) this._goBack();
    }, DELETE_BACK_DELAY_MS);
  };

  _openModalInfo = (): void => {
    this.setState({ modalInfoVisible: true });
  };

  _closeModalInfo = (): void => {
    this.setState({ modalInfoVisible: false });
  };

  /**
   * Publishing is offered only when the rules allow it for this view and page count, while
   * deleting is added unconditionally, so the menu is never empty. The list does not check who is
   * looking: render shows the menu to the starter alone.
   */
  private menuItems(view: DraftView): PopupMenuItem[] {
    const items: PopupMenuItem[] = [];
    if (menuOffersPublish(view, this.state.cur_page ?? 0)) {
      items.push({
        label: t('book_edit_menu_button1'),
        onPress: this._publishBook,
        testID: 'bookedit-menu-publish',
      });
    }
    items.push({
      label: t('book_edit_menu_button2'),
      onPress: this._openModalDelete,
      testID: 'bookedit-menu-delete',
    });
    return items;
  }

  private renderAuthors(view: DraftView): ReactNode {
    // Turns the round, counted from 1, into an index: round 2 marks authors[1]. A missing round
    // gives 0 - 1 = -1, the same value used when there is a single player, and -1 matches no
    // index, so nobody is marked.
    const current = view.players > 1 ? (this.state.cur_round ?? 0) - 1 : -1;
    return (
      <View style={styles.authors}>
        {this.state.authors.map((author, index) => (
          <View key={`${index}-${author}`} style={styles.authorSlot}>
            <Image
              source={{ uri: profilePictureUrl(author, 112), width: 112, height: 112 }}
              style={[styles.authorPicture, index === current && styles.authorCurrent]}
              testID={index === current ? 'bookedit-author-current' : 'bookedit-author'}
            />
            {index === current ? <View style={styles.pointer} /> : null}
          </View>
        ))}
      </View>
    );
  }

  /**
   * The rules answer with a pair of text keys, or with null when no card is due. In second place
   * 'name' is a marker and not a key: it stands for the current player's name from the reply,
   * shown as an empty line if that is null.
   */
  private renderTurnLabel(view: DraftView): ReactNode {
    const label = turnLabel(view);
    if (label === null) return null;
    const [first, second] = label;
    const { color1 } = this.category;
    return (
      <View style={styles.turnCard} testID="bookedit-turn">
        <Text style={[styles.turnFirst, { color: color1 }]}>{t(first)}</Text>
        <Text style={[styles.turnSecond, { color: color1 }]} numberOfLines={1}>
          {second === 'name' ? (this.state.cur_round_name ?? '') : t(second)}
        </Text>
      </View>
    );
  }

  private renderProgress(): ReactNode {
    const { color1, color2, color3 } = this.category;
    // Only the bar is clamped, so its width stays within 0% and 100% whatever the server sends:
    // half of BOOK_PAGES gives 50%, a larger count still 100%, a negative one 0%. The label prints
    // cur_page as it came, or 0 before there is one.
    const k = Math.max(0, Math.min(this.state.cur_page ?? 0, BOOK_PAGES));
    // A full bar also rounds its right-hand corners to follow the box; a shorter one ends in a
    // straight edge.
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
            {`${this.state.cur_page ?? 0} / 12`}
          </Text>
        </View>
      </View>
    );
  }

  /**
   * Exactly one thing fills the middle of the bottom bar, and bottomAction decides which. The same
   * view goes to every part of one render, so the bar agrees with the turn card above it.
   */
  private renderMiddle(view: DraftView): ReactNode {
    const { color1, color3 } = this.category;
    switch (bottomAction(view)) {
      case 'continue':
        return (
          <Pressable
            accessibilityRole="button"
            onPress={this._continueBook}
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
            onPress={this._publishBook}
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
      // Both kinds of waiting share one dashed panel that cannot be pressed; only the text
      // differs, picked by asking bottomAction again with the same view.
      case 'waitTurn':
      case 'waitPublication':
        return (
          <View style={[styles.panel, { borderColor: color1 }]} testID="bookedit-wait">
            <Text style={[styles.panelText, { color: color1 }]} numberOfLines={1}>
              {t(bottomAction(view) === 'waitTurn' ? 'book_edit_text1' : 'book_edit_text5')}
            </Text>
          </View>
        );
    }
  }

  /**
   * The bottom bar sits beside the ScrollView and not inside it, so it stays in place while the
   * pages scroll. Pages are drawn in the order of the reply; their keys include the index, which
   * keeps them distinct even if a page number occurs twice.
   */
  private renderDraft(view: DraftView): ReactNode {
    const { color1, image3, image4 } = this.category;
    return (
      <View style={styles.body}>
        <ScrollView contentContainerStyle={styles.content} focusable testID="bookedit-draft">
          <Text style={styles.smallTitle}>{t('newgame_3_title')}</Text>
          <Text style={styles.categoryName} testID="bookedit-category">
            {categoryName(this.category, AppState.appLang)}
          </Text>
          <Text style={styles.smallTitle}>
            {t(view.players > 1 ? 'newgame_4_subtitle_plural' : 'newgame_4_subtitle_singular')}
          </Text>
          {this.renderAuthors(view)}
          {this.renderTurnLabel(view)}
          <View style={styles.pages}>
            {this.state.pages.map((page, index) => (
              <BookPageView
                key={`${index}-${String(page.page)}`}
                corner={image3}
                detail={image4}
                color={color1}
                page={page.page}
                icon1={bookIcon(page.icon1)}
                icon2={bookIcon(page.icon2)}
                text={page.text}
                author={page.author}
                authorslength={view.players}
                isdraftmodal={false}
              />
            ))}
          </View>
          {this.renderProgress()}
        </ScrollView>
        <View style={styles.bottomBar} testID="bookedit-bottom-bar">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('a11y_home')}
            hitSlop={8}
            onPress={this._goHome}
            style={styles.barSlot}
            testID="bookedit-home"
          >
            {/* The home picture is white: it needs the category's face behind it. */}
            <View style={[styles.help, { backgroundColor: color1 }]}>
              <Image
                source={require('../assets/img/game-button-home.png')}
                resizeMode="contain"
                style={styles.barIcon}
              />
            </View>
          </Pressable>
          <View style={styles.barMiddle}>{this.renderMiddle(view)}</View>
          <View style={styles.barSlot}>
            <HelpButton color={color1} onPress={this._openModalInfo} testID="bookedit-help" />
          </View>
        </View>
      </View>
    );
  }

  /**
   * The order matters: before the first reply the state holds empty lists, which renderDraft would
   * show as a draft without authors or pages, and a missing draft leaves them just as empty.
   */
  private renderBody(view: DraftView): ReactNode {
    if (this.state.isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator
            size="large"
            color="#ffffff"
            testID="bookedit-loading"
            accessibilityLabel={t('a11y_loading')}
          />
        </View>
      );
    }
    if (this.state.showNotFound) {
      return (
        <View style={styles.centre}>
          <MessageBox
            color={this.category.color1}
            headerText=""
            titleText={t('bookedit_warning_title')}
            textText={t('bookedit_warning_text')}
            buttonText={t('bookedit_warning_button')}
            onCloseButton={this._goBack}
            testID="bookedit-not-found"
          />
        </View>
      );
    }
    return this.renderDraft(view);
  }

  render() {
    const { color1, color3 } = this.category;
    const view = this.view();
    // Guards the dots button and the popup together. If a refresh reports the draft missing while
    // the menu is open, menuVisible is still true, but this turns false and the popup goes away
    // with its button.
    const withMenu = this.loaded && view.starter;
    return (
      <View style={[styles.screen, { backgroundColor: color1 }]} testID="screen-BookEdit">
        <BookTopBar
          title={t('book_edit_title')}
          color1={color1}
          color3={color3}
          onBack={this._goBack}
          right={
            withMenu ? (
              <MenuDotsButton
                onPress={() => this._setMenuVisible(true)}
                testID="bookedit-menu-button"
              />
            ) : null
          }
        />
        {this.renderBody(view)}
        <PopupMenu
          visible={this.state.menuVisible && withMenu}
          items={this.menuItems(view)}
          onClose={() => this._setMenuVisible(false)}
        />
        <MessageOverlay
          visible={this.state.modalInfoVisible}
          color={color1}
          onClose={this._closeModalInfo}
          testID="bookedit-help-overlay"
          accessibilityLabel={t('bookedit_modal_title')}
        >
          <MessageBox
            color={color1}
            headerText={t('newgame_1_modal_header')}
            titleText={t('bookedit_modal_title')}
            textText={t(view.alone ? 'bookedit_modal_text' : 'bookedit_modal_text2')}
            buttonText={t('newgame_1_modal_button')}
            onCloseButton={this._closeModalInfo}
          />
          <View style={styles.overlayHelp}>
            <HelpButton
              color={color1}
              onPress={this._closeModalInfo}
              label={t('a11y_close')}
              testID="bookedit-help-close"
            />
          </View>
        </MessageOverlay>
        <DeleteBookBox
          visible={this.state.showDelete}
          color={color1}
          color2={color3}
          onClose={this._closeModalDelete}
          onConfirm={this._confirmDelete}
          onClosedAfterDelete={this._closeModalDeleted}
          testID="bookedit-delete"
        />
      </View>
    );
  }
}

/**
 * Used twice, in the bottom bar to open the help and inside the overlay to close it. Only the
 * closing one passes a label, so that a screen reader does not announce both as help.
 */
function HelpButton({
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

/**
 * Width and height of an author's round picture. The picture is requested at 112, twice this size,
 * which keeps it sharp on dense displays.
 */
const AUTHOR_SIZE = 56;
/**
 * Also the side of the square slots at both ends of the bar and of the area holding the overlay's
 * help button, which therefore matches the right-hand slot in size.
 */
const BAR_HEIGHT = 64;

/**
 * Some sizes depend on each other. An author slot is 56 + 12 = 68 high: the picture, then the
 * pointer's margin of 4 and its height of 8, reserved for everyone so that the row does not jump
 * when the turn moves. The progress bar's corner radius of 13 is the box's 16 less its border of
 * 3, so the fill follows the inner edge. The pointer has no size of its own; its triangle is made
 * of borders, with the two side ones transparent.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  content: { paddingTop: 18, paddingBottom: 28, alignItems: 'center' },
  smallTitle: {
    color: colors.white,
    fontSize: 14,
    fontWeight: 'bold',
    opacity: 0.85,
    textTransform: 'uppercase',
    letterSpacing: 1,
  },
  categoryName: {
    color: colors.white,
    fontSize: 24,
    fontWeight: 'bold',
    marginBottom: 14,
    textAlign: 'center',
    paddingHorizontal: 20,
  },
  authors: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: 10,
  },
  authorSlot: { alignItems: 'center', marginHorizontal: 6, height: AUTHOR_SIZE + 12 },
  authorPicture: {
    width: AUTHOR_SIZE,
    height: AUTHOR_SIZE,
    borderRadius: AUTHOR_SIZE / 2,
    borderWidth: 3,
    borderColor: 'rgba(0,0,0,0.25)',
    backgroundColor: '#e6e6e6',
  },
  authorCurrent: { borderColor: colors.white },
  // A small triangle pointing up at the player whose turn it is.
  pointer: {
    marginTop: 4,
    width: 0,
    height: 0,
    borderLeftWidth: 7,
    borderRightWidth: 7,
    borderBottomWidth: 8,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: colors.white,
  },
  turnCard: {
    marginTop: 8,
    minWidth: 220,
    maxWidth: '86%',
    paddingVertical: 10,
    paddingHorizontal: 22,
    borderRadius: 18,
    backgroundColor: colors.white,
    alignItems: 'center',
  },
  turnFirst: { fontSize: 15 },
  turnSecond: { fontSize: 20, fontWeight: 'bold' },
  pages: { width: '100%', marginTop: 22 },
  progressArea: { alignItems: 'center', marginTop: 8 },
  progressTitle: { color: colors.white, fontSize: 16, fontWeight: 'bold', marginBottom: 6 },
  progressBox: {
    width: 240,
    height: 32,
    borderWidth: 3,
    borderRadius: 16,
    backgroundColor: colors.white,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  progressBar: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderTopRightRadius: 0,
    borderBottomRightRadius: 0,
    borderTopLeftRadius: 13,
    borderBottomLeftRadius: 13,
  },
  progressBarFull: { borderTopRightRadius: 13, borderBottomRightRadius: 13 },
  progressLabel: { textAlign: 'center', fontSize: 16, fontWeight: 'bold' },
  bottomBar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  barSlot: {
    width: BAR_HEIGHT,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barIcon: { width: 24, height: 24 },
  barMiddle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barButton: {
    minWidth: 170,
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 24,
    alignItems: 'center',
    borderBottomWidth: 4,
  },
  publishButton: { backgroundColor: PUBLISH_RED, borderBottomColor: PUBLISH_RED_DARK },
  barButtonText: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  pressed: { opacity: 0.8 },
  panel: {
    minWidth: 170,
    paddingVertical: 9,
    paddingHorizontal: 18,
    borderRadius: 24,
    borderWidth: 2,
    borderStyle: 'dashed',
    alignItems: 'center',
  },
  panelText: { fontSize: 16, fontWeight: 'bold' },
  help: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.white,
  },
  helpText: { color: colors.white, fontSize: 22, fontWeight: 'bold' },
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
