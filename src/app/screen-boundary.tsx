import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportFrameworkError } from './framework-errors';

interface State {
  readonly failed: boolean;
}

/** Keeps a failing screen from taking the whole app down, and hands the error on. */
export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportFrameworkError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (this.state.failed) return <p role="alert">This screen could not be shown.</p>;
    return this.props.children;
  }
}
