import { useEffect } from 'react';

import { provider } from '../state/container';
import { useWatch } from '../state/useWatch';
import { appRouterProvider } from '../ui/AppRouter';

import { LocationAvailability } from './LocationAvailability';
import { sharingStateProvider } from './SharingController';

export const permissionRationaleLocation = '/permission-rationale';

/** Whether this run of the app has shown the explanation already: once is enough. */
export class RationaleOffer {
  private isOffered = false;

  /** True the first time only. */
  claim(): boolean {
    const isFirst = !this.isOffered;
    this.isOffered = true;
    return isFirst;
  }
}

export const rationaleOfferProvider = provider<RationaleOffer>(
  'rationaleOfferProvider',
  () => new RationaleOffer(),
);

/**
 * Opens the explanation of sharing over the current page when the device's check finds that the
 * user was never asked: before the system prompt, not instead of it. Once per run.
 */
export function useFirstRunRationale(): void {
  const sharing = useWatch(sharingStateProvider);
  const offer = useWatch(rationaleOfferProvider);
  const appRouter = useWatch(appRouterProvider);
  const isNeverAsked =
    sharing.isAvailabilityChecked &&
    sharing.availability === LocationAvailability.permissionUnknown;
  useEffect(() => {
    if (isNeverAsked && offer.claim()) appRouter.push(permissionRationaleLocation);
  }, [isNeverAsked, offer, appRouter]);
}
