import type { Friend } from '../../friends/records';

/** A friend with a fix `ageMs` before `now`, for tests and the benchmark. */
export function friendAt(
  id: number,
  latitude: number,
  longitude: number,
  options: { name?: string; ageMs?: number; accuracyM?: number | null; now?: Date } = {},
): Friend {
  const now = options.now ?? new Date('2024-06-21T12:00:00Z');
  return {
    id,
    name: options.name ?? `Friend ${id}`,
    avatar: null,
    location: {
      latitude,
      longitude,
      accuracyM: options.accuracyM === undefined ? 10 : options.accuracyM,
      timestamp: new Date(now.getTime() - (options.ageMs ?? 0)),
    },
  };
}
