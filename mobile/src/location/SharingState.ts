import type { HeldPause } from '../records';

import { LocationAvailability } from './LocationAvailability';
import type { PositionSample } from './PositionSample';
import type { TickOutcome } from './TickOutcome';

/** Whether and how the device's position is being shared. */
export interface SharingState {
  readonly availability: LocationAvailability;
  /** The availability has been read from the device at least once (it starts as a guess). */
  readonly isAvailabilityChecked: boolean;
  /** A reporter is running. */
  readonly reporting: boolean;
  /** The user paused sharing for this run of the app, or the server holds a pause. */
  readonly paused: boolean;
  /** The pause the server holds (timed or until ended); null for none or a session pause. */
  readonly heldPause: HeldPause | null;
  /** When the latest successful report was published; survives new reporters. */
  readonly lastSentAt: Date | null;
  /** Successful reports of the current reporter. */
  readonly sentCount: number;
  readonly lastOutcome: TickOutcome | null;
  /** The newest device position known to a reporter; survives new reporters. */
  readonly lastSample: PositionSample | null;
}

export const initialSharingState: SharingState = {
  availability: LocationAvailability.permissionUnknown,
  isAvailabilityChecked: false,
  reporting: false,
  paused: false,
  heldPause: null,
  lastSentAt: null,
  sentCount: 0,
  lastOutcome: null,
  lastSample: null,
};
