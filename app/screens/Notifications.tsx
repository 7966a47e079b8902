// The player's notifications, page by page. Loading them also clears the
// app's notifications from the tray and makes Home recount the unread ones.
import type { StackScreenProps } from '@react-navigation/stack';
import { Component } from 'react';
import { FlatList, Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { EmptyListNotice } from '../components/EmptyListNotice';
import { colors } from '../components/sharedStyles';
import { AppState } from '../shell/AppState';
import { profilePictureUrl } from '../shell/FacebookAccount';
import { setLanguage, t } from '../shell/TextCatalog';
import { navigate } from '../shell/navigation';
import type { RootStackParamList } from '../shell/routes';
import { mergePage, readPage } from './library/paging';
import { getNotifications } from './notifications/api';
import { ListEndNotice, LoadingIndicator } from '../components/a11y';
import { isRead, targetOf, type NotificationEntry } from './notifications/entries';

const DEFAULT_PICTURE = require('../assets/img/notif-icon1.png');

/**
 * `fromTime` is the time mark of the last reply, typed `unknown` because the screen just hands it
 * back with the next request. `page` is not sent; it goes to `mergePage`.
 */
type State = {
  data: NotificationEntry[];
  isLoading: boolean;
  page: number;
  hasMore: boolean;
  fromTime: unknown;
  isRefreshing: boolean;
};

/**
 * Greys an entry that has been read. When `targetOf` gives null the row leads nowhere: it is
 * disabled and has neither a handler nor the button role.
 */
function NotificationRow({ entry }: { entry: NotificationEntry }) {
  const read = isRead(entry);
  const target = targetOf(entry);
  const key = String(entry.id);
  const picture = entry.img_user_id
    ? { uri: profilePictureUrl(entry.img_user_id, 112) }
    : DEFAULT_PICTURE;
  // The cast drops the check that a route and its params belong together, so the compiler will not
  // catch a wrong pair from `targetOf`.
  const onPress =
    target === null
      ? undefined
      : () => (navigate as (route: string, params: object) => void)(target.route, target.params);
  return (
    <Pressable
      accessibilityRole={target === null ? undefined : 'button'}
      disabled={target === null}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: read ? '#f0f0f0' : colors.white },
        pressed && styles.pressed,
      ]}
      testID={`notification-${key}`}
    >
      <Image source={picture} style={styles.picture} testID={`notification-${key}-picture`} />
      <View style={styles.texts}>
        <Text
          style={[styles.text1, { color: read ? '#9d9d9d' : '#f35b5d' }]}
          testID={`notification-${key}-text1`}
        >
          {entry.text1 ?? ''}
        </Text>
        <Text
          style={[styles.text2, { color: read ? '#9d9d9d' : '#65739a' }]}
          testID={`notification-${key}-text2`}
        >
          {entry.text2 ?? ''}
        </Text>
        <Text style={styles.date} testID={`notification-${key}-date`}>
          {entry.date ?? ''}
        </Text>
      </View>
    </Pressable>
  );
}

// The screen takes no parameters and opens others through `navigate`.
type Props = Partial<StackScreenProps<RootStackParamList, 'Notifications'>>;

/**
 * Works on its own copy in `list` and mirrors it to React state through `update`. One request runs
 * at a time: mounting starts the first, nearing the end of the list asks for the next page, and a
 * pull starts over from page 1 or waits for the running request.
 */
export default class Notifications extends Component<Props, State> {
  // The list as of now, for the guard and the merge.
  private list: State = {
    data: [],
    isLoading: false,
    page: 1,
    hasMore: true,
    fromTime: '',
    isRefreshing: false,
  };
  /**
   * Replies can arrive after the screen is gone; this flag then stops `setState` and a waiting
   * refresh, while `list` is still updated.
   */
  private mounted = false;
  private refreshPending = false;

  constructor(props: Props) {
    super(props);
    // Runs before the first render so that `t` already has the player's language.
    if (AppState.appLang) setLanguage(AppState.appLang);
    this.state = this.list;
  }

