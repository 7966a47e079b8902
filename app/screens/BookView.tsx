// A published book: its title, authors, date and pages, with the favourite
// star and a menu to print, share, mark, report or (for its starter) delete it.
import type { StackScreenProps } from '@react-navigation/stack';
import { Component } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { bookColorById, bookIcon, bookViewFavoritedImage, type BookColor } from '../catalogs';
import { BookPageView } from '../components/BookPageView';
import { BookTopBar, MenuDotsButton } from '../components/BookTopBar';
import { DeleteBookBox } from '../components/DeleteBookBox';
import { MessageBox } from '../components/MessageBox';
import { MessageOverlay } from '../components/MessageOverlay';
import { PopupMenu, type PopupMenuItem } from '../components/PopupMenu';
import { platform } from '../platform';
import { AppState } from '../shell/AppState';
import { profilePictureUrl } from '../shell/FacebookAccount';
import { t } from '../shell/TextCatalog';
import type { RootStackParamList } from '../shell/routes';
import type { PageRecord } from '../shell/types';
import {
  bookAddress,
  deleteBook,
  favoriteBook,
  readBook,
  reportAsInappropriate,
  viewBook,
} from './bookview/api';

/**
 * Loads one published book by the id in the route and shows a spinner, a not-found box or the book
 * itself, with actions on a star and a popup menu. The request starts at mounting, and its answer
 * settles isLoading and showNotFound, which together decide what the body draws and whether the
 * star and menu respond. Favouriting and deleting also notify the Library through AppState when it
 * is there. Deleting runs in order: menu, delete box, request, then a delayed step back.
 */
type Props = StackScreenProps<RootStackParamList, 'BookView'>;

type State = {
  isLoading: boolean;
  /**
   * A number rather than a boolean because it also serves as the opacity of the filled star and is
   * passed on to favoriteBook.
   */
  favorited: 0 | 1;
  authors: string[];
  date: string;
  pages: PageRecord[];
  title: string | null;
  /**
   * Null until a book has arrived; printing and sharing do nothing while it is null.
   */
  path: string | null;
  menuVisible: boolean;
  showNotFound: boolean;
  showReported: boolean;
  showDelete: boolean;
};

/** Wait between the last button of the delete box and going back. */
export const DELETE_BACK_DELAY_MS = 1000;

export default class BookView extends Component<Props, State> {
  /**
   * Checked after an await and in the timer, so a late answer neither sets state nor navigates
   * once the screen is gone.
   */
  private mounted = false;
  /**
   * Kept outside the state because it must change at once: a second press before the next render
   * already sees it.
   */
  private reporting = false;
  private backTimer: ReturnType<typeof setTimeout> | null = null;
  /** Favourite marks go out one after another, so the server ends on the last one. */
  private favoriteQueue: Promise<unknown> = Promise.resolve();
  /**
   * Taken from the route's colour in the constructor, so the page is tinted before the book
   * arrives.
   */
  private readonly bookColor: BookColor;

  constructor(props: Props) {
    super(props);
    this.bookColor = bookColorById(props.route.params.color);
    this.state = {
      isLoading: true,
      favorited: 0,
      authors: [],
      date: '',
      pages: [],
      title: null,
      path: null,
      menuVisible: false,
      showNotFound: false,
      showReported: false,
      showDelete: false,
    };
  }

  componentDidMount(): void {
    this.mounted = true;
    void this._makeRemoteRequest();
  }

  componentWillUnmount(): void {
    this.mounted = false;
    // Drops the pending step back when the user leaves by hand within the delay.
    if (this.backTimer !== null) clearTimeout(this.backTimer);
    this.backTimer = null;
  }

  /** The book is usable: arrived and found. */
  private get loaded(): boolean {
    // False while loading as well as for a missing book, which keeps the star and the menu from
    // acting on empty data.
    return !this.state.isLoading && !this.state.showNotFound;
  }

  _makeRemoteRequest = async (): Promise<void> => {
    if (!this.state.isLoading) return;
    const { id } = this.props.route.params;
    const result = await viewBook(id, AppState.appLang, AppState.userFbAccessToken);
    if (!this.mounted) return;
    const book = readBook(result);
    if (book === null) {
      // Both flags change in one update. If isLoading fell first, loaded would be true for a
      // moment and an empty book would be drawn.
      this.setState({ isLoading: false, showNotFound: true });
      return;
    }
    this.setState({ ...book, isLoading: false });
  };

  _goBack = (): void => {
    this.props.navigation.goBack();
  };

