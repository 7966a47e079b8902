// The last guard of the app: a fault while drawing any screen shows a notice in
// the player's language instead of an empty page, and its button starts the app
// again from Splash.
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import { NoticeCard } from '../components/NoticeCard';
import { t } from './TextCatalog';

type Props = { children: ReactNode };
type State = { failed: boolean; run: number };

export class AppErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, run: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(_error: Error, _info: ErrorInfo): void {
    // Nothing is kept: the app has no log, and the notice is all the player needs.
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
