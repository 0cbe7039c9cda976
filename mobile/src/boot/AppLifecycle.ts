import { AppState, type AppStateStatus } from 'react-native';

import { provider } from '../state/container';

/** Whether the app is in the foreground, and when that changes. */
export interface AppLifecycle {
  readonly isResumed: boolean;
  /** Called with each change; returns the unsubscribe function. */
  subscribe(listener: (isResumed: boolean) => void): () => void;
}

/** The platform's app state ("active" on Android, page visibility on the web). */
export class AppStateLifecycle implements AppLifecycle {
  get isResumed(): boolean {
    return AppState.currentState === 'active';
  }

  subscribe(listener: (isResumed: boolean) => void): () => void {
    let last = this.isResumed;
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      const isResumed = state === 'active';
      if (isResumed === last) return;
      last = isResumed;
      listener(isResumed);
    });
    return () => subscription?.remove();
  }
}

export const appLifecycleProvider = provider<AppLifecycle>(
  'appLifecycleProvider',
  () => new AppStateLifecycle(),
);
