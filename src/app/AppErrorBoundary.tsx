/*
 * Draws its children until one of them throws while rendering, then shows a message with a restart
 * button that loads the root address afresh. React asks the static method for the new state and
 * calls componentDidCatch for the report; nothing here resets the flag, so the children stay
 * hidden until the restart.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { crashReporter } from './crashReporter';

interface State {
  failed: boolean;
}

/** Catches what a screen throws while drawing, and hands it to the crash reporter. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A thrown value that is not an Error has no stack, so React's component stack stands in, and
    // an empty string when that is missing too.
    const stack = error instanceof Error && error.stack ? error.stack : (info.componentStack ?? '');
    void crashReporter.report(error, stack, false);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="orvel-centred orvel-boundary" data-testid="error-boundary">
        <p>Prišlo je do napake v prikazu.</p>
        <button type="button" data-testid="error-boundary-restart" onClick={() => window.location.assign('/')}>
          Znova zaženi
        </button>
      </div>
    );
  }
}
