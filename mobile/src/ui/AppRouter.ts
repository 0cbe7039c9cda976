import { router, type Href } from 'expo-router';

import { provider } from '../state/container';

/** The part of expo-router's imperative router that the app's navigation needs. */
export interface RouterBackend {
  canDismiss(): boolean;
  dismissAll(): void;
  replace(href: Href): void;
  push(href: Href): void;
}

/** The app's two ways to navigate. */
export class AppRouter {
  constructor(private readonly backend: RouterBackend) {}

  /** Shows `location` as the only page: the pages stacked above the shell are dropped. */
  go(location: string): void {
    if (this.backend.canDismiss()) this.backend.dismissAll();
    this.backend.replace(location as Href);
  }

  /** Puts `location` on top of the current page; back returns. */
  push(location: string): void {
    this.backend.push(location as Href);
  }
}

export const appRouterProvider = provider<AppRouter>(
  'appRouterProvider',
  () => new AppRouter(router),
);
