// A published book: its title, authors, date and pages, with the favourite
// star and a menu to print, share, mark, report or (for its starter) delete it.
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

import { bookColorById } from '../../catalogs';
import { LoadingIndicator } from '../../components/a11y';
import { BookTopBar } from '../../components/BookTopBar';
import { ConnectionNotice } from '../../components/ConnectionNotice';
import { DeleteBookBox } from '../../components/DeleteBookBox';
import { MessageBox } from '../../components/MessageBox';
import { MessageOverlay } from '../../components/MessageOverlay';
import { PopupMenu, type PopupMenuItem } from '../../components/PopupMenu';
import { useMachine, useMounted, useRetryWhileFailed, useTimers } from '../../hooks';
import { platform } from '../../platform';
import { AppState } from '../../shell/AppState';
import { announce } from '../../shell/announcements';
import { t } from '../../shell/TextCatalog';
import type { RootStackParamList } from '../../shell/routes';
import {
  bookAddress,
  deleteBook,
  favoriteBook,
  readBook,
  reportAsInappropriate,
  viewBook,
} from './api';
import { initialBookState, loaded, reduce, type BookEffect, type BookEvent } from './machine';
import { BarControls, Book } from './parts';
import { styles } from './styles';
import { palette } from '../../theme';

type Props = StackScreenProps<RootStackParamList, 'BookView'>;

/** Wait between the last button of the delete box and going back. */
export const DELETE_BACK_DELAY_MS = 1000;

/** Opens the printable page, or says the device cannot. */
async function openPrintable(address: string): Promise<void> {
  // It turns true only after `openURL` has resolved, so a refusal by `canOpenURL` and an error
  // thrown by either call both end in the same alert.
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
}

/**
 * Presses become events, `reduce` answers with a new state and effects, and `run` carries the
 * effects out. Opening the screen calls `load`, whose reply returns as a `loaded` event and
 * settles which body is drawn. The menu, report and delete layers follow flags in the same state,
 * so closing one also goes through an event.
 */
