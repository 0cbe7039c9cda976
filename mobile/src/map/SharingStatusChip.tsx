import type { AppLocalizations } from '../localization/AppLocalizations';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import { LocationAvailability } from '../location/LocationAvailability';
import type { SharingState } from '../location/SharingState';
import { TickOutcome } from '../location/TickOutcome';
import { useAppTheme } from '../ui/appThemes';
import { heldPauseText } from '../ui/clockTime';

import { MapPill } from './MapPill';
import { pillInk } from './pillInk';

export type SharingStatus =
  | { readonly kind: 'paused' }
  | { readonly kind: 'heldPause'; readonly until: Date | null }
  | { readonly kind: 'synced'; readonly seconds: number }
  | { readonly kind: 'syncing' }
  | { readonly kind: 'notSynced' }
  | { readonly kind: 'locationOff' };

/** The one line the pill shows; the first matching condition wins. */
export function sharingStatusOf(
  state: Pick<SharingState, 'paused' | 'availability' | 'lastSentAt'> &
    Partial<Pick<SharingState, 'heldPause' | 'lastOutcome'>>,
  now: Date,
): SharingStatus {
  if (state.heldPause) return { kind: 'heldPause', until: state.heldPause.until };
  if (state.paused) return { kind: 'paused' };
  if (state.availability !== LocationAvailability.granted) return { kind: 'locationOff' };
  // The last report did not arrive (offline, or the server failed): an old success is no news.
  if (state.lastOutcome === TickOutcome.failed) return { kind: 'notSynced' };
  if (state.lastSentAt === null) return { kind: 'syncing' };
  // Whole seconds, however many: never turned into minutes.
  return {
    kind: 'synced',
    seconds: Math.trunc((now.getTime() - state.lastSentAt.getTime()) / 1000),
  };
}

function textOf(status: SharingStatus, texts: AppLocalizations, now: Date): string {
  switch (status.kind) {
    case 'paused':
      return texts.sharingPaused;
    case 'heldPause':
      return heldPauseText(status.until, now, texts);
    case 'synced':
      return texts.syncedSecondsAgo(status.seconds);
    case 'syncing':
      return texts.syncing;
    case 'notSynced':
      return texts.notSynced;
    case 'locationOff':
      return texts.locationOff;
  }
}

const icons: Readonly<Record<SharingStatus['kind'], string>> = {
  paused: 'pause-circle-outline',
  heldPause: 'pause-circle-outline',
  synced: 'cloud-check-outline',
  syncing: 'cloud-sync-outline',
  notSynced: 'cloud-off-outline',
  locationOff: 'map-marker-off-outline',
};

/** The user's own sharing status at the bottom of the map. */
export function SharingStatusChip(props: { readonly state: SharingState; readonly now: Date }) {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const status = sharingStatusOf(props.state, props.now);
  const color =
    status.kind === 'synced'
      ? pillInk('live', theme.dark)
      : status.kind === 'locationOff'
        ? pillInk('error', theme.dark)
        : theme.colors.onSurfaceVariant;
  return (
    <MapPill
      testID="sharing-status-chip"
      text={textOf(status, texts, props.now)}
      icon={icons[status.kind]}
      color={color}
    />
  );
}
