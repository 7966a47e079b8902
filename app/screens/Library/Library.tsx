// The library: six paged lists of books (own, friends', favourites, all,
// featured and a text search), two cards a row. The book view and the draft
// book screen announce a deleted book or a flipped favourite; the list follows.
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  FlatList,
  Image,
  ImageBackground,
  useWindowDimensions,
  View,
} from 'react-native';

import { ListEndNotice, LoadingIndicator } from '../../components/a11y';
import { ConnectionNotice } from '../../components/ConnectionNotice';
import { EmptyListNotice } from '../../components/EmptyListNotice';
import { USE_NATIVE_DRIVER } from '../../components/nativeDriver';
import { HeaderSearchButton } from '../../components/PageHeader';
import { colors } from '../../components/sharedStyles';
import {
  readPage,
  useAnnouncement,
  useLatest,
  useMachine,
  useMounted,
  useRetryWhileFailed,
  useTimers,
} from '../../hooks';
import { AppState } from '../../shell/AppState';
import { toNumber } from '../../shell/ServerApi';
import { setLanguage, t } from '../../shell/TextCatalog';
import { navigate } from '../../shell/navigation';
import type { RootStackParamList } from '../../shell/routes';
import { getLibrary } from './api';
import { LibraryCard } from './BookCard';
import { BUTTON_TABS, readBookEntry, TABS, type BookEntry, type TabNumber } from './books';
import {
  initialLibraryState,
  reduce,
  TAB_ANIMATION_MS,
  type LibraryEffect,
  type LibraryEvent,
} from './machine';
import { ListHeader } from './parts';
import { styles } from './styles';
import { TabButton } from './TabButton';

export { MORE_DELAY_MS, TAB_ANIMATION_MS, type TabList } from './machine';

/**
 * Ties navigation and route to the 'Library' entry of the root stack, so options set here are
 * checked against that route.
 */
type Props = StackScreenProps<RootStackParamList, 'Library'>;

// A page may repeat a book of the one before; the position keeps such keys apart.
const keyOf = (item: BookEntry, index: number) => `${String(item.id)}-${index}`;

/**
 * State moves in a circle: an event goes through dispatch to reduce, the effects it returns come
 * to run, and run's timers and replies dispatch further events. Opening goes 'opened', askLater
 * with 0 ms, 'due', send, 'pageArrived'. What is drawn follows the state; only the search field's
 * text, its focus and the measured sizes are kept beside it.
 */
