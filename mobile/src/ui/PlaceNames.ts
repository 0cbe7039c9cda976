import { StateNotifier } from '../state/StateNotifier';

export interface PlacePoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Asks a geocoder for a short name of a place; null when it knows none. A failure (no answer,
 * an error status) rejects, and is asked again later; `signal` aborts a request that takes
 * too long.
 */
export type ReverseGeocode = (
  point: PlacePoint,
  languageCode: string,
  signal: AbortSignal,
) => Promise<string | null>;

/** The geocoder cannot answer without the location permission (Android's platform geocoder). */
export class LocationAccessNeededError extends Error {
  constructor() {
    super('the geocoder needs the location permission');
    this.name = 'LocationAccessNeededError';
  }
}

/** What is known of one rounded position. */
type Entry =
  /** `failures`: of the tries before this one. */
  | { readonly kind: 'asking'; readonly failures: number }
  | { readonly kind: 'known'; readonly name: string | null }
  /** `failures` in a row so far; asked again from `retryAt` on. */
  | { readonly kind: 'failed'; readonly failures: number; readonly retryAt: number };

/** About 110 m: friends a few steps apart share one answer. */
const decimals = 3;

/** The waits before asking a failed position again; after the last, it has no name for the run. */
export const defaultRetryDelaysMs: readonly number[] = [15_000, 60_000, 300_000];
export const defaultRequestTimeoutMs = 10_000;

export function placeKey(point: PlacePoint, languageCode: string): string {
  return `${languageCode}:${point.latitude.toFixed(decimals)},${point.longitude.toFixed(decimals)}`;
}

/**
 * Place names per rounded position, asked of the geocoder at most once a second, newest wish
 * first. An answer (a name or none) is kept for the run; a failure or a request over its time
 * limit is asked again when a screen next reads it after a wait, a bounded number of times.
 * Screens read `nameOf` and re-render on `subscribe`; nothing waits for an answer.
 */
export class PlaceNames extends StateNotifier<number> {
  private readonly entries = new Map<string, Entry>();
  private readonly waiting: { key: string; point: PlacePoint; languageCode: string }[] = [];
  private lastAskedAt = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly inFlight = new Set<AbortController>();
  private isMissingLocationAccess = false;
  private isDisposed = false;

  constructor(
    private readonly deps: {
      readonly reverseGeocode: ReverseGeocode | null;
      readonly now?: () => number;
      readonly minIntervalMs?: number;
      readonly requestTimeoutMs?: number;
      readonly retryDelaysMs?: readonly number[];
    },
  ) {
    super(0);
  }

  /** The name when known; undefined while unknown (and asks for it), null when there is none. */
  nameOf(point: PlacePoint, languageCode: string): string | null | undefined {
    if (this.deps.reverseGeocode === null) return null;
    const key = placeKey(point, languageCode);
    const entry = this.entries.get(key);
    if (entry?.kind === 'known') return entry.name;
    if (entry?.kind === 'asking') return undefined;
    if (entry?.kind === 'failed' && this.now < entry.retryAt) return null;
    this.entries.set(key, { kind: 'asking', failures: entry?.failures ?? 0 });
    this.waiting.push({ key, point, languageCode });
    this.schedule();
    return undefined;
  }

  /** True while the geocoder's last word was that it needs the location permission. */
  get needsLocationAccess(): boolean {
    return this.isMissingLocationAccess;
  }

  dispose(): void {
    this.isDisposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const request of this.inFlight) request.abort();
    this.inFlight.clear();
  }

  private get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private schedule(): void {
    if (this.timer !== null || this.waiting.length === 0 || this.isDisposed) return;
    const interval = this.deps.minIntervalMs ?? 1000;
    const delay = Math.max(0, this.lastAskedAt + interval - this.now);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.askNext();
    }, delay);
  }

  private askNext(): void {
    const reverseGeocode = this.deps.reverseGeocode;
    // The newest wish is what the screen shows now.
    const next = this.waiting.pop();
    if (next === undefined || reverseGeocode === null || this.isDisposed) return;
    this.lastAskedAt = this.now;
    const request = new AbortController();
    this.inFlight.add(request);
    let isSettled = false;
    const settle = (outcome: { name: string | null } | { failure: unknown }) => {
      if (isSettled) return;
      isSettled = true;
      clearTimeout(limit);
      this.inFlight.delete(request);
      if ('name' in outcome) this.learn(next.key, outcome.name);
      else this.failed(next.key, outcome.failure);
    };
    // A hung request would otherwise leave the place "being asked" for good.
    const limit = setTimeout(() => {
      request.abort();
      settle({ failure: new Error('the geocoder did not answer in time') });
    }, this.deps.requestTimeoutMs ?? defaultRequestTimeoutMs);
    reverseGeocode(next.point, next.languageCode, request.signal).then(
      (name) => settle({ name }),
      (failure: unknown) => settle({ failure }),
    );
    this.schedule();
  }

  private learn(key: string, name: string | null): void {
    if (this.isDisposed) return;
    this.isMissingLocationAccess = false;
    this.entries.set(key, { kind: 'known', name });
    this.setState(this.state + 1);
  }

  private failed(key: string, failure: unknown): void {
    if (this.isDisposed) return;
    const delays = this.deps.retryDelaysMs ?? defaultRetryDelaysMs;
    const needsAccess = failure instanceof LocationAccessNeededError;
    const previous = this.entries.get(key);
    const failures = previous?.kind === 'asking' ? previous.failures : 0;
    // Missing access is the user's to mend, not the geocoder's failing: it is not counted.
    const counted = needsAccess ? failures : failures + 1;
    if (counted > delays.length) {
      this.entries.set(key, { kind: 'known', name: null });
    } else {
      const delay = delays[Math.max(0, counted - 1)];
      this.entries.set(key, { kind: 'failed', failures: counted, retryAt: this.now + delay });
    }
    const wasMissingAccess = this.isMissingLocationAccess;
    this.isMissingLocationAccess = needsAccess;
    if (needsAccess !== wasMissingAccess) this.setState(this.state + 1);
  }
}
