/*
 * Turns an error thrown while the children render into state, so that an alert is drawn in their
 * place, then reports that error with its component stack.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { translate } from '../l10n/i18n';
import { reportFrameworkError } from './framework-errors';

const screenFailed = /*i18n*/ { id: 'app.screenFailed', message: 'This screen could not be shown.' };

interface State {
  readonly failed: boolean;
}

/** Keeps a failing screen from taking the whole app down, and hands the error on. */
export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  /**
   * Nothing here sets `failed` back, so the alert stays until the boundary is remounted.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportFrameworkError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (this.state.failed) return <p role="alert">{translate(screenFailed)}</p>;
    return this.props.children;
  }
}
