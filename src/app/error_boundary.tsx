/*
 * Catches errors thrown while its children render: the failed flag swaps them for a retry message,
 * and the error goes to the same log as uncaught ones.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportUncaught } from './guarded_zone';

interface State {
  failed: boolean;
}

/** Keeps a render error from blanking the screen; the user can try again. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportUncaught(error);
    void info;
  }

  /**
   * Try again only clears the flag, so the same children are rendered once more; if they throw
   * again, the message returns.
   */
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="app-error">
        <p>Something went wrong on this screen.</p>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          Try again
        </button>
      </div>
    );
  }
}
