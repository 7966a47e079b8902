// A draft: its category, authors, whose turn it is and the pages so far,
// refreshed every few seconds while it is on top; the player whose turn it is
// continues or publishes it, and its starter may publish early or delete it.
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useImperativeHandle, useMemo, useState, type ReactNode, type Ref } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { bookIcon, categoryById, categoryName } from '../../catalogs';
import { BookPageView } from '../../components/BookPageView';
import { LoadingIndicator } from '../../components/a11y';
import { BookTopBar, MenuDotsButton } from '../../components/BookTopBar';
import { ConnectionNotice } from '../../components/ConnectionNotice';
import { DeleteBookBox } from '../../components/DeleteBookBox';
import { MessageBox } from '../../components/MessageBox';
import { MessageOverlay } from '../../components/MessageOverlay';
import { PopupMenu, type PopupMenuItem } from '../../components/PopupMenu';
import {
  useAnnouncement,
  useLatest,
  useLatestRequest,
  useMachine,
  useReconnect,
  useTimers,
} from '../../hooks';
import { AppState } from '../../shell/AppState';
import { announce } from '../../shell/announcements';
import { t } from '../../shell/TextCatalog';
import { navigate } from '../../shell/navigation';
import type { RootStackParamList } from '../../shell/routes';
import { clearSavedTurn, clearSavedTurnsOf, savedTurnKey } from '../BookWritePage/savedTurn';
import { deleteBook, editBook, readDraftReply } from './api';
import { initialDraftState, loaded, reduce, type DraftEffect } from './machine';
import { Authors, BarMiddle, HelpButton, Progress, TurnLabel } from './parts';
import { deriveDraft, menuOffersPublish } from './rules';
import { styles } from './styles';
import { inkOn, largeInkOn, palette } from '../../theme';

/** Wait between the last button of the delete box and going back. */
export const DELETE_BACK_DELAY_MS = 1000;
/**
 * A reply slower than five seconds overlaps the next tick's request; the tickets taken in the
 * refresh function sort that out, so ticks need not wait for an answer.
 */
export const REFRESH_INTERVAL_MS = 5000;

/** The newest draft screen: only it refreshes, so two never poll side by side. */
const newest: { screen: object | null } = { screen: null };

/** What tests and other code may call on a draft screen. */
type BookEditHandle = { _setMenuVisible(visible: boolean): void };

/**
 * The ref arrives as an ordinary prop, without forwardRef, and reaches only the handle built by
 * useImperativeHandle, not a native view.
 */
type Props = StackScreenProps<RootStackParamList, 'BookEdit'> & { ref?: Ref<BookEditHandle> };

