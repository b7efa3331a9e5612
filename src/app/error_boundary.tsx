import { IonContent, IonPage } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { CustomAppBar } from '../components/custom_app_bar';
import { reportUncaught } from './guarded_zone';
import { retryFailedScreens } from './lazy_pages';

interface State {
  failed: boolean;
}

function Failure({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" className="app-error">
      <p>Something went wrong on this screen.</p>
      <button type="button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

/** Catches a render error below it, reports it and remembers that it failed. */
abstract class FailureBoundary<P> extends Component<P, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportUncaught(error);
    void info;
  }
}

/** Keeps a render error from blanking the screen; the user can try again. */
export class AppErrorBoundary extends FailureBoundary<{ children: ReactNode }> {
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <Failure onRetry={() => this.setState({ failed: false })} />;
  }
}

/**
 * The place of one screen (a tab's pane, a pushed page): a failure there, such as its code that
 * could not be fetched, shows in that place, with the shell's top bar and tabs around it, or in a
 * page of its own with a top bar for a pushed screen. "Try again", and the network coming back,
 * draw the screen again, asking afresh for code that failed to load.
 */
export class ScreenBoundary extends FailureBoundary<{ children: ReactNode; page?: boolean }> {
  override componentDidMount(): void {
    window.addEventListener('online', this.retry);
  }

  override componentWillUnmount(): void {
    window.removeEventListener('online', this.retry);
  }

  private readonly retry = () => {
    if (!this.state.failed) return;
    retryFailedScreens();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const failure = <Failure onRetry={this.retry} />;
    if (!this.props.page) return failure;
    return (
      <IonPage>
        <CustomAppBar />
        <IonContent>{failure}</IonContent>
      </IonPage>
    );
  }
}
