// The library: six paged lists of books (own, friends', favourites, all,
// featured and a text search), two cards a row. The book view and the draft
// book screen announce a deleted book or a flipped favourite; the list follows.
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, FlatList, Image, ImageBackground, View } from 'react-native';

import { ListEndNotice, LoadingIndicator } from '../../components/a11y';
import { ConnectionNotice } from '../../components/ConnectionNotice';
import { EmptyListNotice } from '../../components/EmptyListNotice';
import { USE_NATIVE_DRIVER } from '../../components/nativeDriver';
import { HeaderSearchButton } from '../../components/PageHeader';
import { colors } from '../../components/sharedStyles';
import {
  encodeSearch,
  freshPagedList,
  loadMore,
  pageArrived,
  readPage,
  refresh,
  restart,
  retry,
  startRequest,
  useAnnouncement,
  useLatest,
  useMounted,
  useRetryWhileFailed,
  useTimers,
  type PagedList,
  type PagedStep,
} from '../../hooks';
import { AppState } from '../../shell/AppState';
import { toNumber } from '../../shell/ServerApi';
import { setLanguage, t } from '../../shell/TextCatalog';
import { navigate } from '../../shell/navigation';
import type { RootStackParamList } from '../../shell/routes';
import { getLibrary } from './api';
import { LibraryCard } from './BookCard';
import {
  BUTTON_TABS,
  readBookEntry,
  TABS,
  withFavoriteFlipped,
  withoutBook,
  type BookEntry,
  type TabNumber,
} from './books';
import { ListHeader } from './parts';
import { styles } from './styles';
import { TabButton } from './TabButton';

export const TAB_ANIMATION_MS = 200;
export const MORE_DELAY_MS = 1000;

export type TabList = PagedList<BookEntry>;
type Tabs = Record<TabNumber, TabList>;

type Props = StackScreenProps<RootStackParamList, 'Library'>;

// A page may repeat a book of the one before; the position keeps such keys apart.
const keyOf = (item: BookEntry, index: number) => `${String(item.id)}-${index}`;

function allTabs(): Tabs {
  const tab = () => freshPagedList<BookEntry>();
  return { 1: tab(), 2: tab(), 3: tab(), 4: tab(), 5: tab(), 6: tab() };
}

