// Where the screens are assembled: the component of every route and the headers of
// those that show one. The shell's navigator takes this table; it never imports a screen.
import type { StackHeaderProps } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import AppCantOpen from './AppCantOpen';
import AppFacebookLogin from './AppFacebookLogin';
import AppUpdateVersion from './AppUpdateVersion';
import BookEdit from './BookEdit';
import BookPublish from './BookPublish';
import BookView from './BookView';
import BookWritePage from './BookWritePage';
import Home from './Home';
import Library from './Library';
import NewGame from './NewGame';
import Notifications from './Notifications';
import Play from './Play';
import PlayTutorial from './PlayTutorial';
import Settings from './Settings';
import Splash from './Splash';
import {
  HEADER_HOME_ICON,
  HeaderIconButton,
  HeaderSearchButton,
  PageHeader,
} from '../components/PageHeader';
import type { ScreenTable } from '../shell/Navigator';
import type { RootStackParamList } from '../shell/routes';
import { t } from '../shell/TextCatalog';

/**
 * A component of its own so that it can call the useSafeAreaInsets hook; the top inset keeps the
 * bar clear of the notch or status bar. The home button sends goBack, not a jump to Home, so the
 * navigator's route rules decide where it leads.
 */
function HeaderBar({
  title,
  navigation,
  right,
}: {
  title: string;
  navigation: StackHeaderProps['navigation'];
  right?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <PageHeader
      left={
        <HeaderIconButton
          accessibilityLabel={t('a11y_home')}
          onPress={() => navigation.goBack()}
          source={HEADER_HOME_ICON}
          testID="header-home"
        />
      }
      right={right}
      title={title}
      topInset={insets.top}
    />
  );
}

/**
 * Routes absent from this table fall back to the navigator's defaults, which hide the header.
 * Titles are looked up inside the header functions, so they follow the language at the time of
 * drawing and not the one at load. Library shows a plain search button until its screen supplies
 * headerRight.
 */
const SCREEN_OPTIONS: ScreenTable['options'] = {
  Notifications: {
    headerShown: true,
    header: ({ navigation }) => (
      <HeaderBar navigation={navigation} title={t('notifications_title')} />
    ),
  },
  Settings: {
    headerShown: true,
    header: ({ navigation, route }) => {
      // The title comes from the route's params, so the screen can change it with setParams; until
      // one is given the bar shows an empty title.
      const params = route.params as RootStackParamList['Settings'];
      return <HeaderBar navigation={navigation} title={params?.headerTitle ?? ''} />;
    },
  },
  Library: {
    headerShown: true,
    // The Library screen hands in its search action through `headerRight`.
    header: ({ navigation, options }) => (
      <HeaderBar
        navigation={navigation}
        right={options.headerRight?.({ canGoBack: true }) ?? <HeaderSearchButton />}
        title={t('library_title')}
      />
    ),
  },
};

/**
 * The shorthand keys are the route names themselves, so renaming an import here would rename its
 * key. ScreenTable demands a component for every route name, so a new route without one fails the
 * type check.
 */
export const SCREENS: ScreenTable = {
  components: {
    Splash,
    Home,
    Notifications,
    Settings,
    Library,
    PlayTutorial,
    Play,
    NewGame,
    BookEdit,
    BookWritePage,
    BookView,
    BookPublish,
    AppFacebookLogin,
    AppCantOpen,
    AppUpdateVersion,
  },
  options: SCREEN_OPTIONS,
};