  _favoriteStory = (): void => {
    if (!this.loaded) return;
    // Worked out once and used for both the screen and the request, since this.state may still
    // hold the old value after setState.
    const favorited: 0 | 1 = this.state.favorited === 0 ? 1 : 0;
    this.setState({ favorited });
    try {
      AppState.library?._favoriteItem();
    } catch {
      // The Library refreshes itself when it is opened again.
    }
    const { id } = this.props.route.params;
    const token = AppState.userFbAccessToken;
    // The id, mark and token are read before queuing, so a request that waits its turn still sends
    // the values of its own press. Starting from 0, two presses send 1 and then 0, in that order.
    this.favoriteQueue = this.favoriteQueue.then(() => favoriteBook(id, favorited, token));
  };

  _setMenuVisible = (menuVisible: boolean): void => {
    if (!this.loaded) return;
    this.setState({ menuVisible });
  };

  _printBook = async (): Promise<void> => {
    if (this.state.path === null) return;
    const address = bookAddress(AppState.serverDomain, 'p', this.state.path);
    // Turns true only after openURL has resolved, so a refusal from canOpenURL and an exception
    // from either call end in the same alert.
    let opened = false;
    try {
      if (await platform.urls.canOpenURL(address)) {
        await platform.urls.openURL(address);
        opened = true;
      }
    } catch {
      opened = false;
    }
    if (!opened) platform.alerts.alert(`Don't know how to open URI: ${address}`);
  };

  _shareBook = (): void => {
    if (this.state.path === null) return;
    const address = bookAddress(AppState.serverDomain, 's', this.state.path);
    // A dismissed or failing share sheet leaves nothing to do.
    platform.share.shareText(address).catch(() => undefined);
  };

  _reportIrregularity = async (): Promise<void> => {
    if (this.reporting) return;
    this.reporting = true;
    const result = await reportAsInappropriate(
      this.props.route.params.id,
      AppState.userFbAccessToken,
    );
    this.reporting = false;
    if (!this.mounted) return;
    // The menu stays open until the answer is in and then closes whatever it was; the report box
    // opens only when result.ok is true.
    this.setState({ menuVisible: false, showReported: result.ok });
  };

  _closeModalReported = (): void => {
    this.setState({ showReported: false });
  };

  _openModalDelete = (): void => {
    this.setState({ menuVisible: false, showDelete: true });
  };

  _closeModalDelete = (): void => {
    this.setState({ showDelete: false });
  };

  _deleteBook = (): void => {
    void deleteBook(this.props.route.params.id, AppState.userFbAccessToken);
  };

  _confirmDelete = (): void => {
    // The Library is told first, inside a try, so an error thrown there cannot stop the delete
    // request. Going back is not done here: it waits for the box to call _closeModalDeleted.
    try {
      AppState.library?._deleteItem();
    } catch {
      // The Library refreshes itself when it is opened again.
    }
    this._deleteBook();
  };

  _closeModalDeleted = (): void => {
    this._closeModalDelete();
    // A repeated close within the delay keeps the first timer, so that goBack is not called twice
    // and does not leave one screen too many.
    if (this.backTimer !== null) return;
    this.backTimer = setTimeout(() => {
      this.backTimer = null;
      if (this.mounted) this._goBack();
    }, DELETE_BACK_DELAY_MS);
  };

  private menuItems(): PopupMenuItem[] {
    // Built again at each render, so the favourite entry's label follows the current mark.
    const items: PopupMenuItem[] = [
      {
        label: t('book_view_menu_button4'),
        onPress: this._printBook,
        testID: 'bookview-menu-print',
      },
      {
        label: t('book_view_menu_button1'),
        onPress: this._shareBook,
        testID: 'bookview-menu-share',
      },
      {
        label: t(
          this.state.favorited === 1 ? 'book_view_menu_button2_2' : 'book_view_menu_button2_1',
        ),
        onPress: this._favoriteStory,
        testID: 'bookview-menu-favorite',
      },
      {
        label: t('book_view_menu_button3'),
        onPress: this._reportIrregularity,
        testID: 'bookview-menu-report',
      },
    ];
    // The first author counts as the starter, and only that user gets the delete entry. The
    // undefined test matters for an empty author list: without it, an undefined userFbId would
    // equal the missing starter and offer deletion.
    const starter = this.state.authors[0];
    if (starter !== undefined && starter === AppState.userFbId) {
      items.push({
        label: t('book_edit_menu_button2'),
        onPress: this._openModalDelete,
        testID: 'bookview-menu-delete',
      });
    }
    return items;
  }

  private renderTopBarRight() {
    if (!this.loaded) return null;
    return (
      <View style={styles.barControls}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={t('book_view_menu_button2_1')}
          accessibilityState={{
            selected: this.state.favorited === 1,
            checked: this.state.favorited === 1,
          }}
          aria-checked={this.state.favorited === 1}
          hitSlop={6}
          onPress={this._favoriteStory}
          style={styles.star}
          testID="bookview-favorite"
        >
          <Image source={this.bookColor.image5} resizeMode="contain" style={styles.starImage} />
          <Image
            source={bookViewFavoritedImage}
            resizeMode="contain"
            style={[styles.starImage, styles.starFilled, { opacity: this.state.favorited }]}
            testID="bookview-favorite-filled"
          />
        </Pressable>
        <MenuDotsButton onPress={() => this._setMenuVisible(true)} testID="bookview-menu-button" />
      </View>
    );
  }

