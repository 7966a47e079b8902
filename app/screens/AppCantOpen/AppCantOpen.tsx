// The notice that stops the app (no network, server unavailable, account
// blocked); its only way out closes the app.
import type { StackScreenProps } from '@react-navigation/stack';

import { NoticeCard } from '../../components/NoticeCard';
import { useBackButton } from '../../hooks';
import { platform } from '../../platform';
import type { RootStackParamList } from '../../shell/routes';

export function _exitApp(): void {
  platform.appExit.exitApp();
}

/** A notice ends the run: the system back button closes the app from it. */
export function useExitOnBack(): void {
  useBackButton(() => {
    _exitApp();
    return true;
  });
}

type Props = StackScreenProps<RootStackParamList, 'AppCantOpen'>;

export default function AppCantOpen({ route }: Props) {
  useExitOnBack();
  const { title, text, button } = route.params;
  return (
    <NoticeCard
      title={title}
      text={text}
      button={button}
      onPress={_exitApp}
      testID="screen-AppCantOpen"
    />
  );
}
