/*
 * Checks the order of delivery, cancelling, closing and failing listeners. Each test records what
 * its listeners hear and awaits settle before the final comparison, because values arrive on a
 * promise job after the adding code has returned.
 */
import { AppLogger } from '../boot/AppLogger';

import { BroadcastStream } from './BroadcastStream';
import { setRootLogger } from './uncaughtErrors';

/**
 * setImmediate fires after the pending promise jobs have run, so deliveries queued before this
 * call are finished when it resolves.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('BroadcastStream', () => {
  it('delivers after the adding code has returned, in order, to every listener', async () => {
    const stream = new BroadcastStream<number>();
    const seen: string[] = [];
    stream.subscribe((v) => seen.push(`a${v}`));
    stream.subscribe((v) => seen.push(`b${v}`));
    stream.add(1);
    stream.add(2);
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('gives a listener only what is added while it is subscribed', async () => {
    const stream = new BroadcastStream<string>();
    stream.add('before anyone listened');
    const seen: string[] = [];
    const cancel = stream.subscribe((v) => seen.push(v));
    stream.add('heard');
    await settle();
    // Queued while the listener is still subscribed; the second membership check, made at delivery
    // time, is what drops it.
    stream.add('cancelled before delivery');
    cancel();
    await settle();
    expect(seen).toEqual(['heard']);
  });

  it('delivers what was added before closing and ignores what comes after', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    stream.subscribe((v) => seen.push(v));
    stream.add(1);
    stream.close();
    // After closing, add returns at once and subscribe registers nothing, so only the 1 queued
    // earlier is heard.
    stream.add(2);
    stream.subscribe((v) => seen.push(v * 100));
    await settle();
    expect(seen).toEqual([1]);
    expect(stream.isClosed).toBe(true);
  });

  it('reports a throwing listener as uncaught and keeps delivering', async () => {
    const lines: string[] = [];
    setRootLogger(new AppLogger('app', 'debug', (line) => lines.push(line)));
    try {
      const stream = new BroadcastStream<number>();
      const seen: number[] = [];
      stream.subscribe((v) => {
        // Only the value 1 throws, so the second listener must still get 1 and the later 2, with a
        // single line logged.
        if (v === 1) throw new Error('bad value');
      });
      stream.subscribe((v) => seen.push(v));
      stream.add(1);
      stream.add(2);
      await settle();
      expect(seen).toEqual([1, 2]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('[app] uncaught async error  ERROR: Error: bad value');
    } finally {
      // The logger is shared by the whole module, so it is reset even when an expectation fails;
      // otherwise later tests would write into this array.
      setRootLogger(null);
    }
  });
});
