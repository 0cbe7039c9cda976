import { AppState, type AppStateStatus } from 'react-native';

import { provider } from './container';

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

/** A lifecycle driven by hand, for tests. */
export class ScriptedLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(isResumed: boolean) => void>();

  constructor(public isResumed = true) {}

  set(isResumed: boolean): void {
    if (isResumed === this.isResumed) return;
    this.isResumed = isResumed;
    for (const listener of [...this.listeners]) listener(isResumed);
  }

  subscribe(listener: (isResumed: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const appLifecycleProvider = provider<AppLifecycle>(
  'appLifecycleProvider',
  () => new AppStateLifecycle(),
);
