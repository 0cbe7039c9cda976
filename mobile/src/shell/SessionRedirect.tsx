import { usePathname } from 'expo-router';
import { useEffect } from 'react';

import type { SessionState } from '../account/SessionState';
import { useWatch } from '../state/useWatch';
import { appRouterProvider } from '../ui/AppRouter';

import { redirectFor } from './redirectFor';

/**
 * Applies the redirect rule to the current location, again on every new
 * session state: signing in on the sign-in page leads to the map, signing out
 * anywhere leads to the sign-in page, without a screen navigating itself.
 */
export function SessionRedirect(props: { readonly state: SessionState }) {
  const location = usePathname();
  const appRouter = useWatch(appRouterProvider);
  const target = redirectFor(props.state, location);
  useEffect(() => {
    if (target !== null) appRouter.go(target);
  }, [appRouter, target, location]);
  return null;
}