export default function Library({ navigation }: Props) {
  // The texts follow the player's language from the first drawing on.
  useState(() => {
    // Done in a state initializer because that runs during the first render, before any t() below
    // is read; an effect would come after the first drawing. An empty appLang leaves the language
    // as it is.
    if (AppState.appLang) setLanguage(AppState.appLang);
    return null;
  });
  const mounted = useMounted();
  const timers = useTimers();
  /** What the search field holds; kept across tab switches. */
  const [searchInput, setSearchInput] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);
  // One value per bottom button, at index tab - 1. Tab 1 starts raised to match the curTab of
  // initialLibraryState. The initializer keeps the same values across renders, so a running
  // animation is not lost.
  const [lifts] = useState(() => BUTTON_TABS.map((tab) => new Animated.Value(tab === 1 ? 1 : 0)));

  // Carries out what the pure reducer asks for. The dispatch is a parameter because run is handed
  // to useMachine before that hook has returned one.
  const run = (effect: LibraryEffect, dispatch: (event: LibraryEvent) => unknown): void => {
    switch (effect.type) {
      case 'animateButton': {
        // Tabs count from 1 and the array from 0, so tab 3 moves lifts[2]. Tabs 5 and 6 have no
        // button and would fall outside the array.
        const lift = lifts[effect.tab - 1];
        if (lift === undefined) return;
        // A new timing on a value takes over from the one still running and starts where it
        // stands, so a quick second switch lowers a half-raised button without a jump.
        Animated.timing(lift, {
          toValue: effect.to,
          duration: TAB_ANIMATION_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start();
        return;
      }
      case 'showLater':
        // Waits as long as the button takes to rise. An overtaken timer is not cancelled; its
        // token gives it away. Tapping tab 3 and then tab 2 sends tokens 1 and 2, and reduce
        // ignores the 'show' with 1 because switchToken is already 2.
        timers.later(TAB_ANIMATION_MS, () =>
          dispatch({ type: 'show', tab: effect.tab, token: effect.token }),
        );
        return;
      case 'askLater':
        // The wait is 0 ms for a first page and MORE_DELAY_MS for later ones. Coming back as 'due'
        // lets the reducer compare generations after the wait, so a list restarted meanwhile sends
        // no outdated request.
        timers.later(effect.ms, () => dispatch({ type: 'due', tab: effect.tab, ask: effect.ask }));
        return;
      case 'send': {
        const { tab, ask, search } = effect;
        // The access token is read here, when the request leaves, not when the page was asked for.
        void getLibrary(TABS[tab].type, ask.fromTime, search, AppState.userFbAccessToken).then(
          (result) => {
            // A reply can outlive the screen; once unmounted, it is dropped.
            if (!mounted.current) return;
            // The tab and the ask travel with the reply, so the page is handed to the list that
            // requested it even if another tab shows by now.
            dispatch({ type: 'pageArrived', tab, ask, page: readPage(result, readBookEntry) });
          },
        );
        return;
      }
    }
  };
  const [state, dispatch] = useMachine(reduce, initialLibraryState, run);
  const { curTab, tabs, searchText } = state;

  // The operations by their names in the game's rules.
  const _tabloadMoreItems = () => dispatch({ type: 'loadMore' });
  const _tabhandleRefresh = () => dispatch({ type: 'refresh' });
  const _tabRetry = () => dispatch({ type: 'retry' });
  const _changeTab = (tab: TabNumber) => dispatch({ type: 'changeTab', tab });
  // The machine takes its own copy of the text. Typing on afterwards changes neither the results'
  // title nor the search sent for further pages.
  const _submitSearch = () => dispatch({ type: 'submitSearch', text: searchInput });
  // Leads from the results back to the featured tab. When tab 5 is already the target, changeTab
  // does nothing and closing only empties the field.
  const _closeSearch = () => {
    setSearchInput('');
    _changeTab(5);
  };

  // The id is made a number because the list compares numbers. Only the shown list is changed;
  // another tab's list is restarted when it is switched to.
  useAnnouncement('draftDeleted', ({ id }) => dispatch({ type: 'bookDeleted', id: toNumber(id) }));
  // Only the id is used, so the mark is flipped, not set: the same announcement handled twice
  // would put the old mark back.
  useAnnouncement('favoriteChanged', ({ id }) =>
    dispatch({ type: 'favoriteChanged', id: toNumber(id) }),
  );

  useEffect(() => {
    navigation.setOptions({
      headerRight: () => <HeaderSearchButton onPress={() => _changeTab(5)} />,
    });
    // Starts the first page of tab 1, which is shown from the start and so never passes through
    // changeTab on opening.
    dispatch({ type: 'opened' });
    return () => {
      lifts.forEach((lift) => lift.stopAnimation());
    };
    // Once per screen: the lifts live as long as it does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Chooses the screen by the book's state. The fields may be decimal text, hence toNumber on each
  // one before it is compared or passed on.
  const _openBook = useLatest((entry: BookEntry) => {
    const id = toNumber(entry.id);
    // Both 1 and '1' count as published; any other value, a missing one included, opens the draft
    // screen.
    if (toNumber(entry.published) === 1) {
      navigate('BookView', { id, color: toNumber(entry.color) });
    } else {
      const category = toNumber(entry.category);
      // A category that gives no finite number is passed on as 0, so the route gets a usable
      // number.
      navigate('BookEdit', { id, category: Number.isFinite(category) ? category : 0 });
    }
  });
  // Every row of the grid is as tall as the first: measured once, it places every other row
  // without measuring it (measuring a cell forces the browser to lay the page out).
  // A row measured at another window width says nothing of this one.
  const { width } = useWindowDimensions();
  // The width is stored with the height so that an old measurement can be recognised.
  const [row, setRow] = useState<{ width: number; height: number } | null>(null);
  // Measured at width 400 and now shown at 800, the height counts as unknown, and the list
  // measures its rows itself until the first card reports again.
  const rowHeight = row !== null && row.width === width ? row.height : null;
  const [headerHeight, setHeaderHeight] = useState(0);
  const measureRow = useCallback(
    (height: number) => {
      // A height of 0 would place every row at the same offset, so it is not stored.
      if (height > 0) setRow({ width, height });
    },
    [width],
  );
  // With two columns the index still counts books, so index 0 is the left card of the first row,
  // the one card that measures. The callback is memoized so that typing in the search field need
  // not hand the list a new one.
  const renderItem = useCallback(
    ({ item, index }: { item: BookEntry; index: number }) => (
      <LibraryCard
        entry={item}
        onMeasure={index === 0 ? measureRow : undefined}
        onOpen={_openBook}
        tab={curTab}
      />
    ),
    [_openBook, curTab, measureRow],
  );
  // With numColumns the list asks for whole rows here, not for books. The offset includes the
  // header above them: with a header of 120 and rows of 200, row 3 starts at 120 + 3 * 200 = 720.
  const getItemLayout = useMemo(
    () =>
      rowHeight === null
        ? undefined
        : (_: unknown, row: number) => ({
            length: rowHeight,
            offset: headerHeight + rowHeight * row,
            index: row,
          }),
    [rowHeight, headerHeight],
  );

  // Follows curTab and not targetTab, so the old list and its colours stay on screen while the new
  // button rises.
  const list = tabs[curTab];
  const look = TABS[curTab];
  // The repeated attempts and the notice's button share one path, the 'retry' event for the shown
  // list.
  useRetryWhileFailed(list.failure !== null, _tabRetry);
  // Shown in one of two places: in the middle when the list is empty, in the footer when books are
  // already there.
  const notice = list.failure ? (
    <ConnectionNotice failure={list.failure} onRetry={_tabRetry} />
  ) : null;
  // The key on the list gives each tab a fresh FlatList, so scrolling starts at the top after a
  // switch. The footer puts loading first, then a failure, then the end of the list; it leaves out
  // its spinner during a refresh, which has its own indicator. Handled taps persist, so the close
  // button works while the keyboard is open.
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
          // A window of a few screens around the shown one, grown a few rows at a time, so that
          // neither a long list nor a page arriving holds a frame up.
          maxToRenderPerBatch={6}
          windowSize={9}
          key={`tab-${curTab}`}
          keyExtractor={keyOf}
          ListEmptyComponent={
            list.loading ? null : (
              <View style={styles.empty}>{notice ?? <EmptyListNotice id={curTab} />}</View>
            )
          }
          ListFooterComponent={
            list.loading && !list.refreshing ? (
              <View style={styles.loader} testID="library-loading">
                <LoadingIndicator color={colors.white} />
              </View>
            ) : notice && list.data.length > 0 ? (
              <View style={styles.notice}>{notice}</View>
            ) : (
              <View style={styles.gap}>
                <ListEndNotice shown={!list.hasMore && list.data.length > 0} />
              </View>
            )
          }
          getItemLayout={getItemLayout}
          ListHeaderComponent={
            <View onLayout={(e) => setHeaderHeight(e.nativeEvent.layout.height)}>
              <ListHeader
                tab={curTab}
                empty={list.data.length === 0}
                searchText={searchText}
                search={{
                  value: searchInput,
                  focused: searchFocused,
                  onChange: setSearchInput,
                  onFocusChange: setSearchFocused,
                  onSubmit: _submitSearch,
                  onClose: _closeSearch,
                }}
              />
            </View>
          }
          keyboardShouldPersistTaps="handled"
          numColumns={2}
          onEndReached={_tabloadMoreItems}
          onEndReachedThreshold={0.5}
          onRefresh={_tabhandleRefresh}
          refreshing={list.refreshing}
          renderItem={renderItem}
          testID="library-list"
        />
        <View pointerEvents="none" style={styles.shadow}>
          <Image
            resizeMode="stretch"
            source={require('../../assets/img/page-shadow-bottom.png')}
            style={styles.shadowImage}
          />
        </View>
      </ImageBackground>

      <View accessibilityRole="tablist" style={styles.bottomBar} testID="library-bottom-bar">
        <View style={styles.side} />
        {BUTTON_TABS.map((tab, index) => (
          <TabButton
            active={curTab === tab}
            key={tab}
            label={t(`library_${tab}_subtitle`)}
            labelColor={TABS[tab].labelColor ?? colors.white}
            lift={lifts[index]}
            onPress={() => _changeTab(tab)}
            tab={tab}
          />
        ))}
        <View style={styles.side} />
      </View>
    </View>
  );
}
