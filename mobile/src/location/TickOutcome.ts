/** What a reporter tick that acted did. */
export const TickOutcome = {
  /** The server accepted the position. */
  sent: 'sent',
  /** The server refused, the request failed, or sending threw. */
  failed: 'failed',
  /** No position has arrived yet. */
  skippedNoFix: 'skippedNoFix',
} as const;
export type TickOutcome = (typeof TickOutcome)[keyof typeof TickOutcome];

export function tickOutcomeText(outcome: TickOutcome): string {
  return `TickOutcome.${outcome}`;
}