function BookEdit({ navigation, route, ref }: Props) {
  const { id, category: categoryId } = route.params;
  const category = useMemo(() => categoryById(categoryId), [categoryId]);
  const timers = useTimers();
  const requests = useLatestRequest();

  // Carries out what reduce asked for. Requests, navigation and timers started by an event belong
  // here, so that reduce can stay pure and be tested without a screen.
  const run = (effect: DraftEffect): void => {
    switch (effect.type) {
      case 'openBook':
        // Published: no turn of it is left to finish.
        void clearSavedTurnsOf(id);
        // The book is opened under the id and colour from the server's reply, while the saved
        // turns above are cleared under the draft's own id.
        navigate('BookView', { id: effect.id, color: effect.color });
        return;
      case 'goHome':
        navigate('Home');
        return;
      case 'openPublish':
        navigate('BookPublish', { id, categoryId: String(categoryId) });
        return;
      case 'deleteDraft':
        announce('draftDeleted', { id });
        // Nobody waits for the answer: the lists have already dropped the draft.
        void deleteBook(id, AppState.userFbAccessToken);
        // Runs without waiting for the server, so a turn kept on the device goes even when the
        // delete request fails.
        void clearSavedTurnsOf(id);
        return;
      case 'goBackLater':
        // The reducer emits this effect once per screen, guarded by backPending. A second goBack
        // would also close the screen underneath.
        timers.later(DELETE_BACK_DELAY_MS, () => navigation.goBack());
        return;
    }
  };
  // `state` is what this render shows; `current` is a ref for code that runs later, such as the
  // focus listener, whose closure would otherwise hold an old state.
  const [state, dispatch, current] = useMachine(reduce, () => initialDraftState, run);

  // Shared by the first load, the ticks, announcements, focus, reconnect and the retry button. It
  // stands in the dependency lists of effects below, so its identity must stay stable: a new
  // function on each render would restart the interval each time.
  const _makeRemoteRequestGetBookData = useLatest(async (): Promise<void> => {
    // No request goes out while another page is shown or once a reply has sent the player
    // elsewhere.
    if (AppState.curPage !== 'BookEdit' || current.current.leaving) return;
    const ticket = requests.begin();
    const result = await editBook(id, AppState.userFbAccessToken);
    // Refreshes overlap; an older reply must not undo a newer one.
    if (!requests.claim(ticket)) return;
    // The page is checked again here because the player may have moved on during the await. The
    // reducer navigates only when onTop is true, so a late reply cannot pull them off another
    // screen.
    dispatch({
      type: 'replied',
      reply: readDraftReply(result),
      onTop: AppState.curPage === 'BookEdit',
    });
  });

  // An empty object serves as this screen's identity: it is compared by reference, so two screens
  // showing the same draft id still differ. The state initializer creates it once per mount.
  const [me] = useState(() => ({}));
  useEffect(() => {
    // The newest draft screen takes the refresh over from an older one.
    newest.screen = me;
    void _makeRemoteRequestGetBookData();
    const stop = timers.every(REFRESH_INTERVAL_MS, () => {
      // An older screen's interval keeps ticking, but its ticks send nothing after a newer one has
      // put itself in `newest`.
      if (newest.screen === me) void _makeRemoteRequestGetBookData();
    });
    return () => {
      stop();
      // Clears the slot only if it is still this screen's. When a newer screen has taken over, the
      // older one's cleanup must leave the newer one's claim in place, or its ticks would stop
      // refreshing.
      if (newest.screen === me) newest.screen = null;
    };
  }, [_makeRemoteRequestGetBookData, timers, id, me]);
  // Lets a change announced elsewhere in the app show at once instead of at the next tick. Ids can
  // be numbers or text, so both sides are compared as strings: 41 and '41' are the same draft.
  useAnnouncement('draftChanged', (changed) => {
    if (newest.screen === me && String(changed.id) === String(id))
      void _makeRemoteRequestGetBookData();
  });

  // Back on top (a notification or a push message led here again): the draft
  // may have moved on, so it is asked for at once instead of at the next tick.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // During the first load the mount effect has already sent a request, so the first focus
        // event does not send a second one.
        if (!current.current.isLoading) void _makeRemoteRequestGetBookData();
      }),
    [navigation, _makeRemoteRequestGetBookData, current],
  );
  useReconnect(() => void _makeRemoteRequestGetBookData());

  const _setMenuVisible = (visible: boolean) => dispatch({ type: 'setMenuVisible', visible });
  useImperativeHandle(ref, () => ({ _setMenuVisible }));

  const _goBack = () => navigation.goBack();
  const _goHome = () => navigate('Home');
  // Hands over the page to be written, not the last one written: with 3 pages done, curPage is 4.
  // The authors list starts with the starter, so slice(1) leaves the co-authors: ['11', '33']
  // gives ['33'].
  const _continueBook = () =>
    navigate('BookWritePage', {
      id,
      curPage: (state.cur_page ?? 0) + 1,
      curRound: state.cur_round ?? 1,
      categoryId: String(categoryId),
      coAuthors: state.authors.slice(1),
      pages: state.pages,
    });
  // Used by both the bottom bar and the menu; the event also closes the menu, so it is not still
  // open on return from the publish screen.
  const _publishBook = () => dispatch({ type: 'publish' });
  const _openModalDelete = () => dispatch({ type: 'openDelete' });
  const _closeModalDelete = () => dispatch({ type: 'closeDelete' });
  // Sends the deletion but leaves the box open. The box itself reports when it closes afterwards,
  // and that event starts the delayed return.
  const _confirmDelete = () => dispatch({ type: 'confirmDelete' });
  const _closeModalDeleted = () => dispatch({ type: 'closedAfterDelete' });
  const _openModalInfo = () => dispatch({ type: 'openInfo' });
  const _closeModalInfo = () => dispatch({ type: 'closeInfo' });

  const { color1, color3, image3, image4 } = category;
  // Derived afresh on each render, also before the first reply, when it works on no authors, page
  // 0 and round 0. Anything that acts on the result must therefore check loaded(state) first, as
  // the next two conditions do.
  const view = deriveDraft({
    authors: state.authors,
    curPage: state.cur_page ?? 0,
    curRound: state.cur_round ?? 0,
    me: AppState.userFbId,
  });
  const withMenu = loaded(state) && view.starter;

  // A turn kept on the device whose page someone has written since is stale.
  const myRound = view.myPosition ?? 1;
  // Without the loaded check, the placeholder values would look like a lost turn and wipe text the
  // player can still use.
  const turnGone = loaded(state) && (!view.myTurn || view.complete);
  // The dependencies are plain values, so the clearing runs when the answer changes and not on
  // each refresh. With two authors, 5 pages and round 2, the starter is not on turn, and a turn
  // saved under their position is dropped.
  useEffect(() => {
    if (turnGone) void clearSavedTurn(savedTurnKey(id, myRound));
  }, [turnGone, id, myRound]);

  const menuItems: PopupMenuItem[] = [];
  // This rule does not ask who is looking: at 12 pages it also holds for a co-author. It is
  // `withMenu` that keeps the menu to the starter.
  if (menuOffersPublish(view, state.cur_page ?? 0)) {
    menuItems.push({
      label: t('book_edit_menu_button1'),
      onPress: _publishBook,
      testID: 'bookedit-menu-publish',
    });
  }
  // Added unconditionally, so the menu has at least this item.
  menuItems.push({
    label: t('book_edit_menu_button2'),
    onPress: _openModalDelete,
    testID: 'bookedit-menu-delete',
  });

  const retry = () => void _makeRemoteRequestGetBookData();
  // Over a draft already on screen the notice is compact; with nothing loaded it stands alone in
  // the centre.
  const notice = state.failure ? (
    <ConnectionNotice failure={state.failure} onRetry={retry} compact={loaded(state)} />
  ) : null;

  let body: ReactNode;
  // The order of the branches matters: a draft that arrived earlier stays in the state, so
  // showNotFound has to be tested before it, or a draft that has since vanished would still be
  // drawn.
  if (state.isLoading) {
    body = (
      <View style={styles.centre}>
        <LoadingIndicator color={palette.white} testID="bookedit-loading" />
      </View>
    );
  } else if (state.showNotFound) {
    body = (
      <View style={styles.centre}>
        <MessageBox
          color={color1}
          headerText=""
          titleText={t('bookedit_warning_title')}
          textText={t('bookedit_warning_text')}
          buttonText={t('bookedit_warning_button')}
          onCloseButton={_goBack}
          testID="bookedit-not-found"
        />
      </View>
    );
  } else if (!loaded(state)) {
    // Reached when loading has ended without a draft, for example after a failed first request.
    // The ticks go on, so a later reply can still fill the screen.
    body = <View style={styles.centre}>{notice}</View>;
  } else {
    // Rounds count from 1 and the author index from 0, so round 2 marks index 1; -1 marks nobody
    // when the starter plays alone. Page keys include the index because the page value comes from
    // the server and may repeat or be empty.
    body = (
      <View style={styles.body}>
        {notice}
        <ScrollView contentContainerStyle={styles.content} focusable testID="bookedit-draft">
          <Text style={[styles.smallTitle, { color: inkOn(color1) }]}>{t('newgame_3_title')}</Text>
          <Text
            style={[styles.categoryName, { color: largeInkOn(color1) }]}
            testID="bookedit-category"
          >
            {categoryName(category, AppState.appLang)}
          </Text>
          <Text style={[styles.smallTitle, { color: inkOn(color1) }]}>
            {t(view.players > 1 ? 'newgame_4_subtitle_plural' : 'newgame_4_subtitle_singular')}
          </Text>
          <Authors
            authors={state.authors}
            current={view.players > 1 ? (state.cur_round ?? 0) - 1 : -1}
          />
          <TurnLabel view={view} name={state.cur_round_name} color={color1} />
          <View style={styles.pages}>
            {state.pages.map((page, index) => (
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
          <Progress curPage={state.cur_page} category={category} />
        </ScrollView>
        <View style={styles.bottomBar} testID="bookedit-bottom-bar">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('a11y_home')}
            hitSlop={8}
            onPress={_goHome}
            style={styles.barSlot}
            testID="bookedit-home"
          >
            {/* The home picture is white: it needs the category's face behind it. */}
            <View style={[styles.help, { backgroundColor: color1 }]}>
              <Image
                source={require('../../assets/img/game-button-home.png')}
                resizeMode="contain"
                style={styles.barIcon}
              />
            </View>
          </Pressable>
          <View style={styles.barMiddle}>
            <BarMiddle
              view={view}
              category={category}
              onContinue={_continueBook}
              onPublish={_publishBook}
            />
          </View>
          <View style={styles.barSlot}>
            <HelpButton color={color1} onPress={_openModalInfo} testID="bookedit-help" />
          </View>
        </View>
      </View>
    );
  }

  // The layers sit beside the body, so a refresh that swaps the body leaves an open help or delete
  // box alone. The menu is also tied to `withMenu` and disappears if the draft turns out to be
  // missing.
  return (
    <View style={[styles.screen, { backgroundColor: color1 }]} testID="screen-BookEdit">
      <BookTopBar
        title={t('book_edit_title')}
        color1={color1}
        color3={color3}
        onBack={_goBack}
        right={
          withMenu ? (
            <MenuDotsButton onPress={() => _setMenuVisible(true)} testID="bookedit-menu-button" />
          ) : null
        }
      />
      {body}
      <PopupMenu
        visible={state.menuVisible && withMenu}
        items={menuItems}
        onClose={() => _setMenuVisible(false)}
      />
      <MessageOverlay
        visible={state.modalInfoVisible}
        color={color1}
        onClose={_closeModalInfo}
        testID="bookedit-help-overlay"
        accessibilityLabel={t('bookedit_modal_title')}
      >
        <MessageBox
          color={color1}
          headerText={t('newgame_1_modal_header')}
          titleText={t('bookedit_modal_title')}
          textText={t(view.alone ? 'bookedit_modal_text' : 'bookedit_modal_text2')}
          buttonText={t('newgame_1_modal_button')}
          onCloseButton={_closeModalInfo}
        />
        <View style={styles.overlayHelp}>
          <HelpButton
            color={color1}
            onPress={_closeModalInfo}
            label={t('a11y_close')}
            testID="bookedit-help-close"
          />
        </View>
      </MessageOverlay>
      <DeleteBookBox
        visible={state.showDelete}
        color={color1}
        color2={color3}
        onClose={_closeModalDelete}
        onConfirm={_confirmDelete}
        onClosedAfterDelete={_closeModalDeleted}
        testID="bookedit-delete"
      />
    </View>
  );
}

// The type names the screen's handle, so `createRef<BookEdit>()` reads naturally.
// eslint-disable-next-line @typescript-eslint/no-redeclare
type BookEdit = BookEditHandle;
/**
 * This one export carries both meanings of the name: the component as a value and the handle as a
 * type.
 */
export default BookEdit;
