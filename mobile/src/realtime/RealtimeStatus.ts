/** The state of the realtime connection; the text form is "RealtimeStatus.{member}". */
export const RealtimeStatus = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  live: 'live',
} as const;
export type RealtimeStatus = (typeof RealtimeStatus)[keyof typeof RealtimeStatus];

export function realtimeStatusText(status: RealtimeStatus): string {
  return `RealtimeStatus.${status}`;
}
