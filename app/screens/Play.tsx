// The crossroads of the game: start a new story or continue one of the
// player's drafts. The draft book screen removes a deleted draft from this
// list through AppState.play.
import { useEffect, useRef, useState } from 'react';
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

import { LoadingIndicator } from '../components/a11y';
import { MessageBox } from '../components/MessageBox';
import { MessageOverlay } from '../components/MessageOverlay';
import { colors } from '../components/sharedStyles';
import { categoryById, categoryName, draftBackground, draftBackgrounds } from '../catalogs';
import { platform } from '../platform';
import { AppState, type PlayScreenHandle } from '../shell/AppState';
import { profilePictureUrl } from '../shell/FacebookAccount';
import { alertText, toNumber } from '../shell/ServerApi';
import { t } from '../shell/TextCatalog';
import { navigate } from '../shell/navigation';
import { getDrafts } from './play/api';
import {
  BOOK_PAGES,
  authorsOf,
  cardLines,
  pagesWritten,
  readDrafts,
  turnIndex,
  withoutDraft,
  type DraftItem,
} from './play/drafts';
import { palette } from '../theme';

/**
 * Used by the card's style and by the spacer sum in Play, so both follow a change made here.
 */
export const CARD_WIDTH = 300;
/**
 * Applies on the left and on the right, so one card takes 300 + 2 * 8 = 316 of the row.
 */
const CARD_MARGIN = 8;
/**
 * Wait between asking for the drafts and sending the request; the loading indicator already shows
 * during it.
 */
export const DRAFTS_DELAY_MS = 1000;
const HELP_COLOR = palette.slate;

/** A category id as the catalogue reads it; anything else draws the neutral row. */
function categoryValue(value: unknown): number | string {
  // Text is passed on unconverted, so '3' stays '3', while null, an absent field or an object
  // becomes 0.
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}

/**
 * Draws one draft from values worked out before the markup. The player's id and language come from
 * AppState while drawing, not from props, so a change there shows only when the card is next
 * drawn.
 */