  private renderBook() {
    const { color1, image3, image4 } = this.bookColor;
    // The list keys below join the index with the value, so a repeated author or page number still
    // gets a key of its own: page 7 twice in a row at the start gives 0-7 and 1-7.
    const { authors, date, pages, title } = this.state;
    return (
      // Focusable, so that a keyboard can scroll through the pages.
      <ScrollView contentContainerStyle={styles.content} focusable testID="bookview-book">
        <Text style={styles.title} testID="bookview-title">
          {title ?? ''}
        </Text>
        <View style={styles.authors}>
          {authors.map((author, index) => (
            <Image
              key={`${index}-${author}`}
              source={{ uri: profilePictureUrl(author, 112), width: 112, height: 112 }}
              style={styles.authorPicture}
              testID="bookview-author"
            />
          ))}
        </View>
        <Text style={styles.info} testID="bookview-info">
          {`${date} • ${pages.length} ${t('book_view_text1')}`}
        </Text>
        {pages.map((page, index) => (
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
            authorslength={authors.length}
            isdraftmodal={false}
          />
        ))}
      </ScrollView>
    );
  }

  private renderBody() {
    // Tested first because showNotFound is still false while loading; falling through would draw a
    // book with no title and 0 pages.
    if (this.state.isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator
            size="large"
            color="#ffffff"
            testID="bookview-loading"
            accessibilityLabel={t('a11y_loading')}
          />
        </View>
      );
    }
    if (this.state.showNotFound) {
      return (
        <View style={styles.centre}>
          <MessageBox
            color={this.bookColor.color1}
            headerText=""
            titleText={t('book_view_warning_title')}
            textText={t('book_view_warning_text')}
            buttonText={t('book_view_warning_button')}
            onCloseButton={this._goBack}
            testID="bookview-not-found"
          />
        </View>
      );
    }
    return this.renderBook();
  }

  render() {
    // The top bar is drawn in all three body cases, so going back works during loading too. The
    // menu and both boxes stay in the tree and are switched by their visible props.
    const { color1, color3 } = this.bookColor;
    return (
      <View style={[styles.screen, { backgroundColor: color1 }]} testID="screen-BookView">
        <BookTopBar
          title={t('book_view_title')}
          color1={color1}
          color3={color3}
          onBack={this._goBack}
          right={this.renderTopBarRight()}
        />
        {this.renderBody()}
        <PopupMenu
          visible={this.state.menuVisible}
          items={this.menuItems()}
          onClose={() => this._setMenuVisible(false)}
        />
        <MessageOverlay
          visible={this.state.showReported}
          color={color1}
          onClose={this._closeModalReported}
          testID="bookview-reported"
          accessibilityLabel={t('book_view_report_title')}
        >
          <MessageBox
            color={color1}
            titleText={t('book_view_report_title')}
            textText={t('book_view_report_text')}
            buttonText={t('book_view_warning_button')}
            onCloseButton={this._closeModalReported}
          />
        </MessageOverlay>
        <DeleteBookBox
          visible={this.state.showDelete}
          color={color1}
          color2={color3}
          onClose={this._closeModalDelete}
          onConfirm={this._confirmDelete}
          onClosedAfterDelete={this._closeModalDeleted}
          testID="bookview-delete"
        />
      </View>
    );
  }
}

/**
 * Half of the 112 asked for in profilePictureUrl, which gives two image pixels per unit and keeps
 * the pictures sharp on dense screens. Half of it again, 28, is the radius that makes them round.
 * Change the requested size along with this one.
 */
const AUTHOR_SIZE = 56;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  content: { paddingTop: 22, paddingBottom: 36, alignItems: 'center' },
  title: {
    color: '#ffffff',
    fontSize: 26,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingHorizontal: 24,
  },
  authors: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: 16,
  },
  authorPicture: {
    width: AUTHOR_SIZE,
    height: AUTHOR_SIZE,
    borderRadius: AUTHOR_SIZE / 2,
    borderWidth: 3,
    borderColor: '#ffffff',
    marginHorizontal: 5,
    backgroundColor: '#e6e6e6',
  },
  info: {
    color: '#ffffff',
    fontSize: 15,
    marginTop: 12,
    marginBottom: 22,
    opacity: 0.9,
  },
  // Star and dots together are wider than the bar's slot: they grow to the
  // left, over room the short title leaves free.
  barControls: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  star: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  starImage: { width: 30, height: 30 },
  starFilled: { position: 'absolute' },
});
