/**
 * The app's dependency container: lazily created shared instances, keyed
 * families, recreation when a watched value changes, and disposal with
 * clean-up actions. Small on purpose; no library has exactly these rules.
 */

export interface Ref {
  /** Reads another provider once, without following later changes. */
  read<T>(provider: Provider<T>): T;
  /** Reads another provider and recreates this one when its value changes. */
  watch<T>(provider: Provider<T>): T;
  /** Registers a clean-up action, run when this instance is disposed. */
  onDispose(action: () => void): void;
  /**
   * Replaces this provider's value from inside (for values that follow an
   * outside source, such as the state of a state holder).
   */
  setSelf(value: unknown): void;
}

export interface ProviderOptions<T> {
  /** Decides whether a recomputed value counts as new; `Object.is` by default. */
  readonly equals?: (previous: T, next: T) => boolean;
}

export interface Provider<T> {
  readonly name: string;
  create(ref: Ref): T;
  equals(previous: T, next: T): boolean;
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

/** Something with one current state and change notifications. */
export interface StateHolder<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

export function provider<T>(
  name: string,
  create: (ref: Ref) => T,
  options: ProviderOptions<T> = {},
): Provider<T> {
  return { name, create, equals: options.equals ?? Object.is };
}

/** A family of providers, one shared provider per key (compared by `String(key)`). */
export function family<K, T>(
  name: string,
  create: (ref: Ref, key: K) => T,
  options: ProviderOptions<T> = {},
): (key: K) => Provider<T> {
  const members = new Map<string, Provider<T>>();
  return (key: K) => {
    const id = String(key);
    let member = members.get(id);
    if (!member) {
      member = provider(`${name}(${id})`, (ref) => create(ref, key), options);
      members.set(id, member);
    }
    return member;
  };
}

export function overrideWith<T>(target: Provider<T>, value: T): Override {
  return { provider: target as Provider<unknown>, value };
}

/**
 * A provider whose value is the current state of a state holder provided by
 * `holder`; it follows both state changes and the holder's replacement.
 */
export function stateOf<S>(
  holder: Provider<StateHolder<S>>,
  options: ProviderOptions<S> = {},
): Provider<S> {
  return provider(
    `${holder.name}.state`,
    (ref) => {
      const instance = ref.watch(holder);
      ref.onDispose(instance.subscribe(() => ref.setSelf(instance.state)));
      return instance.state;
    },
    options,
  );
}

interface Entry {
  readonly provider: Provider<unknown>;
  value: unknown;
  isOverride: boolean;
  disposers: (() => void)[];
  /** Providers this one watches. */
  watching: Set<Entry>;
  /** Providers that watch this one. */
  watchers: Set<Entry>;
  listeners: Set<(value: unknown) => void>;
  order: number;
}

export class Container {
  private readonly entries = new Map<Provider<unknown>, Entry>();
  private readonly overrides = new Map<Provider<unknown>, unknown>();
  private readonly creating: Provider<unknown>[] = [];
  /** Listeners of discarded instances, handed to the next instance of the same provider. */
  private readonly orphanedListeners = new Map<Provider<unknown>, Set<(value: unknown) => void>>();
  private counter = 0;
  private isDisposed = false;

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this.overrides.set(o.provider, o.value);
  }

  read<T>(target: Provider<T>): T {
    return this.entryFor(target).value as T;
  }

  /** Calls `listener` with each new value of `target` (not with the current one). */
  listen<T>(target: Provider<T>, listener: (value: T) => void): () => void {
    const entry = this.entryFor(target);
    const wrapped = listener as (value: unknown) => void;
    entry.listeners.add(wrapped);
    return () => {
      // The entry may have been recreated since: remove from the live one.
      this.entries.get(target as Provider<unknown>)?.listeners.delete(wrapped);
      this.orphanedListeners.get(target as Provider<unknown>)?.delete(wrapped);
    };
  }

  /** Whether an instance of `target` exists right now (for tests and diagnostics). */
  exists(target: Provider<unknown>): boolean {
    return this.entries.has(target);
  }

