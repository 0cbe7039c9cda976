/** Everything about a position; only the devices it is sealed for can read it. */
export interface SealedPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyM: number | null;
  readonly battery: { readonly level: number; readonly charging: boolean } | null;
  /** The reporting device's own clock when it sealed the report. */
  readonly deviceTime: Date;
  /** When the user came to about this place, worked out on the reporting device. */
  readonly hereSince: Date | null;
}

export function writeSealedPosition(position: SealedPosition): string {
  return JSON.stringify({
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy_m: position.accuracyM,
    battery: position.battery,
    device_time: position.deviceTime.toISOString(),
    here_since: position.hereSince?.toISOString() ?? null,
  });
}

function finite(value: unknown, min: number, max: number): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max
    ? value
    : null;
}

function instant(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Reads an opened box's text. A sender is only trusted to be who it is, not to be right, so
 * anything out of range makes the whole position unreadable rather than half shown.
 */
export function readSealedPosition(text: string): SealedPosition | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const record = json as Record<string, unknown>;
  const latitude = finite(record.latitude, -90, 90);
  const longitude = finite(record.longitude, -180, 180);
  const deviceTime = instant(record.device_time);
  if (latitude === null || longitude === null || deviceTime === null) return null;
  const accuracyM = record.accuracy_m == null ? null : finite(record.accuracy_m, 0, 1e7);
  if (record.accuracy_m != null && accuracyM === null) return null;
  let battery: SealedPosition['battery'] = null;
  if (record.battery != null) {
    const raw = record.battery as Record<string, unknown>;
    const level = typeof raw === 'object' ? finite(raw.level, 0, 1) : null;
    if (level === null || typeof raw.charging !== 'boolean') return null;
    battery = { level, charging: raw.charging };
  }
  const hereSince = record.here_since == null ? null : instant(record.here_since);
  if (record.here_since != null && hereSince === null) return null;
  return { latitude, longitude, accuracyM, battery, deviceTime, hereSince };
}
