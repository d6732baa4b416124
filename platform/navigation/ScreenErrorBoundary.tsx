import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

interface ScreenErrorBoundaryProps {
  /** The screen is covered or leaving, so it is not the one in use. */
  away: boolean;
  /** The stack: `pop` takes its top screen off, `depth` counts the screens that stay. */
  navigator: { pop(): void; depth(): number };
  children: ReactNode;
}

interface ScreenErrorBoundaryState {
  failed: boolean;
  /** Bumped to build the screen afresh. */
  attempt: number;
}

/**
 * Keeps one screen's failure from blanking the app. React has already reported the error to the
 * console. A failed screen is taken off the stack once it is the top one, so the pupil is back where
 * they were; the only screen left, having once been shown, is built again from its set-up instead.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  state: ScreenErrorBoundaryState = { failed: false, attempt: 0 };
  /** This build of the screen was drawn at least once, so building it again may well work. */
  private shown = false;
  private handled = false;

  static getDerivedStateFromError(): Partial<ScreenErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    this.handled = false;
  }

  componentDidMount(): void {
    this.check();
  }

  componentDidUpdate(): void {
    this.check();
  }

  private check() {
    if (!this.state.failed) {
      this.shown = true;
      return;
    }
    if (this.handled || this.props.away) return;
    this.handled = true;
    if (this.props.navigator.depth() > 1) {
      this.props.navigator.pop();
    } else if (this.shown) {
      this.shown = false;
      this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
    }
  }

  render(): ReactNode {
    if (this.state.failed) return null;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
