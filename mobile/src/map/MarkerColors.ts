/** The colours of a friend marker's bitmap. */
export const MarkerColors = {
  /** Pin and outline of a friend whose position is live. */
  live: '#1B8A5A',
  /** Pin and outline of a friend whose position is stale or who paused sharing. */
  notLive: '#9A6A00',
  /** Pill and pin centre on day maps, label text on night maps. */
  darkInk: '#0E1F1E',
  /** Label text on day maps, pill and pin centre on night maps. */
  white: '#FFFFFF',
} as const;

export type FreshnessColor = typeof MarkerColors.live | typeof MarkerColors.notLive;