  /** Disposes every instance, newest first, running their clean-up actions. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    const all = [...this.entries.values()].sort((a, b) => b.order - a.order);
    this.entries.clear();
    this.orphanedListeners.clear();
    for (const entry of all) runDisposers(entry);
  }

  private entryFor(target: Provider<unknown>): Entry {
    if (this.isDisposed) throw new Error(`Container is disposed; cannot read ${target.name}`);
    const existing = this.entries.get(target);
    if (existing) return existing;
    const listeners = this.orphanedListeners.get(target) ?? new Set();
    this.orphanedListeners.delete(target);
    return this.create(target, listeners);
  }

  private create(target: Provider<unknown>, listeners: Set<(value: unknown) => void>): Entry {
    if (this.creating.includes(target)) {
      const cycle = [...this.creating.slice(this.creating.indexOf(target)), target]
        .map((p) => p.name)
        .join(' -> ');
      throw new Error(`Provider cycle: ${cycle}`);
    }
    const entry: Entry = {
      provider: target,
      value: undefined,
      isOverride: this.overrides.has(target),
      disposers: [],
      watching: new Set(),
      watchers: new Set(),
      listeners,
      order: 0,
    };
    if (entry.isOverride) {
      entry.value = this.overrides.get(target);
      entry.order = this.counter++;
      this.entries.set(target, entry);
      return entry;
    }
    this.creating.push(target);
    let isCreating = true;
    const ref: Ref = {
      read: (other) => this.entryFor(other).value as never,
      watch: (other) => {
        const dependency = this.entryFor(other);
        entry.watching.add(dependency);
        dependency.watchers.add(entry);
        return dependency.value as never;
      },
      onDispose: (action) => {
        entry.disposers.push(action);
      },
      setSelf: (value) => {
        if (isCreating) {
          entry.value = value;
          return;
        }
        if (this.entries.get(target) !== entry) return;
        this.replaceValue(entry, value);
      },
    };
    try {
      entry.value = target.create(ref);
    } catch (error) {
      runDisposers(entry);
      for (const dependency of entry.watching) dependency.watchers.delete(entry);
      throw error;
    } finally {
      isCreating = false;
      this.creating.pop();
    }
    entry.order = this.counter++;
    this.entries.set(target, entry);
    return entry;
  }

  private replaceValue(entry: Entry, value: unknown): void {
    const previous = entry.value;
    if (entry.provider.equals(previous, value)) return;
    entry.value = value;
    this.propagate(entry, [...entry.watchers]);
  }

  /** Recreates `entry` after a watched value changed; its watchers follow only if its value is new. */
  private recreate(entry: Entry): void {
    if (this.entries.get(entry.provider) !== entry) return;
    const watchers = [...entry.watchers];
    this.entries.delete(entry.provider);
    runDisposers(entry);
    for (const dependency of entry.watching) dependency.watchers.delete(entry);
    const fresh = this.create(entry.provider, entry.listeners);
    if (entry.provider.equals(entry.value, fresh.value)) {
      for (const watcher of watchers) {
        if (this.entries.get(watcher.provider) !== watcher) continue;
        watcher.watching.delete(entry);
        watcher.watching.add(fresh);
        fresh.watchers.add(watcher);
      }
      return;
    }
    this.propagate(fresh, watchers);
  }

  /**
   * `entry` has a new value: rebuild what was made from the old one (in
   * creation order), then tell the listeners. Watchers nobody observes are
   * only disposed; they are made again on their next read.
   */
  private propagate(entry: Entry, watchers: Entry[]): void {
    for (const watcher of watchers.sort((a, b) => a.order - b.order)) {
      if (this.entries.get(watcher.provider) !== watcher) continue;
      if (watcher.listeners.size > 0 || watcher.watchers.size > 0) this.recreate(watcher);
      else this.discard(watcher);
    }
    for (const listener of [...entry.listeners]) listener(entry.value);
  }

  private discard(entry: Entry): void {
    if (this.entries.get(entry.provider) !== entry) return;
    const dependents = [...entry.watchers].sort((a, b) => b.order - a.order);
    for (const dependent of dependents) this.discard(dependent);
    this.entries.delete(entry.provider);
    runDisposers(entry);
    for (const dependency of entry.watching) dependency.watchers.delete(entry);
    if (entry.listeners.size > 0) this.orphanedListeners.set(entry.provider, entry.listeners);
  }
}

function runDisposers(entry: Entry): void {
  const disposers = entry.disposers.splice(0).reverse();
  for (const dispose of disposers) dispose();
}
