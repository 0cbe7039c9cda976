import { provider } from '../state/container';

/**
 * Whether the platform lays a wide window out side by side. The Android app is a phone app held
 * upright (portrait only), so it keeps the phone's layout at every width.
 */
export const hasWideLayoutProvider = provider<boolean>('hasWideLayoutProvider', () => false);
