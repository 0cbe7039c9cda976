import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

/**
 * Whether the screen is on display right now: focused and mounted. Awaited
 * actions read it before they touch the screen, so that a flow that outlived
 * its screen neither shows notices nor navigates.
 */
export function useIsShown(): { readonly current: boolean } {
  const isShown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      isShown.current = true;
      return () => {
        isShown.current = false;
      };
    }, []),
  );
  return isShown;
}