  componentDidMount(): void {
    // Must come before the request: `update` skips `setState` while this is false, and the loading
    // indicator would not appear.
    this.mounted = true;
    this._makeRemoteRequest();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * `setState` may be applied later, so the guards read `list`, which is current at once. Each
   * call builds a new object and leaves the one React already holds untouched.
   */
  private update(patch: Partial<State>): void {
    this.list = { ...this.list, ...patch };
    if (this.mounted) this.setState(this.list);
  }

  _makeRemoteRequest = (): void => {
    if (this.list.isLoading || !this.list.hasMore) return;
    // Taken before the request, so a refresh during the wait cannot pair this reply with the reset
    // page number.
    const { page, fromTime, data } = this.list;
    this.update({ isLoading: true });
    void getNotifications(fromTime, AppState.appLang, AppState.userFbAccessToken).then((result) => {
      const reply = readPage<NotificationEntry>(result);
      if (reply === null) {
        // When `readPage` gives null the list is emptied even if earlier pages were loaded, and
        // `hasMore: false` stops scrolling from asking again; a pull sets it back to true.
        this.update({
          data: [],
          isLoading: false,
          isRefreshing: false,
          hasMore: false,
          fromTime: '',
        });
      } else {
        this.update({
          data: mergePage(page, data, reply.results),
          isLoading: false,
          isRefreshing: false,
          hasMore: reply.hasMore,
          fromTime: reply.lastTime,
        });
        // The server has marked these read: the tray and Home's badge follow, also when
        // the player has already left this screen.
        AppState.fcm?.removeAllDeliveredNotifications().catch(() => undefined);
        // An exception from Home would otherwise skip the waiting refresh below.
        try {
          AppState.home?._makeRemoteRequest();
        } catch {
          // Home recounts on its next refresh.
        }
      }
      // The reply has just overwritten the reset `fromTime`, `hasMore` and `isRefreshing`, so the
      // whole of `_handleRefresh` runs again, not the request alone. This happens after a null
      // reply too.
      if (this.refreshPending && this.mounted) {
        this.refreshPending = false;
        this._handleRefresh();
      }
    });
  };

  _loadMoreItems = (): void => {
    // The same test as in the request, made first so that `page` does not advance when no request
    // follows; otherwise a skipped call after page 2 would make the next load count as page 4.
    if (this.list.isLoading || !this.list.hasMore) return;
    this.update({ page: this.list.page + 1 });
    this._makeRemoteRequest();
  };

  _handleRefresh = (): void => {
    const wasLoading = this.list.isLoading;
    // `data` is left alone, so the old rows stay visible until the new reply arrives.
    this.update({ page: 1, hasMore: true, fromTime: '', isRefreshing: true });
    // The running request ends first; the refresh follows it so its reply replaces the list.
    if (wasLoading) this.refreshPending = true;
    else this._makeRemoteRequest();
  };

  render() {
    const { data, isLoading, isRefreshing } = this.state;
    // An empty list drops the intro and the end notice, and `EmptyListNotice` waits until loading
    // ends. During a pull the footer's indicator stays hidden, because the list shows its own.
    const empty = data.length === 0;
    return (
      <ImageBackground
        resizeMode="cover"
        source={require('../assets/img/page-bg.gif')}
        style={styles.page}
        testID="screen-Notifications"
      >
        <FlatList
          contentContainerStyle={styles.listContent}
          data={data}
          keyExtractor={(item, index) => `${String(item.id)}-${index}`}
          ListEmptyComponent={isLoading ? null : <EmptyListNotice id={0} />}
          ListFooterComponent={
            isLoading && !isRefreshing ? (
              <View style={styles.loader} testID="notifications-loading">
                <LoadingIndicator color={colors.white} />
              </View>
            ) : empty ? null : (
              <View style={styles.gap}>
                <ListEndNotice shown={!this.state.hasMore} />
              </View>
            )
          }
          ListHeaderComponent={
            empty ? null : (
              <Text style={styles.intro} testID="notifications-text">
                {t('notifications_text')}
              </Text>
            )
          }
          onEndReached={this._loadMoreItems}
          onEndReachedThreshold={0.5}
          onRefresh={this._handleRefresh}
          refreshing={isRefreshing}
          renderItem={({ item }) => <NotificationRow entry={item} />}
          testID="notifications-list"
        />
      </ImageBackground>
    );
  }
}

/**
 * `flexGrow: 1` lets the list's content fill the height when there are few rows or none.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fc5a5b' },
  listContent: { padding: 12, flexGrow: 1 },
  intro: {
    marginBottom: 12,
    paddingHorizontal: 12,
    color: colors.white,
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 8,
    padding: 12,
    borderRadius: 12,
  },
  pressed: { opacity: 0.8 },
  picture: { width: 56, height: 56, borderRadius: 28, backgroundColor: '#d5d5d5' },
  texts: { flex: 1, marginLeft: 12 },
  text1: { fontSize: 15, fontWeight: 'bold' },
  text2: { marginTop: 2, fontSize: 14 },
  // Darker than the row texts' grey so that the small date stays readable.
  date: { marginTop: 4, color: '#6b6b6b', fontSize: 12 },
  loader: { paddingVertical: 24 },
  gap: { height: 16 },
});
