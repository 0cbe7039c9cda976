import { Component, type ErrorInfo, type ReactNode } from 'react';

import { reportFrameworkError } from '../state/uncaughtErrors';

import { FallbackErrorView } from './FallbackErrorView';

interface State {
  readonly hasError: boolean;
}

/** Logs a failed build of its children once and shows the fallback view in their place. */
export class AppErrorBoundary extends Component<{ readonly children: ReactNode }, State> {
  override state: State = { hasError: false };

  static getDerivedStateFromError(): State {
    return { hasError: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    reportFrameworkError(error);
  }

  override render() {
    return this.state.hasError ? <FallbackErrorView /> : this.props.children;
  }
}
