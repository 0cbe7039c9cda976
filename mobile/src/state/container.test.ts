/*
 * Exercises the provider container: lazy creation, families, recreation, disposal, overrides,
 * cycles and listening. The tests about change follow one path: a Box is handed out by a provider,
 * stateOf makes its state watchable, and calling set on the box drives the change into whatever
 * watches it. A watcher somebody listens to is expected to be rebuilt at once, an unobserved one
 * only on the next read, which is why some tests call listen first and others only read. Each test
 * builds its own container, so no instance carries over.
 */
import { configProvider } from '../boot/AppConfig';
import { appVersionProvider } from '../boot/appVersion';

import {
  Container,
  family,
  overrideWith,
  provider,
  stateOf,
  type Provider,
  type StateHolder,
} from './container';

/** A tiny state holder to drive watched values from outside. */
class Box<S> implements StateHolder<S> {
  private readonly listeners = new Set<() => void>();
  constructor(public state: S) {}
  set(next: S) {
    // Stored before the listeners run, so that one reading the state back sees the new value.
    this.state = next;
    // Iterates over a copy, so a listener may subscribe or cancel during the loop. Equal values
    // are announced too, unlike in StateNotifier.
    for (const l of [...this.listeners]) l();
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

describe('Container', () => {
  it('creates lazily and shares one instance', () => {
    // Returns a new object on each call, so toBe can tell a shared instance from a second one.
    const created = jest.fn(() => ({}));
    const p = provider('p', created);
    const c = new Container();
    expect(created).not.toHaveBeenCalled();
    const first = c.read(p);
    expect(c.read(p)).toBe(first);
    expect(created).toHaveBeenCalledTimes(1);
  });

  it('keys families by their key, one instance per key and container', () => {
    const byName = family('named', (_ref, name: string) => ({ name }));
    const c = new Container();
    // The family is called anew each time, so it is the key "api", not a kept provider variable,
    // that leads back to the same instance.
    expect(c.read(byName('api'))).toBe(c.read(byName('api')));
    expect(c.read(byName('api'))).not.toBe(c.read(byName('auth')));
    expect(new Container().read(byName('api'))).not.toBe(c.read(byName('api')));
  });

  it('recreates a watcher once when the watched value changes, disposing the old one first', () => {
    const events: string[] = [];
    const user = new Box<number | null>(1);
    const holderProvider = provider('user-box', () => user);
    const currentUser = stateOf(holderProvider);
    let made = 0;
    const perUser = provider('per-user', (ref) => {
      const id = ref.watch(currentUser);
      const n = ++made;
      events.push(`create ${n} for ${id}`);
      ref.onDispose(() => events.push(`dispose ${n}`));
      return { id };
    });
    const c = new Container();
    const seen: unknown[] = [];
    // Listening makes perUser observed; without it the change to 2 would not be followed by
    // "create 2" until the next read.
    c.listen(perUser, (v) => seen.push(v));
    expect(c.read(perUser).id).toBe(1);
    user.set(2);
    expect(events).toEqual(['create 1 for 1', 'dispose 1', 'create 2 for 2']);
    // Only changes are reported: the first value, { id: 1 }, never reaches the listener.
    expect(seen).toEqual([{ id: 2 }]);
    // Same value again: nothing is recreated.
    user.set(2);
    // The box did notify again, so it is the comparison of 2 with 2 on the container's side that
    // keeps the count at 3.
    expect(events).toHaveLength(3);
    c.dispose();
    expect(events).toEqual(['create 1 for 1', 'dispose 1', 'create 2 for 2', 'dispose 2']);
  });

  it('recreates unobserved watchers lazily, on the next read', () => {
    const box = new Box('a');
    const value = stateOf(provider('box', () => box));
    const create = jest.fn((ref) => `derived ${ref.watch(value)}`);
    const derived = provider('derived', create);
    const c = new Container();
    expect(c.read(derived)).toBe('derived a');
    box.set('b');
    // Has to come before the next read, since that read builds the new value; at this point the
    // old one is gone and nothing has replaced it.
    expect(c.exists(derived)).toBe(false);
    expect(c.read(derived)).toBe('derived b');
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('recreates through a chain, honouring a custom equality', () => {
    const session = new Box({ user: 1, busy: false });
    const sessionState = stateOf(provider('session', () => session));
    const userId = provider('user-id', (ref) => ref.watch(sessionState).user);
    const disposed = jest.fn();
    const controller = provider('controller', (ref) => {
      ref.onDispose(disposed);
      return { user: ref.watch(userId) };
    });
    const c = new Container();
    const seen: number[] = [];
    c.listen(controller, (v) => seen.push(v.user));
    c.read(controller);
    // A new session object, but user-id still comes out as 1, so the change stops there and the
    // controller is kept.
    session.set({ user: 1, busy: true });
    expect(disposed).not.toHaveBeenCalled();
    // Now user-id goes from 1 to 7, which reaches the controller: one disposal, one rebuilt value.
    session.set({ user: 7, busy: false });
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([7]);
  });

  it('disposes newest first', () => {
    const order: string[] = [];
    const a = provider('a', (ref) => ref.onDispose(() => order.push('a')));
    const b = provider('b', (ref) => {
      // Reading a while b is being created makes a the older of the two, so b is disposed first
      // and its clean-up runs before that of the provider it read.
      ref.read(a);
      ref.onDispose(() => order.push('b'));
    });
    const c = new Container();
    c.read(b);
    c.dispose();
    expect(order).toEqual(['b', 'a']);
  });

  it('uses overrides as fixed values and never runs their creation rule', () => {
    const create = jest.fn(() => 1);
    const p = provider('p', create);
    const c = new Container([overrideWith(p, 42)]);
    expect(c.read(p)).toBe(42);
    expect(create).not.toHaveBeenCalled();
  });

  it('reports a watch cycle as a programming error naming the chain', () => {
    // The types are written out because the two providers refer to each other and neither could be
    // inferred. Naming b before its declaration works, as the function body runs only on read.
    const a: Provider<number> = provider('a', (ref) => ref.watch(b));
    const b: Provider<number> = provider('b', (ref) => ref.watch(a));
    expect(() => new Container().read(a)).toThrow('Provider cycle: a -> b -> a');
  });

  it('has no configuration without the override, and version 1.0.0 by default', () => {
    const c = new Container();
    expect(() => c.read(configProvider)).toThrow('configProvider must be overridden in main');
    expect(c.read(appVersionProvider)).toBe('1.0.0');
  });

  it('stops telling a listener after it unsubscribes, even across recreation', () => {
    const box = new Box(1);
    const value = stateOf(provider('box', () => box));
    const c = new Container();
    const listener = jest.fn();
    const stop = c.listen(value, listener);
    box.set(2);
    stop();
    box.set(3);
    // Each inner array is the argument list of one call, so this means a single call with 2; the 3
    // set after stop is not heard.
    expect(listener.mock.calls).toEqual([[2]]);
  });
});
