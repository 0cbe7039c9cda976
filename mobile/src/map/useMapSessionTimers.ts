import { useEffect } from 'react';

import { friendsControllerProvider } from '../friends/FriendsController';
import { sharingControllerProvider } from '../location/SharingController';
import type { Container } from '../state/container';
import { reportAsyncError } from '../state/uncaughtErrors';

import type { MapScreenSession } from './MapScreenSession';

/**
 * The map's session over the screen's life: sharing starts and friends reload when it is
 * shown, the ticker redraws each second, and friends reload on a poll while the map is in view.
 */
export function useMapSessionTimers(
  session: MapScreenSession,
  container: Container,
  isCovered: { readonly current: boolean },
  friendsRefreshIntervalMs: number,
): void {
  useEffect(() => {
    session.shown();
    container.read(sharingControllerProvider).start().catch(reportAsyncError);
    container.read(friendsControllerProvider).refresh({ silent: true }).catch(reportAsyncError);
    return () => session.removed();
  }, [container, session]);

  useEffect(() => {
    const ticker = setInterval(() => session.tick(), 1000);
    const poll = setInterval(() => {
      if (!session.isOnScreen || isCovered.current) return;
      container.read(friendsControllerProvider).refresh({ silent: true }).catch(reportAsyncError);
    }, friendsRefreshIntervalMs);
    return () => {
      clearInterval(ticker);
      clearInterval(poll);
    };
  }, [container, session, isCovered, friendsRefreshIntervalMs]);
}
