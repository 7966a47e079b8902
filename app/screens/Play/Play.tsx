// The crossroads of the game: start a new story or continue one of the
// player's drafts. A draft deleted on its own screen leaves this list at once.
import {
  FlatList,
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { LoadingIndicator } from '../../components/a11y';
import { ConnectionNotice } from '../../components/ConnectionNotice';
import { EmptyListNotice } from '../../components/EmptyListNotice';
import { MessageBox } from '../../components/MessageBox';
import { MessageOverlay } from '../../components/MessageOverlay';
import { colors } from '../../components/sharedStyles';
import { categoryById } from '../../catalogs';
import {
  useAnnouncement,
  useMachine,
  useMounted,
  useRetryWhileFailed,
  useTimers,
} from '../../hooks';
import { platform } from '../../platform';
import { AppState } from '../../shell/AppState';
import { alertText, failureOf, isTemporary, toNumber } from '../../shell/ServerApi';
import { t } from '../../shell/TextCatalog';
import { navigate } from '../../shell/navigation';
import { palette } from '../../theme';
import { getDrafts } from './api';
import { readDrafts, type DraftItem } from './drafts';
import {
  initialPlayState,
  reduce,
  type DraftsOutcome,
  type PlayEffect,
  type PlayEvent,
} from './machine';
import { DraftCard, categoryValue } from './DraftCard';
import { CARD_MARGIN, CARD_WIDTH, styles } from './styles';

/**
 * Passed on so that index.ts can offer the card width together with the screen.
 */
export { CARD_WIDTH };

/**
 * Milliseconds between asking for the drafts and sending the request. Loading is already marked
 * during this wait, so the indicator shows for at least this long before a list can replace it.
 */
export const DRAFTS_DELAY_MS = 1000;
/**
 * One colour for the help overlay and the box inside it, so the two match.
 */
const HELP_COLOR = palette.slate;

/**
 * Taps, announcements and replies become events, reduce turns each into a new state plus effects,
 * and run carries those effects out. Nothing here changes the state directly, so a new behaviour
 * starts as an event in machine.ts. Step 1 shows the two choices and step 2 the drafts, while the
 * help overlay lies outside both branches.
 */
export default function Play() {
  const { width } = useWindowDimensions();
  // A ref rather than a plain value, so code resuming after an await reads the present state of
  // the screen and not that of an old render.
  const mounted = useMounted();
  const timers = useTimers();

  // Carries out what reduce asked for. Only askLater answers with an event of its own, 'replied',
  // and that event is what ends the loading state; alertFailure sends nothing back.
  const run = (effect: PlayEffect, dispatch: (event: PlayEvent) => unknown): void => {
    switch (effect.type) {
      case 'askLater':
        // By the time this is scheduled, step2IsLoading is true and stays so until 'replied'
        // arrives. Any further ask during the delay or the request is therefore dropped by reduce.
        timers.later(DRAFTS_DELAY_MS, async () => {
          // The token is read when the delay ends, not when the player asked, so a token replaced
          // in between is the one sent.
          const result = await getDrafts(AppState.userFbAccessToken);
          // The player may have left while the request was under way; the reply then has no screen
          // to update and is dropped.
          if (!mounted.current) return;
          const failed = failureOf(result);
          // The order of the tests matters. A temporary failure is checked first, since it alone
          // is stored and starts the retries. A successful reply is then read into a list, which
          // may be empty. Whatever remains, such as a refusal that is not temporary, becomes
          // 'other' and only ends the loading.
          const outcome: DraftsOutcome = isTemporary(failed)
            ? { kind: 'failed', failure: failed }
            : result.ok
              ? { kind: 'drafts', drafts: readDrafts(result.reply) }
              : { kind: 'other' };
          // The quiet flag travels from the ask through the effect to the reply, because reduce
          // keeps no record of who asked and needs it to choose whether to alert.
          dispatch({ type: 'replied', outcome, quiet: effect.quiet });
        });
        return;
      // Reached only for a failed request that was not quiet; the failure itself is in the state
      // already and also feeds the notice.
      case 'alertFailure':
        platform.alerts.alert(alertText(7, effect.failure));
        return;
    }
  };
  const [state, dispatch] = useMachine(reduce, () => initialPlayState, run);
  const { curStep, step2IsLoading, step2Data, modalInfoVisible, failure } = state;

  // Both uses below pass true, the automatic retry and the notice's button, so a retry that fails
  // again renews the notice without another alert. The first load comes from 'showDrafts' instead
  // and does alert.
  const _step2MakeRemoteRequest = (quiet = false) => dispatch({ type: 'ask', quiet });
  // Retries need both step 2 and a stored failure. Going back to step 1 ends them, and so does a
  // reply with a list, because reduce then sets the failure to null. An 'other' reply leaves the
  // failure, and the retries, in place.
  useRetryWhileFailed(curStep === 2 && failure !== null, () => _step2MakeRemoteRequest(true));

  // The id is made a number because withoutDraft compares by number: an announced '8' removes a
  // draft whose id is 8 or '8'.
  useAnnouncement('draftDeleted', ({ id }) => dispatch({ type: 'draftDeleted', id: toNumber(id) }));

  // Each opening of step 2 asks for the drafts again unless a request is under way. Cards loaded
  // earlier stay visible meanwhile.
  const toStep2 = () => dispatch({ type: 'showDrafts' });
  const setModalInfoVisible = (visible: boolean) => dispatch({ type: 'setHelpVisible', visible });

  // The edit screen gets the id of the catalog entry found for the draft's category, as text,
  // rather than the raw server value, which may be a number or text.
  const openDraft = (item: DraftItem) => {
    navigate('BookEdit', {
      id: item.id,
      category: String(categoryById(categoryValue(item.category)).id),
    });
  };

  // Room before the first and after the last card, so that either can stand centred. With a window
  // of 400, a card of 260 and margins of 10, it would be (400 - 260 - 20) / 2 = 60. A window
  // narrower than the card gives 0, not a negative width.
  const spacer = Math.max(0, (width - CARD_WIDTH - 2 * CARD_MARGIN) / 2);
  // False while loading, so an empty list that is still being fetched shows the indicator and not
  // the message that there are no drafts.
  const noDrafts = !step2IsLoading && step2Data.length === 0;
  // Built once and placed in one of two spots: above the list, or in the empty area, where it
  // takes the place of the "no drafts" message because a failed request does not prove that there
  // are none. It is compact when cards need the room.
  const notice = failure ? (
    <ConnectionNotice
      failure={failure}
      onRetry={() => _step2MakeRemoteRequest(true)}
      compact={step2Data.length > 0}
    />
  ) : null;
  // With no card yet the indicator takes the whole row so it stands centred.
  const leading = step2IsLoading ? (
    <View
      style={[styles.loader, { width: step2Data.length === 0 ? width : spacer }]}
      testID="play-loading"
    >
      <LoadingIndicator color={colors.white} />
    </View>
  ) : (
    <View style={{ width: spacer }} testID="play-spacer-start" />
  );

  return (
    <ImageBackground
      source={require('../../assets/img/page-bg2.jpg')}
      style={styles.page}
      resizeMode="cover"
      testID="screen-Play"
    >
      <View style={[StyleSheet.absoluteFill, styles.cover]} pointerEvents="none" />

      {curStep === 1 ? (
        <View style={styles.step1} testID="play-step1">
          <Text style={styles.title}>{t('play_title')}</Text>
          <Pressable
            style={({ pressed }) => [styles.newButton, pressed && styles.pressed]}
            onPress={() => navigate('NewGame')}
            accessibilityRole="button"
            testID="play-new"
          >
            <ImageBackground
              source={require('../../assets/img/play-button1-bg.gif')}
              style={styles.newButtonInside}
              imageStyle={styles.newButtonImage}
              resizeMode="cover"
            >
              <Text style={styles.newButtonText}>{t('play_button1_1')}</Text>
              <Text style={styles.newButtonSub}>{t('play_button1_2')}</Text>
            </ImageBackground>
          </Pressable>
          <Pressable
            style={({ pressed }) => [styles.continueButton, pressed && styles.pressed]}
            onPress={toStep2}
            accessibilityRole="button"
            testID="play-continue"
          >
            <Text style={styles.continueText}>{t('play_button2')}</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.step2} testID="play-step2">
          <View style={styles.header}>
            <Pressable
              style={styles.headerButton}
              onPress={() => dispatch({ type: 'back' })}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel={t('a11y_back')}
              testID="play-back"
            >
              <Image
                source={require('../../assets/img/game-button-back.png')}
                style={styles.headerIcon}
              />
            </Pressable>
            <Text style={styles.headerTitle}>{t('play_text1')}</Text>
            <Pressable
              style={[styles.headerButton, styles.helpButton]}
              onPress={() => setModalInfoVisible(true)}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel={t('newgame_1_modal_header')}
              testID="play-help"
            >
              <Text style={styles.helpText}>?</Text>
            </Pressable>
          </View>

          <View style={styles.listArea}>
            {notice && !noDrafts ? notice : null}
            {noDrafts ? (
              <View style={styles.emptyArea}>
                {notice ?? (
                  <>
                    <EmptyListNotice id={7} />
                    <Pressable
                      style={({ pressed }) => [styles.emptyButton, pressed && styles.pressed]}
                      onPress={() => navigate('NewGame')}
                      accessibilityRole="button"
                      testID="play-empty-new"
                    >
                      <Text style={styles.emptyButtonText}>
                        {t('play_button1_1').replace('\n', ' ')}
                      </Text>
                    </Pressable>
                  </>
                )}
              </View>
            ) : (
              <FlatList
                style={styles.list}
                contentContainerStyle={styles.listContent}
                horizontal
                showsHorizontalScrollIndicator={false}
                data={step2Data}
                keyExtractor={(item) => String(item.id)}
                renderItem={({ item }) => <DraftCard item={item} onPress={() => openDraft(item)} />}
                ListHeaderComponent={leading}
                ListFooterComponent={<View style={{ width: spacer }} testID="play-spacer-end" />}
                testID="play-list"
              />
            )}
          </View>

          <Pressable
            style={({ pressed }) => [styles.libraryButton, pressed && styles.pressed]}
            onPress={() => navigate('Library')}
            accessibilityRole="button"
            testID="play-library"
          >
            <Text style={styles.libraryText}>{t('play_button3')}</Text>
          </Pressable>
        </View>
      )}

      <MessageOverlay
        visible={modalInfoVisible}
        color={HELP_COLOR}
        onClose={() => setModalInfoVisible(false)}
        testID="play-help-overlay"
        accessibilityLabel={t('play_modal_title')}
      >
        <MessageBox
          color={HELP_COLOR}
          headerText={t('newgame_1_modal_header')}
          titleText={t('play_modal_title')}
          textText={t('play_modal_text')}
          buttonText={t('newgame_1_modal_button')}
          onCloseButton={() => setModalInfoVisible(false)}
        />
      </MessageOverlay>
    </ImageBackground>
  );
}
