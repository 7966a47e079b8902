// The player's notifications, page by page. Loading them also clears the
// app's notifications from the tray and makes Home recount the unread ones.
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { FlatList, ImageBackground, Text, View } from 'react-native';

import { ListEndNotice, LoadingIndicator } from '../../components/a11y';
import { ConnectionNotice } from '../../components/ConnectionNotice';
import { EmptyListNotice } from '../../components/EmptyListNotice';
import { colors } from '../../components/sharedStyles';
import { usePagedList, useRetryWhileFailed, type PageAsk } from '../../hooks';
import { AppState } from '../../shell/AppState';
import { announce } from '../../shell/announcements';
import { setLanguage, t } from '../../shell/TextCatalog';
import type { RootStackParamList } from '../../shell/routes';
import { readPage } from '../../hooks';
import { getNotifications } from './api';
import { readNotification, type NotificationEntry } from './entries';
import { NotificationRow } from './NotificationRow';
import { styles } from './styles';

// The screen takes no parameters and opens others through `navigate`.
type Props = Partial<StackScreenProps<RootStackParamList, 'Notifications'>>;

/**
 * Passed to usePagedList as the loader of a page. It stands outside the component so that its
 * identity stays the same from one drawing to the next.
 */
async function fetchNotifications(ask: PageAsk<NotificationEntry>) {
  // Language and token are read from AppState at each call, so a later page goes out with the
  // values current at that moment.
  const result = await getNotifications(ask.fromTime, AppState.appLang, AppState.userFbAccessToken);
  return readPage(result, readNotification);
}

/** The server has marked the page read: the tray and Home's badge follow, also once the player has left. */
function pageRead(): void {
  // Without fcm the optional chain skips the catch as well. A failed removal is swallowed, and
  // nothing waits for it, so the announcement below goes out either way.
  AppState.fcm?.removeAllDeliveredNotifications().catch(() => undefined);
  announce('countsStale');
}

export default function Notifications(_props: Props) {
  // The texts follow the player's language from the first drawing on.
  useState(() => {
    // A state initialiser runs once, during the first drawing and before the t() calls further
    // down. An effect would run only after that drawing, with its texts already chosen. An empty
    // appLang leaves the language as it was.
    if (AppState.appLang) setLanguage(AppState.appLang);
    return null;
  });
  const [list, controls] = usePagedList(fetchNotifications, pageRead);
  const _makeRemoteRequest = controls.request;
  const _loadMoreItems = controls.loadMore;
  const _handleRefresh = controls.refresh;

  // Runs after the first drawing, and again only if request changes identity. A function returned
  // by the request would become the effect's cleanup.
  useEffect(() => _makeRemoteRequest(), [_makeRemoteRequest]);
  useRetryWhileFailed(list.failure !== null, controls.retry);

  const { data, loading: isLoading, refreshing: isRefreshing, failure } = list;
  // Decides where a failure shows: with no rows the notice takes the list's empty slot, with rows
  // it goes into the footer below them, so it is not drawn twice.
  const empty = data.length === 0;
  const notice = failure ? <ConnectionNotice failure={failure} onRetry={controls.retry} /> : null;
  // Row keys join id and index because readNotification gives an entry without a usable id the id
  // ''. Two such entries at places 3 and 4 get "-3" and "-4" instead of the same key. The footer's
  // indicator stays away during a refresh, which the list shows with its own spinner.
  return (
    <ImageBackground
      resizeMode="cover"
      source={require('../../assets/img/page-bg.gif')}
      style={styles.page}
      testID="screen-Notifications"
    >
      <FlatList
        contentContainerStyle={styles.listContent}
        data={data}
        keyExtractor={(item, index) => `${String(item.id)}-${index}`}
        ListEmptyComponent={isLoading ? null : (notice ?? <EmptyListNotice id={0} />)}
        ListFooterComponent={
          isLoading && !isRefreshing ? (
            <View style={styles.loader} testID="notifications-loading">
              <LoadingIndicator color={colors.white} />
            </View>
          ) : empty ? null : notice ? (
            <View style={styles.notice}>{notice}</View>
          ) : (
            <View style={styles.gap}>
              <ListEndNotice shown={!list.hasMore} />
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
        onEndReached={_loadMoreItems}
        onEndReachedThreshold={0.5}
        onRefresh={_handleRefresh}
        refreshing={isRefreshing}
        renderItem={({ item }) => <NotificationRow entry={item} />}
        testID="notifications-list"
      />
    </ImageBackground>
  );
}
