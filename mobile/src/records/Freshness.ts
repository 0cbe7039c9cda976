/** How current a friend's shown position is. */
export const Freshness = {
  live: 'live',
  paused: 'paused',
  stale: 'stale',
  unknown: 'unknown',
} as const;
export type Freshness = (typeof Freshness)[keyof typeof Freshness];

export function freshnessText(freshness: Freshness): string {
  return `Freshness.${freshness}`;
}
