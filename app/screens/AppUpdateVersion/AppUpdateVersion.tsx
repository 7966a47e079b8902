// The notice that asks the player to update: its button opens the app's
// store page and the notice stays.
import type { StackScreenProps } from '@react-navigation/stack';

import { NoticeCard } from '../../components/NoticeCard';
import { platform } from '../../platform';
import type { RootStackParamList } from '../../shell/routes';
import { useExitOnBack } from '../AppCantOpen';

export const STORE_URL = 'market://details?id=com.fennwick.quillora';
/** The same store page for a device without a store app (a browser). */
export const STORE_WEB_URL = 'https://play.google.com/store/apps/details?id=com.fennwick.quillora';

export async function _updateApp(): Promise<void> {
  const canOpenStore = await platform.urls.canOpenURL(STORE_URL).catch(() => false);
  try {
    await platform.urls.openURL(canOpenStore ? STORE_URL : STORE_WEB_URL);
  } catch {
    // The notice stays; the player can press the button again.
  }
}

type Props = StackScreenProps<RootStackParamList, 'AppUpdateVersion'>;

export default function AppUpdateVersion({ route }: Props) {
  useExitOnBack();
  const { title, text, button } = route.params;
  return (
    <NoticeCard
      title={title}
      text={text}
      button={button}
      onPress={() => void _updateApp()}
      testID="screen-AppUpdateVersion"
    />
  );
}