function DraftCard({ item, onPress }: { item: DraftItem; onPress: () => void }) {
  const category = categoryById(categoryValue(item.category));
  // A category without a band picture of its own borrows the first one. The category's color1 lies
  // behind the picture.
  const band = draftBackground(category.id) ?? draftBackgrounds[0];
  // Feeds both the bar and the count beside it. The bar's width is the share of BOOK_PAGES in
  // percent, so half the pages written gives 50%.
  const pages = pagesWritten(item);
  const authors = authorsOf(item);
  // A position in authors, not a user id. The ring is drawn for the author whose index equals it,
  // and an index outside the list marks nobody.
  const marked = turnIndex(item);
  // The first line is a text key for t(). The second is either such a key or an object whose name
  // is shown untranslated, which is why the markup tests its type.
  const [first, second] = cardLines(item, AppState.userFbId);
  const key = String(item.id);

  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      testID={`draft-${key}`}
    >
      <ImageBackground
        source={band}
        style={[styles.cardTop, { backgroundColor: category.color1 }]}
        resizeMode="cover"
      >
        <Text style={styles.cardLabel}>{t('play_text2')}</Text>
        <Text style={styles.cardCategory} numberOfLines={1}>
          {categoryName(category, AppState.appLang)}
        </Text>
      </ImageBackground>

      <View style={styles.cardBody}>
        <View style={[styles.progressBox, { borderColor: category.color3 }]}>
          <View style={styles.progressTrack}>
            <View
              style={[
                styles.progressFill,
                { backgroundColor: category.color2, width: `${(pages / BOOK_PAGES) * 100}%` },
              ]}
              testID={`draft-${key}-progress`}
            />
          </View>
          <Text style={[styles.progressText, { color: category.color3 }]}>
            {`${pages} / ${BOOK_PAGES}`}
          </Text>
        </View>

        <View style={styles.authors}>
          {authors.map((id, index) => (
            <View
              key={`${index}-${id}`}
              style={styles.author}
              testID={`draft-${key}-author-${index}`}
            >
              {index === marked ? (
                <View
                  style={[styles.turnRing, { backgroundColor: category.color1 }]}
                  testID={`draft-${key}-turn`}
                />
              ) : null}
              <Image source={{ uri: profilePictureUrl(id, 112) }} style={styles.authorPhoto} />
            </View>
          ))}
        </View>
      </View>

      <View style={[styles.cardBottom, { backgroundColor: category.color1 }]}>
        <Text style={styles.cardLine1} numberOfLines={1} testID={`draft-${key}-line1`}>
          {t(first)}
        </Text>
        <Text style={styles.cardLine2} numberOfLines={1} testID={`draft-${key}-line2`}>
          {typeof second === 'string' ? t(second) : second.name}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Runs both steps in one component, with curStep choosing which is drawn. The drafts live here and
 * not in step 2, so going back to step 1 keeps them, and continuing again shows the old cards
 * while a new request runs.
 */
export default function Play() {
  const { width } = useWindowDimensions();
  const [curStep, setCurStep] = useState<1 | 2>(1);
  // Drives the indicator only. The loading ref guards against a second request, since this state
  // keeps its old value until the next drawing.
  const [step2IsLoading, setStep2IsLoading] = useState(false);
  // Holds the drafts of the last good reply, less any removed through AppState.play.
  const [step2Data, setStep2Data] = useState<DraftItem[]>([]);
  const [modalInfoVisible, setModalInfoVisible] = useState(false);

  // Read by callbacks that outlive a render: the timer, the reply, AppState.play.
  const loading = useRef(false);
  // Id of the draft opened last, as a number, or null before the first one. _deleteItem takes no
  // argument, so this is how it knows which draft to drop.
  const exitID = useRef<number | null>(null);
  const mounted = useRef(true);
  // Holds the timer only while it is pending; it goes back to null once the timer fires.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Starts one load: the guard closes, the delay passes, the reply is read into the list or
  // reported, and the guard opens again.
  const _step2MakeRemoteRequest = () => {
    // The ref changes at once, so a second call is turned away even before React has drawn again.
    // Going back and continuing during a load therefore joins that load.
    if (loading.current) return;
    loading.current = true;
    setStep2IsLoading(true);
    // The token is read when the timer fires, so a token that changes during the delay is picked
    // up.
    timer.current = setTimeout(async () => {
      // From here clearing the timer can no longer stop the request, so the mounted check after
      // the reply takes over.
      timer.current = null;
      const result = await getDrafts(AppState.userFbAccessToken);
      // The player may have left while the server was answering. The reply is then dropped, and no
      // alert about the drafts appears over another screen.
      if (!mounted.current) return;
      // On failure the list is not touched, so cards from an earlier load stay on screen behind
      // the alert.
      if (result.ok) setStep2Data(readDrafts(result.reply));
      else platform.alerts.alert(alertText(7, result.error, 'json'));
      // Reached after a good reply and after a reported failure alike, so the player can continue
      // again to retry.
      loading.current = false;
      setStep2IsLoading(false);
    }, DRAFTS_DELAY_MS);
  };

  // The empty dependency list registers the handle once per mounting. Its closures stay valid
  // because they use only refs and the state setter, which keep their identity between drawings.
  useEffect(() => {
    // Set here as well as in useRef, because React may run cleanup and effect again on the same
    // instance, as Strict Mode does in development, and cleanup leaves it false.
    mounted.current = true;
    const handle: PlayScreenHandle = {
      _deleteItem: () => {
        // The updater form works on the list as it is at that moment. Reading step2Data here would
        // give the empty list of the first drawing.
        if (mounted.current) setStep2Data((list) => withoutDraft(list, exitID.current));
      },
    };
    AppState.play = handle;
    return () => {
      // Two stops for two stages: this flag silences a request already sent, and clearing the
      // timer below prevents one that is still waiting.
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      // A newer Play may already have taken the place.
      if (AppState.play === handle) AppState.play = null;
    };
  }, []);

  // Step 2 appears at once with its indicator, and the cards follow after the delay and the reply.
  const toStep2 = () => {
    setCurStep(2);
    _step2MakeRemoteRequest();
  };

  const openDraft = (item: DraftItem) => {
    // Noted before leaving, because the book screen may ask for the removal while Play is still
    // mounted beneath it. An id of '12' is kept as 12.
    exitID.current = toNumber(item.id);
    // The category goes through the catalogue first, so the book screen gets the id of the row the
    // card was drawn with, as text, and not the raw field.
    navigate('BookEdit', {
      id: item.id,
      category: String(categoryById(categoryValue(item.category)).id),
    });
  };

  // Room at each end that lets the first and the last card stand centred. On a width of 390 it is
  // (390 - 300 - 16) / 2 = 37, and 37 + 316 + 37 fills the row. On a width of 300 the sum would be
  // negative, so it is held at 0.
  const spacer = Math.max(0, (width - CARD_WIDTH - 2 * CARD_MARGIN) / 2);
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

  // The dark cover lies over the background picture and ignores touches, so the buttons keep
  // working. The help overlay comes after the steps and outside their choice. While cards are
  // shown, the loading indicator is as wide as the spacer it replaces, so the cards do not jump
  // when loading ends.
  return (
    <ImageBackground
      source={require('../assets/img/page-bg2.jpg')}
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
              source={require('../assets/img/play-button1-bg.gif')}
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
              onPress={() => setCurStep(1)}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel={t('a11y_back')}
              testID="play-back"
            >
              <Image
                source={require('../assets/img/game-button-back.png')}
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

/**
 * Some sizes depend on each other. The 50 wide photo sits centred on the 60 wide turn ring, which
 * leaves 5 of colour visible all round. The ring is positioned absolutely so that it takes no room
 * from the photo. The card hides its overflow so that the square bands follow its round corners,
 * and the list does not grow, so that listArea can centre it vertically.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.playPage },
  cover: { backgroundColor: 'rgba(60,68,90,0.9)' },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },

  step1: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 28,
  },
  title: {
    color: colors.white,
    fontSize: 28,
    fontWeight: 'bold',
    textAlign: 'center',
    lineHeight: 36,
  },
  newButton: {
    width: '100%',
    maxWidth: 320,
    padding: 6,
    borderRadius: 26,
    backgroundColor: 'rgba(255,255,255,0.25)',
  },
  newButtonInside: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 34,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: colors.orange,
  },
  newButtonImage: { borderRadius: 22 },
  newButtonText: {
    color: colors.white,
    fontSize: 30,
    fontWeight: 'bold',
    textAlign: 'center',
    lineHeight: 36,
    textShadowColor: 'rgba(0,0,0,0.25)',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 3,
  },
  newButtonSub: { marginTop: 10, color: colors.white, fontSize: 18, fontWeight: 'bold' },
  continueButton: {
    width: '100%',
    maxWidth: 320,
    alignItems: 'center',
    paddingVertical: 22,
    borderRadius: 22,
    backgroundColor: colors.white,
    borderBottomWidth: 5,
    borderBottomColor: palette.playLine,
  },
  continueText: { color: colors.slate, fontSize: 24, fontWeight: 'bold' },

  step2: { flex: 1, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 12,
  },
  headerButton: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerIcon: { width: 44, height: 44, resizeMode: 'contain' },
  headerTitle: { color: colors.white, fontSize: 26, fontWeight: 'bold' },
  helpButton: { borderRadius: 22, borderWidth: 3, borderColor: colors.white },
  helpText: { color: colors.white, fontSize: 22, fontWeight: 'bold' },

  listArea: { flex: 1, justifyContent: 'center' },
  list: { flexGrow: 0, marginVertical: 16 },
  listContent: { alignItems: 'center' },
  loader: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', minHeight: 80 },

  card: {
    width: CARD_WIDTH,
    marginHorizontal: CARD_MARGIN,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: colors.white,
    shadowColor: palette.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  cardTop: { height: 120, alignItems: 'center', justifyContent: 'center' },
  cardLabel: {
    color: colors.white,
    fontSize: 14,
    fontWeight: 'bold',
    textTransform: 'uppercase',
    letterSpacing: 2,
  },
  cardCategory: { marginTop: 4, color: colors.white, fontSize: 26, fontWeight: 'bold' },
  cardBody: { paddingHorizontal: 18, paddingVertical: 16, gap: 16 },
  progressBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 6,
    borderWidth: 2,
    borderRadius: 14,
  },
  progressTrack: {
    flex: 1,
    height: 14,
    borderRadius: 7,
    overflow: 'hidden',
    backgroundColor: palette.playCard,
  },
  progressFill: { height: '100%', borderRadius: 7 },
  progressText: { minWidth: 56, fontSize: 16, fontWeight: 'bold', textAlign: 'right' },
  authors: { flexDirection: 'row', justifyContent: 'center', gap: 10, minHeight: 60 },
  author: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  turnRing: { position: 'absolute', width: 60, height: 60, borderRadius: 30 },
  authorPhoto: { width: 50, height: 50, borderRadius: 25, backgroundColor: palette.playPhotoBlank },
  cardBottom: { alignItems: 'center', paddingVertical: 14, paddingHorizontal: 12 },
  cardLine1: { color: colors.white, fontSize: 15 },
  cardLine2: { marginTop: 2, color: colors.white, fontSize: 22, fontWeight: 'bold' },

  libraryButton: {
    alignSelf: 'center',
    width: '86%',
    maxWidth: 320,
    alignItems: 'center',
    paddingVertical: 16,
    borderRadius: 20,
    backgroundColor: colors.orange,
    borderBottomWidth: 5,
    borderBottomColor: palette.goldEdge,
  },
  libraryText: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
});
