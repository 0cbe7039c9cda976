import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useWatch } from '../state/useWatch';

import { appRouterProvider } from './AppRouter';

/**
 * Back to the previous page; a screen opened straight from its address has
 * none, and then goes to `fallback` instead.
 */
export function useLeaveScreen(fallback: string): () => void {
  const navigation = useRouter();
  const appRouter = useWatch(appRouterProvider);
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.back();
    else appRouter.go(fallback);
  }, [navigation, appRouter, fallback]);
}