export default function Library({ navigation }: Props) {
  // The texts follow the player's language from the first drawing on.
  useState(() => {
    if (AppState.appLang) setLanguage(AppState.appLang);
    return null;
  });
  const mounted = useMounted();
  const timers = useTimers();
  const [curTab, setCurTab] = useState<TabNumber>(1);
  const [tabs, setTabs] = useState<Tabs>(allTabs);
  /** What the search field holds; kept across tab switches. */
  const [searchInput, setSearchInput] = useState('');
  const [searchText, setSearchText] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);
  const [lifts] = useState(() => BUTTON_TABS.map((tab) => new Animated.Value(tab === 1 ? 1 : 0)));

  // The lists as of now: guards and merges read these, never a state that a
  // pending render has not caught up with.
  const live = useRef({
    tabs: tabs,
    curTab: 1 as TabNumber,
    /** The tab the last switch asked for, shown or still animating towards. */
    targetTab: 1 as TabNumber,
    switchToken: 0,
    searchText: '',
  });

  const setTab = useLatest((n: TabNumber, list: TabList) => {
    live.current.tabs = { ...live.current.tabs, [n]: list };
    if (mounted.current) setTabs(live.current.tabs);
  });

  const apply = useLatest(function applyStep(n: TabNumber, step: PagedStep<BookEntry>) {
    setTab(n, step.list);
    const { ask } = step;
    if (ask === null) return;
    timers.later(ask.page === 1 ? 0 : MORE_DELAY_MS, () => {
      if (ask.generation !== live.current.tabs[n].generation) return;
      const search = n === 6 ? encodeSearch(live.current.searchText) : '';
      void getLibrary(TABS[n].type, ask.fromTime, search, AppState.userFbAccessToken).then(
        (result) => {
          if (!mounted.current) return;
          applyStep(n, pageArrived(live.current.tabs[n], ask, readPage(result, readBookEntry)));
        },
      );
    });
  });

  // The operations by their names in the game's rules.
  const _tabMakeRemoteRequest = (n: TabNumber) => apply(n, startRequest(live.current.tabs[n]));
  const _tabloadMoreItems = () => {
    const n = live.current.curTab;
    apply(n, loadMore(live.current.tabs[n]));
  };
  const _tabhandleRefresh = (n: TabNumber = live.current.curTab) =>
    apply(n, refresh(live.current.tabs[n]));
  const _tabRetry = () => {
    const n = live.current.curTab;
    apply(n, retry(live.current.tabs[n]));
  };

  const animateButton = (tab: number, toValue: 0 | 1) => {
    const lift = lifts[tab - 1];
    if (lift === undefined) return;
    Animated.timing(lift, {
      toValue,
      duration: TAB_ANIMATION_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  };

  const _changeTab = useLatest((n: TabNumber) => {
    const state = live.current;
    if (n === state.targetTab && n !== 6) return;
    state.targetTab = n;
    state.switchToken += 1;
    const token = state.switchToken;
    // Every other button goes plain, also one a quicker earlier switch was raising.
    for (const tab of BUTTON_TABS) if (tab !== n) animateButton(tab, 0);
    const show = () => {
      if (!mounted.current || token !== live.current.switchToken) return;
      live.current.curTab = n;
      setCurTab(n);
      setTab(n, restart(live.current.tabs[n]));
      _tabMakeRemoteRequest(n);
    };
    // The list follows once the raised button has faded in.
    if (n <= 4) {
      animateButton(n, 1);
      timers.later(TAB_ANIMATION_MS, show);
    } else show();
  });

  const _submitSearch = () => {
    live.current.searchText = searchInput;
    setSearchText(searchInput);
    _changeTab(6);
  };
  const _closeSearch = () => {
    setSearchInput('');
    _changeTab(5);
  };

  useAnnouncement('draftDeleted', ({ id }) => {
    const n = live.current.curTab;
    const list = live.current.tabs[n];
    setTab(n, { ...list, data: withoutBook(list.data, toNumber(id)) });
  });
  useAnnouncement('favoriteChanged', ({ id }) => {
    const n = live.current.curTab;
    const list = live.current.tabs[n];
    setTab(n, { ...list, data: withFavoriteFlipped(list.data, toNumber(id)) });
  });

  useEffect(() => {
    navigation.setOptions({
      headerRight: () => <HeaderSearchButton onPress={() => _changeTab(5)} />,
    });
    _tabMakeRemoteRequest(1);
    return () => {
      lifts.forEach((lift) => lift.stopAnimation());
    };
    // Once per screen: the lifts live as long as it does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _openBook = useLatest((entry: BookEntry) => {
    const id = toNumber(entry.id);
    if (toNumber(entry.published) === 1) {
      navigate('BookView', { id, color: toNumber(entry.color) });
    } else {
      const category = toNumber(entry.category);
      navigate('BookEdit', { id, category: Number.isFinite(category) ? category : 0 });
    }
  });
  const renderItem = useCallback(
    ({ item }: { item: BookEntry }) => <LibraryCard entry={item} onOpen={_openBook} tab={curTab} />,
    [_openBook, curTab],
  );

  const list = tabs[curTab];
  const look = TABS[curTab];
  useRetryWhileFailed(list.failure !== null, _tabRetry);
  const notice = list.failure ? (
    <ConnectionNotice failure={list.failure} onRetry={_tabRetry} />
  ) : null;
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
          ListHeaderComponent={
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
          }
          keyboardShouldPersistTaps="handled"
          numColumns={2}
          onEndReached={_tabloadMoreItems}
          onEndReachedThreshold={0.5}
          onRefresh={() => _tabhandleRefresh()}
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
