// The last guard of the app: a fault while drawing any screen shows a notice in
// the player's language instead of an empty page, and its button starts the app
// again from Splash.
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import { platform } from '../platform';
import { t } from '../shell/TextCatalog';
import { NoticeCard } from './NoticeCard';

type Props = { children: ReactNode };
type State = { failed: boolean; run: number };

export class AppErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, run: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    // The player sees the notice; the fault itself goes to whoever keeps the crash reports.
    platform.crashReports.report({ error, componentStack: info.componentStack });
  }

  _restart = (): void => {
    // A new key mounts the whole stack afresh: Splash again, with its start-up sequence.
    this.setState(({ run }) => ({ failed: false, run: run + 1 }));
  };

  render() {
    if (this.state.failed) {
      return (
        <NoticeCard
          button={t('apperror_button')}
          onPress={this._restart}
          testID="screen-AppError"
          text={t('apperror_text')}
          title={t('apperror_title')}
        />
      );
    }
    return <Fragment key={this.state.run}>{this.props.children}</Fragment>;
  }
}
