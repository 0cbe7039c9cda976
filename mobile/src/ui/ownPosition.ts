import { provider, stateOf } from '../state/container';
import { StateNotifier } from '../state/StateNotifier';

export interface OwnPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The device's last known position, for what the screens say about it (distances). The sharing
 * controller fills it; screens of any subsystem read it without depending on location.
 */
export class OwnPositionHolder extends StateNotifier<OwnPosition | null> {
  constructor() {
    super(null);
  }

  /** A position equal to the one held tells nobody. */
  set(position: OwnPosition | null): void {
    const current = this.state;
    if (
      position !== null &&
      current !== null &&
      position.latitude === current.latitude &&
      position.longitude === current.longitude
    )
      return;
    this.setState(
      position === null ? null : { latitude: position.latitude, longitude: position.longitude },
    );
  }
}

export const ownPositionHolderProvider = provider<OwnPositionHolder>(
  'ownPositionHolderProvider',
  () => new OwnPositionHolder(),
);

export const ownPositionProvider = stateOf(ownPositionHolderProvider);
