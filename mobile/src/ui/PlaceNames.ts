import { StateNotifier } from '../state/StateNotifier';

export interface PlacePoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Asks a geocoder for a short name of a place; null when it knows none. */
export type ReverseGeocode = (point: PlacePoint, languageCode: string) => Promise<string | null>;

/** What is known of one rounded position: being asked, a name, or that there is none. */
type Entry = { readonly kind: 'asking' } | { readonly kind: 'known'; readonly name: string | null };

/** About 110 m: friends a few steps apart share one answer. */
const decimals = 3;

export function placeKey(point: PlacePoint, languageCode: string): string {
  return `${languageCode}:${point.latitude.toFixed(decimals)},${point.longitude.toFixed(decimals)}`;
}

/**
 * Place names per rounded position, asked of the geocoder at most once a second, newest wish
 * first, each position once (failures count as "no name" until the app restarts). Screens read
 * `nameOf` and re-render on `subscribe`; nothing waits for an answer.
 */
export class PlaceNames extends StateNotifier<number> {
  private readonly entries = new Map<string, Entry>();
  private readonly waiting: { key: string; point: PlacePoint; languageCode: string }[] = [];
  private lastAskedAt = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private isDisposed = false;

  constructor(
    private readonly deps: {
      readonly reverseGeocode: ReverseGeocode | null;
      readonly now?: () => number;
      readonly minIntervalMs?: number;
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
    if (entry === undefined) {
      this.entries.set(key, { kind: 'asking' });
      this.waiting.push({ key, point, languageCode });
      this.schedule();
    }
    return undefined;
  }

  dispose(): void {
    this.isDisposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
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
    reverseGeocode(next.point, next.languageCode).then(
      (name) => this.learn(next.key, name),
      () => this.learn(next.key, null),
    );
    this.schedule();
  }

  private learn(key: string, name: string | null): void {
    if (this.isDisposed) return;
    this.entries.set(key, { kind: 'known', name });
    this.setState(this.state + 1);
  }
}