export default function BookView({ navigation, route }: Props) {
  const { id, color } = route.params;
  const look = useMemo(() => bookColorById(color), [color]);
  const mounted = useMounted();
  const timers = useTimers();
  /** Favourite marks go out one after another, so the server ends on the last one. */
  const favoriteQueue = useRef<Promise<unknown>>(Promise.resolve());

  // The reducer does no input or output itself; whatever reaches the server, the device or the
  // navigator happens here. `dispatch` is passed in because the answer to a report has to come
  // back as a further event.
  const run = (effect: BookEffect, dispatch: (event: BookEvent) => unknown): void => {
    switch (effect.type) {
      case 'sendFavorite': {
        announce('favoriteChanged', { id });
        // The token is read at the press, so a mark that waits in the queue still goes out with
        // the account that made it.
        const token = AppState.userFbAccessToken;
        // Each press extends the chain instead of sending at once. Three quick presses on an
        // unmarked book queue 1, 0 and 1, and each request starts only when the promise before it
        // has been fulfilled. The value comes from the effect, not from the current state, which
        // may have moved on by then.
        favoriteQueue.current = favoriteQueue.current.then(() =>
          favoriteBook(id, effect.favorited, token),
        );
        return;
      }
      case 'openLink': {
        const address = bookAddress(AppState.serverDomain, effect.kind, effect.path);
        // With the path 'b/k3', kind 'p' gives the server domain followed by 'p/b/k3' and is
        // opened on the device, while kind 's' gives 's/b/k3' and is handed to the share sheet.
        if (effect.kind === 'p') void openPrintable(address);
        // A dismissed or failing share sheet leaves nothing to do.
        else
          platform.share.shareText(address, { copied: t('share_copied') }).catch(() => undefined);
        return;
      }
      case 'sendReport':
        void reportAsInappropriate(id, AppState.userFbAccessToken).then((result) => {
          // A failed result is dispatched as well, because the `reported` event is what clears
          // `reporting`; without it, later presses on report would be ignored. After the screen
          // has gone there is no state left to update.
          if (mounted.current) dispatch({ type: 'reported', ok: result.ok });
        });
        return;
      case 'deleteBook':
        // The rest of the app is told at once, without waiting for the request below, whose result
        // is not used here.
        announce('draftDeleted', { id });
        void deleteBook(id, AppState.userFbAccessToken);
        return;
      case 'goBackLater':
        // The reducer emits this effect once and then holds `backPending`, so a second closing of
        // the box does not pop another screen.
        timers.later(DELETE_BACK_DELAY_MS, () => navigation.goBack());
        return;
    }
  };
  const [state, dispatch] = useMachine(reduce, () => initialBookState, run);

  // A ref, not state: it has to change immediately and be readable from any render's `_reload`,
  // and nothing drawn depends on it.
  const loading = useRef(false);
  const load = () => {
    loading.current = true;
    void viewBook(id, AppState.appLang, AppState.userFbAccessToken).then((result) => {
      // Cleared before the dispatch and whether or not the screen is still mounted, so a retry set
      // off by the failure event is not turned away as if the old request were still running.
      loading.current = false;
      // `readBook` gives a book, null or a failure, and the reducer turns these into the book, the
      // "not found" box or the connection notice.
      if (mounted.current) dispatch({ type: 'loaded', book: readBook(result) });
    });
  };
  useEffect(() => {
    load();
    // Once per screen: the book does not change under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // A load that brought nothing back is asked again, never taken for a missing book.
  const _reload = () => {
    if (!loading.current) load();
  };
  // The automatic retry and the notice's own button share `_reload`, so the two cannot put
  // overlapping requests on the way. A book that arrives sets `failure` back to null, which ends
  // the retrying.
  useRetryWhileFailed(state.failure !== null, _reload);

  // The operations by their names in the game's rules.
  const _goBack = () => navigation.goBack();
  const _favoriteStory = () => dispatch({ type: 'favorite' });
  const _setMenuVisible = (visible: boolean) => dispatch({ type: 'setMenuVisible', visible });
  const _printBook = () => dispatch({ type: 'print' });
  const _shareBook = () => dispatch({ type: 'share' });
  const _reportIrregularity = () => dispatch({ type: 'report' });
  const _closeModalReported = () => dispatch({ type: 'closeReported' });
  const _openModalDelete = () => dispatch({ type: 'openDelete' });
  const _closeModalDelete = () => dispatch({ type: 'closeDelete' });
  const _confirmDelete = () => dispatch({ type: 'confirmDelete' });
  const _closeModalDeleted = () => dispatch({ type: 'closedAfterDelete' });

  // Built again on each render, so the favourite label follows the current mark: the `_2` text at
  // 1, the `_1` text at 0.
  const menuItems: PopupMenuItem[] = [
    { label: t('book_view_menu_button4'), onPress: _printBook, testID: 'bookview-menu-print' },
    { label: t('book_view_menu_button1'), onPress: _shareBook, testID: 'bookview-menu-share' },
    {
      label: t(state.favorited === 1 ? 'book_view_menu_button2_2' : 'book_view_menu_button2_1'),
      onPress: _favoriteStory,
      testID: 'bookview-menu-favorite',
    },
    {
      label: t('book_view_menu_button3'),
      onPress: _reportIrregularity,
      testID: 'bookview-menu-report',
    },
  ];
  const starter = state.authors[0];
  // Before a book arrives the author list is empty and `starter` is undefined; the first test
  // keeps that from matching a user id that is not set. With authors '11' and '33', user '11' gets
  // the delete item and user '33' does not.
  if (starter !== undefined && starter === AppState.userFbId) {
    menuItems.push({
      label: t('book_edit_menu_button2'),
      onPress: _openModalDelete,
      testID: 'bookview-menu-delete',
    });
  }

  let body: ReactNode;
  // `isLoading` is true only until the first answer, and a reload does not set it again. During
  // retries the connection notice therefore stays up instead of giving way to the loading
  // indicator.
  if (state.isLoading) {
    body = (
      <View style={styles.centre}>
        <LoadingIndicator color={palette.white} testID="bookview-loading" />
      </View>
    );
  } else if (state.failure) {
    body = (
      <View style={styles.centre}>
        <ConnectionNotice failure={state.failure} onRetry={_reload} />
      </View>
    );
  } else if (state.showNotFound) {
    body = (
      <View style={styles.centre}>
        <MessageBox
          color={look.color1}
          headerText=""
          titleText={t('book_view_warning_title')}
          textText={t('book_view_warning_text')}
          buttonText={t('book_view_warning_button')}
          onCloseButton={_goBack}
          testID="bookview-not-found"
        />
      </View>
    );
  } else {
    body = <Book state={state} look={look} />;
  }

  const { color1, color3 } = look;
  // The star and menu button are drawn under the same `loaded` test that the reducer applies to
  // their events. The menu and both boxes sit outside `body`, so their visibility depends on their
  // own flags alone.
  return (
    <View style={[styles.screen, { backgroundColor: color1 }]} testID="screen-BookView">
      <BookTopBar
        title={t('book_view_title')}
        color1={color1}
        color3={color3}
        onBack={_goBack}
        right={
          loaded(state) ? (
            <BarControls
              favorited={state.favorited}
              look={look}
              onFavorite={_favoriteStory}
              onMenu={() => _setMenuVisible(true)}
            />
          ) : null
        }
      />
      {body}
      <PopupMenu
        visible={state.menuVisible}
        items={menuItems}
        onClose={() => _setMenuVisible(false)}
      />
      <MessageOverlay
        visible={state.showReported}
        color={color1}
        onClose={_closeModalReported}
        testID="bookview-reported"
        accessibilityLabel={t('book_view_report_title')}
      >
        <MessageBox
          color={color1}
          titleText={t('book_view_report_title')}
          textText={t('book_view_report_text')}
          buttonText={t('book_view_warning_button')}
          onCloseButton={_closeModalReported}
        />
      </MessageOverlay>
      <DeleteBookBox
        visible={state.showDelete}
        color={color1}
        color2={color3}
        onClose={_closeModalDelete}
        onConfirm={_confirmDelete}
        onClosedAfterDelete={_closeModalDeleted}
        testID="bookview-delete"
      />
    </View>
  );
}
