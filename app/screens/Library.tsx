// The library: six paged lists of books (own, friends', favourites, all,
// featured and a text search), two cards a row. The book view and the draft
// book screen drop or re-mark the opened book through AppState.library.
import type { StackScreenProps } from '@react-navigation/stack';
import { Component, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { EmptyListNotice } from '../components/EmptyListNotice';
import { HeaderSearchButton } from '../components/PageHeader';
import { SectionBanner } from '../components/SectionBanner';
import { USE_NATIVE_DRIVER } from '../components/nativeDriver';
import { colors, sharedStyles } from '../components/sharedStyles';
import { AppState, type LibraryScreenHandle } from '../shell/AppState';
import { toNumber } from '../shell/ServerApi';
import { setLanguage, t } from '../shell/TextCatalog';
import { navigate } from '../shell/navigation';
import type { RootStackParamList } from '../shell/routes';
import { getLibrary } from './library/api';
import { DraftCard, PublishedCard } from './library/BookCard';
import {
  BUTTON_TABS,
  TABS,
  withFavoriteFlipped,
  withoutBook,
  type BookEntry,
  type TabNumber,
} from './library/books';
import { encodeSearch, mergePage, readPage } from './library/paging';
import { TabButton } from './library/TabButton';

/**
 * Used twice: as the length of the button animation and as the wait before the new list is shown.
 * The two have to stay equal for the list to arrive just as the button finishes.
 */
export const TAB_ANIMATION_MS = 200;
/**
 * Applies to follow-up pages only; a first page is requested with a delay of 0.
 */
export const MORE_DELAY_MS = 1000;

/**
 * `fromTime` is the cursor taken from the last reply and handed back unread with the next request.
 * `page` isn't sent to the server: it selects the delay and tells mergePage which page is being
 * added.
 */
export type TabList = {
  loading: boolean;
  data: BookEntry[];
  page: number;
  hasMore: boolean;
  fromTime: unknown;
  refreshing: boolean;
};

/**
 * A function, so that each tab gets its own object and array. `hasMore` has to start as true, or
 * the first request would return at its guard.
 */
const freshList = (): TabList => ({
  loading: false,
  data: [],
  page: 1,
  hasMore: true,
  fromTime: '',
  refreshing: false,
});

type Props = StackScreenProps<RootStackParamList, 'Library'>;

/**
 * What render draws. `curTab` and `tabs` mirror the private fields of the same names, which change
 * first and may be ahead until React has rendered.
 */
type State = {
  curTab: TabNumber;
  tabs: Record<TabNumber, TabList>;
  /** What the search field holds; kept across tab switches. */
  searchInput: string;
  /**
   * The submitted text, used for the request and the results title. Typing changes only
   * `searchInput`, so the title keeps naming the search whose results are shown.
   */
  searchText: string;
  searchFocused?: boolean;
};

function allTabs(): Record<TabNumber, TabList> {
  return {
    1: freshList(),
    2: freshList(),
    3: freshList(),
    4: freshList(),
    5: freshList(),
    6: freshList(),
  };
}

/**
 * A list request passes through a timer and then the server, and the user can switch, refresh or
 * leave during either. `switchToken` settles which switch wins, `generation` which replies still
 * count, and `refreshPending` holds a refresh back until the running request is done.
 */
export default class Library extends Component<Props, State> implements LibraryScreenHandle {
  // The lists as of now: guards and merges read these, never a state that a
  // pending render has not caught up with.
  private tabs = allTabs();
  /**
   * The tab whose list is on screen. During a button animation it still names the old tab, so
   * paging, refreshing and the book marks act on what the user sees.
   */
  private curTab: TabNumber = 1;
  /** The tab the last switch asked for, shown or still animating towards. */
  private targetTab: TabNumber = 1;
  /**
   * Numbers the switches, so that a delayed one can tell it has been overtaken.
   */
  private switchToken = 0;
  /** Bumped when a tab's list restarts, so an older request's reply is dropped. */
  private generation: Record<TabNumber, number> = { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0, 6: 0 };
  /** A pull-to-refresh that came while the tab was loading, run when that request ends. */
  private refreshPending: Record<TabNumber, boolean> = {
    1: false,
    2: false,
    3: false,
    4: false,
    5: false,
    6: false,
  };
  /**
   * Timers yet to fire, kept so that unmounting can cancel them.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private mounted = false;
  /**
   * One value per button, 1 for raised and 0 for plain. Tab 1 starts raised because it is the
   * first tab shown.
   */
  private lifts = BUTTON_TABS.map((tab) => new Animated.Value(tab === 1 ? 1 : 0));
  /**
   * One object for the life of the screen, so that unmounting can recognise its own registration
   * by identity.
   */
  private handle: LibraryScreenHandle;
  /**
   * Id of the book opened last, null before the first one. The handle's methods take no argument
   * and find their book through it.
   */
  exitID: number | null = null;

  constructor(props: Props) {
    super(props);
    // Has to come before the first render, which already reads its labels through `t`.
    if (AppState.appLang) setLanguage(AppState.appLang);
    this.state = { curTab: 1, tabs: this.tabs, searchInput: '', searchText: '' };
    this.handle = { _deleteItem: this._deleteItem, _favoriteItem: this._favoriteItem };
  }

  componentDidMount(): void {
    // Set before the first request: setTab reaches React state only while mounted, and the
    // request's timer gives up when this is false.
    this.mounted = true;
    AppState.library = this.handle;
    this.props.navigation.setOptions({
      headerRight: () => <HeaderSearchButton onPress={() => this._changeTab(5)} />,
    });
    this._tabMakeRemoteRequest(1);
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    this.lifts.forEach((lift) => lift.stopAnimation());
    // A newer Library may have registered itself already; clearing without the comparison would
    // cut that one off.
    if (AppState.library === this.handle) AppState.library = null;
  }

  /**
   * Updates `this.tabs` at once and React state afterwards, so two calls in a row build on each
   * other. Both levels are copied, never changed in place, because `state.tabs` refers to the same
   * object.
   */
  private setTab(n: TabNumber, patch: Partial<TabList>): void {
    this.tabs = { ...this.tabs, [n]: { ...this.tabs[n], ...patch } };
    if (this.mounted) this.setState({ tabs: this.tabs });
  }

  /**
   * A timer that takes itself off the list when it fires and is cancelled if the screen goes
   * first.
   */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Fetches the next part of tab `n`, or does nothing if a request is running or the list has
   * ended. Callers set `page`, `hasMore` and `fromTime` beforehand, since those are read here at
   * the start and not when the timer fires.
   */
  _tabMakeRemoteRequest = (n: TabNumber): void => {
    const list = this.tabs[n];
    if (list.loading || !list.hasMore) return;
    const { page, fromTime, data } = list;
    const generation = this.generation[n];
    // Set before the timer starts, so that a second call during the delay is turned away too.
    this.setTab(n, { loading: true });
    this.later(page === 1 ? 0 : MORE_DELAY_MS, () => {
      // Checked here so that no request is sent for a list restarted during the delay, and again
      // after the reply for one restarted while the server was answering.
      if (!this.mounted || generation !== this.generation[n]) return;
      const search = n === 6 ? encodeSearch(this.state.searchText) : '';
      void getLibrary(TABS[n].type, fromTime, search, AppState.userFbAccessToken).then((result) => {
        if (!this.mounted || generation !== this.generation[n]) return;
        const reply = readPage<BookEntry>(result);
        if (reply === null) {
          // An unreadable reply ends the list: with `hasMore` false, scrolling asks for nothing
          // more until a refresh or a tab switch resets it.
          this.setTab(n, {
            data: [],
            loading: false,
            refreshing: false,
            hasMore: false,
            fromTime: '',
          });
        } else {
          this.setTab(n, {
            data: mergePage(page, data, reply.results),
            loading: false,
            refreshing: false,
            hasMore: reply.hasMore,
            fromTime: reply.lastTime,
          });
        }
        // Runs after `loading` has been cleared. Any earlier, the refresh would find the tab busy
        // and put itself off again.
        if (this.refreshPending[n]) {
          this.refreshPending[n] = false;
          this._tabhandleRefresh(n);
        }
      });
    });
  };

  _tabloadMoreItems = (): void => {
    const n = this.curTab;
    const list = this.tabs[n];
    // The same guard as in the request, needed here as well so that `page` isn't raised for a
    // request that won't be made.
    if (list.loading || !list.hasMore) return;
    // Example: after the first page this makes `page` 2, so the request waits MORE_DELAY_MS and
    // merges its results as page 2.
    this.setTab(n, { page: list.page + 1 });
    this._tabMakeRemoteRequest(n);
  };

  _tabhandleRefresh = (n: TabNumber = this.curTab): void => {
    // Resets the paging but keeps `data`, so the old books stay visible until the reply. `loading`
    // is left alone, as a running request still owns it.
    const wasLoading = this.tabs[n].loading;
    this.setTab(n, { page: 1, hasMore: true, fromTime: '', refreshing: true });
    // The running request ends first; the refresh follows it so its reply replaces the list.
    if (wasLoading) this.refreshPending[n] = true;
    else this._tabMakeRemoteRequest(n);
  };

  private animateButton(tab: number, to: 0 | 1): void {
    // Tab numbers start at 1 and the array at 0, so BUTTON_TABS has to run 1, 2, 3 and so on
    // without gaps. A tab with no button is ignored.
    const lift = this.lifts[tab - 1];
    if (lift === undefined) return;
    Animated.timing(lift, {
      toValue: to,
      duration: TAB_ANIMATION_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }

  /**
   * Shows tab `n` with a list loaded from scratch. Example: tap 2, then 3 after 100 ms. At 200 ms
   * the first `show` holds token 1 while the current one is 2, so it quits; at 300 ms tab 3
   * appears.
   */
  _changeTab = (n: TabNumber): void => {
    // Tab 6 is let through because a new search can be submitted while results are already shown.
    if (n === this.targetTab && n !== 6) return;
    this.targetTab = n;
    this.switchToken += 1;
    const token = this.switchToken;
    // Every other button goes plain, also one a quicker earlier switch was raising.
    for (const tab of BUTTON_TABS) if (tab !== n) this.animateButton(tab, 0);
    const show = () => {
      if (!this.mounted || token !== this.switchToken) return;
      // Disowns any request still running for this tab. The fresh list below has `loading` false,
      // so the new request can start without waiting for the old one.
      this.generation[n] += 1;
      this.refreshPending[n] = false;
      this.tabs = { ...this.tabs, [n]: freshList() };
      this.curTab = n;
      this.setState({ curTab: n, tabs: this.tabs });
      this._tabMakeRemoteRequest(n);
    };
    // The list follows once the raised button has faded in.
    if (n <= 4) {
      this.animateButton(n, 1);
      this.later(TAB_ANIMATION_MS, show);
    } else show();
  };

  _submitSearch = (): void => {
    // Switches in the callback, once `searchText` is in state, because the request reads it from
    // there.
    this.setState({ searchText: this.state.searchInput }, () => this._changeTab(6));
  };

  _closeSearch = (): void => {
    // From the results this leads back to tab 5. On tab 5 itself the switch returns early and just
    // the field is emptied.
    this.setState({ searchInput: '' });
    this._changeTab(5);
  };

  _deleteItem = (): void => {
    const n = this.curTab;
    this.setTab(n, { data: withoutBook(this.tabs[n].data, this.exitID) });
  };

  _favoriteItem = (): void => {
    const n = this.curTab;
    this.setTab(n, { data: withFavoriteFlipped(this.tabs[n].data, this.exitID) });
  };

  _openBook = (entry: BookEntry): void => {
    const id = toNumber(entry.id);
    // Recorded before navigating, so that the opened screen can already act on this book through
    // the handle.
    this.exitID = id;
    if (toNumber(entry.published) === 1) {
      navigate('BookView', { id, color: toNumber(entry.color) });
    } else {
      const category = toNumber(entry.category);
      // A category that isn't a finite number is passed on as 0.
      navigate('BookEdit', { id, category: Number.isFinite(category) ? category : 0 });
    }
  };

  private renderSearchBar(): ReactElement {
    return (
      <View
        style={[styles.searchBar, this.state.searchFocused && styles.searchBarFocused]}
        testID="library-search-bar"
      >
        <TextInput
          onBlur={() => this.setState({ searchFocused: false })}
          onChangeText={(searchInput) => this.setState({ searchInput })}
          onFocus={() => this.setState({ searchFocused: true })}
          onSubmitEditing={this._submitSearch}
          placeholder={t('library_5_placeholder')}
          placeholderTextColor="#9d9d9d"
          returnKeyType="search"
          style={[styles.searchInput, sharedStyles.fieldNoOutline]}
          testID="library-search-input"
          value={this.state.searchInput}
        />
        <Pressable
          accessibilityRole="button"
          hitSlop={8}
          onPress={this._closeSearch}
          style={styles.searchClose}
          testID="library-search-close"
        >
          <Text style={styles.searchCloseText}>×</Text>
        </Pressable>
      </View>
    );
  }

  /**
   * The header is given to FlatList as an element, not as a component created during render. That
   * keeps the same TextInput, and its focus, while each keystroke renders the screen again.
   */
  private renderListHeader(n: TabNumber, list: TabList): ReactElement | null {
    if (n <= 4) {
      // Banner colours count from 0, so tab 3 takes colour 2.
      return (
        <ImageBackground
          resizeMode="stretch"
          source={require('../assets/img/page-title-ceil.png')}
          style={styles.ceil}
          testID="library-list-header"
        >
          <SectionBanner colorid={n - 1} title={t(`library_${n}_title`)} />
        </ImageBackground>
      );
    }
    if (n === 5) {
      return (
        <View style={styles.searchHeader} testID="library-list-header">
          {this.renderSearchBar()}
          <Text style={styles.headerTitle}>{t('library_5_title')}</Text>
        </View>
      );
    }
    // Results show under their search bar; an empty list, still loading or not, shows nothing.
    if (list.data.length === 0) return null;
    return (
      <View style={styles.searchHeader} testID="library-list-header">
        {this.renderSearchBar()}
        <Text style={styles.headerTitle} testID="library-results-title">
          {`${t('library_6_title')} "${this.state.searchText}"`}
        </Text>
      </View>
    );
  }

  /**
   * The list's key changes with the tab, so each tab mounts a new FlatList instead of inheriting
   * the last one's scroll position. Item keys include the index, which keeps them unique if a book
   * appears twice. The footer spinner stays away during a refresh, which has its own indicator,
   * and the empty notice waits until loading is over.
   */
  render() {
    const { curTab, tabs } = this.state;
    const list = tabs[curTab];
    const look = TABS[curTab];
    return (
      <View style={[styles.page, { backgroundColor: look.pageColor }]} testID="screen-Library">
        <ImageBackground
          resizeMode="cover"
          source={look.background}
          style={styles.listArea}
          testID={`library-tab-page-${curTab}`}
        >
          <FlatList
            contentContainerStyle={styles.listContent}
            data={list.data}
            initialNumToRender={6}
            key={`tab-${curTab}`}
            keyExtractor={(item, index) => `${String(item.id)}-${index}`}
            ListEmptyComponent={
              list.loading ? null : (
                <View style={styles.empty}>
                  <EmptyListNotice id={curTab} />
                </View>
              )
            }
            ListFooterComponent={
              list.loading && !list.refreshing ? (
                <View style={styles.loader} testID="library-loading">
                  <ActivityIndicator color={colors.white} size="large" />
                </View>
              ) : (
                <View style={styles.gap} />
              )
            }
            ListHeaderComponent={this.renderListHeader(curTab, list)}
            keyboardShouldPersistTaps="handled"
            numColumns={2}
            onEndReached={this._tabloadMoreItems}
            onEndReachedThreshold={0.5}
            onRefresh={() => this._tabhandleRefresh()}
            refreshing={list.refreshing}
            renderItem={({ item }) =>
              toNumber(item.published) === 1 ? (
                <PublishedCard entry={item} onPress={() => this._openBook(item)} tab={curTab} />
              ) : (
                <DraftCard entry={item} onPress={() => this._openBook(item)} />
              )
            }
            testID="library-list"
          />
          <View pointerEvents="none" style={styles.shadow}>
            <Image
              resizeMode="stretch"
              source={require('../assets/img/page-shadow-bottom.png')}
              style={styles.shadowImage}
            />
          </View>
        </ImageBackground>

        <View style={styles.bottomBar} testID="library-bottom-bar">
          <View style={styles.side} />
          {BUTTON_TABS.map((tab, index) => (
            <TabButton
              active={curTab === tab}
              key={tab}
              label={t(`library_${tab}_subtitle`)}
              labelColor={TABS[tab].labelColor ?? colors.white}
              lift={this.lifts[index]}
              onPress={() => this._changeTab(tab)}
              tab={tab}
            />
          ))}
          <View style={styles.side} />
        </View>
      </View>
    );
  }
}

/**
 * Some values depend on each other: the -8 margin of `ceil` undoes the list's padding so that the
 * banner reaches the edges, and `searchBar` has a white border at rest so that focusing changes
 * its colour without moving the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  listArea: { flex: 1 },
  listContent: { paddingHorizontal: 8, flexGrow: 1 },
  ceil: { marginHorizontal: -8, paddingTop: 18, paddingBottom: 18, marginBottom: 8 },
  searchHeader: { paddingTop: 14, paddingBottom: 10, paddingHorizontal: 8 },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    borderRadius: 22,
    paddingLeft: 18,
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.white,
  },
  searchBarFocused: { borderColor: colors.orange },
  searchInput: { flex: 1, height: 44, fontSize: 16, color: '#535e7e' },
  searchClose: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  searchCloseText: { fontSize: 26, lineHeight: 28, color: '#9d9d9d' },
  headerTitle: {
    marginTop: 14,
    color: colors.white,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  empty: { paddingHorizontal: 8, paddingTop: 4 },
  loader: { paddingVertical: 24 },
  gap: { height: 16 },
  shadow: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 12 },
  shadowImage: { width: '100%', height: '100%' },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    height: 76,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: '#d5d5d5',
  },
  side: { width: 16 },
});
