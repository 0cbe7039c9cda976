/*
 * Checks when the reporter sends, skips, backs off and stops, on a fake clock that begins at 0.
 * The harness joins a real `LocationService` to a scripted platform and puts a fake server behind
 * `sendSample`. Positions go in through `platform.emit`, time moves with `seconds`, and requests,
 * outcomes and log lines are collected with their times for comparison. Most tests follow one
 * order: start, settle so that the position watch is in place, emit, then advance.
 */
import { ScriptedLocationPlatform } from '../../test/fakes/ScriptedLocationPlatform';
import { AppLogger } from '../boot/AppLogger';

import { backoffTicks, LocationReporter } from './LocationReporter';
import { LocationService } from './LocationService';
import type { PositionSample } from './PositionSample';
import type { TickOutcome } from './TickOutcome';

/** How the fake server answers one report. */
type Answer = boolean | Error | 'pending';

/**
 * Moves the clock by nothing, but lets pending promise callbacks run, which starting a watch and
 * answering a request depend on.
 */
function settle() {
  return jest.advanceTimersByTimeAsync(0);
}

function seconds(n: number) {
  return jest.advanceTimersByTimeAsync(n * 1000);
}

/** A reporter over a scripted platform, with a fake server behind `sendSample`. */
function harness(options: { periodMs?: number; answers?: (index: number) => Answer } = {}) {
  const platform = new ScriptedLocationPlatform();
  const lines: string[] = [];
  // `atS` is in seconds since the start of the test, because the fake clock is set to 0 before
  // each one.
  const requests: { atS: number; sample: PositionSample }[] = [];
  // Resolvers of the requests answered with 'pending', oldest first; a test calls one to let the
  // server answer at a moment it chooses.
  const pending: ((accepted: boolean) => void)[] = [];
  const answers = options.answers ?? (() => true);
  const reporter = new LocationReporter({
    positions: () => new LocationService(platform).positions(),
    sendSample: (sample) => {
      // Asked before the request is recorded, so the index is zero-based: the first report gets
      // `answers(0)`.
      const answer = answers(requests.length);
      requests.push({ atS: Date.now() / 1000, sample });
      if (answer === 'pending') return new Promise<boolean>((resolve) => pending.push(resolve));
      // An error becomes a rejected promise, as a failed network call would, while `false` is a
      // server that answered but did not accept.
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve(answer);
    },
    periodMs: options.periodMs ?? 5000,
    logger: new AppLogger('reporter', 'debug', (line) => lines.push(line)),
  });
  const outcomes: { atS: number; outcome: TickOutcome }[] = [];
  reporter.ticks.subscribe((tick) =>
    outcomes.push({ atS: tick.at.getTime() / 1000, outcome: tick.outcome }),
  );
  /** Log lines as "LEVEL message", without colours and time. */
  const log = () =>
    lines.map((line) => {
      // The colour codes have to go first, or the pattern below would not find the level at the
      // start of the line.
      const plain = line.replace(/\u001b\[[0-9;]*m/g, '');
      // Keeps the level letter and the message. A line of another shape is returned whole, so it
      // shows up in a failed comparison instead of vanishing.
      const match = /^\[(\w+)\] TIME: \S+ \[reporter\] (.*)$/.exec(plain);
      return match ? `${match[1]} ${match[2]}` : plain;
    });
  const warnings = () => log().filter((l) => l.startsWith('W '));
  return { platform, reporter, requests, pending, outcomes, log, warnings };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('backoffTicks', () => {
  // The expected values double with each failure, up to the number of whole periods in 60 s, but
  // never below one tick. With 7000 ms, 8 periods fit, so failure 4 gives 8 and failure 5 stays at
  // 8; with 120 000 ms none fits, and the result is 1.
  it.each([
    [1, 5000, 1],
    [2, 5000, 2],
    [3, 5000, 4],
    [4, 5000, 8],
    [5, 5000, 12],
    [6, 5000, 12],
    [70, 5000, 12],
    [1100, 5000, 12], // 2^1099 does not fit any number type
    [1, 120_000, 1],
    [4, 120_000, 1],
    [70, 120_000, 1],
    [4, 7000, 8],
    [5, 7000, 8],
    [3, 60_000, 1],
    [7, 1000, 60],
    [8, 1000, 60],
  ])('%i failure(s) with a %i ms period skip %i tick(s)', (n, periodMs, ticks) => {
    expect(backoffTicks(n, periodMs)).toBe(ticks);
  });
});

describe('LocationReporter ticks', () => {
  it('waits one period, then reports skippedNoFix without a request until a position arrives', async () => {
    const h = harness();
    h.reporter.start();
    // Stopping 1 ms short of the period shows that no tick comes early; the next millisecond
    // brings the first one.
    await seconds(4.999);
    expect(h.outcomes).toEqual([]);
    await seconds(0.001);
    await seconds(5);
    expect(h.outcomes).toEqual([
      { atS: 5, outcome: 'skippedNoFix' },
      { atS: 10, outcome: 'skippedNoFix' },
    ]);
    expect(h.requests).toEqual([]);
    h.platform.emit(26.2285, 50.586, 7);
    await seconds(5);
    expect(h.requests).toEqual([
      { atS: 15, sample: { latitude: 26.2285, longitude: 50.586, accuracy: 7 } },
    ]);
    expect(h.outcomes[2]).toEqual({ atS: 15, outcome: 'sent' });
    // The "5s" is the period, not a time of day: the reporter was started at 0.
    expect(h.log()[0]).toBe('I reporter started at 5s');
  });

  it('sends the same position again on every tick while the device is at rest, and the newest once it moves', async () => {
    const h = harness();
    h.reporter.start();
    await settle();
    h.platform.emit(1, 1);
    await seconds(10);
    h.platform.emit(2, 2);
    await seconds(5);
    expect(h.requests.map((r) => [r.atS, r.sample.latitude])).toEqual([
      [5, 1],
      [10, 1],
      [15, 2],
    ]);
    expect(h.reporter.sentCount).toBe(3);
    // The accuracy was not passed to `emit`, so the 8 is the fake platform's default.
    expect(h.reporter.lastSample).toEqual({ latitude: 2, longitude: 2, accuracy: 8 });
  });

  it('drops the tick that finds a 7 s request still in flight, and sends on the next one', async () => {
    const h = harness({ answers: (i) => (i === 0 ? 'pending' : true) });
    h.reporter.start();
    await settle();
    h.platform.emit(1, 1);
    await seconds(5); // request 1 starts at 5 s
    // Set at 5 s, so the answer arrives at 12 s, between the ticks at 10 s and 15 s.
    setTimeout(() => h.pending[0](true), 7000);
    await seconds(5); // 10 s: still in flight
    expect(h.log()).toContain('D tick dropped: a report is still in flight');
    await seconds(5); // 12 s: answered; 15 s: next report
    expect(h.requests.map((r) => r.atS)).toEqual([5, 15]);
    // The outcome carries the time of the answer, 12 s, not that of the tick that sent the
    // request. The dropped tick at 10 s publishes no outcome.
    expect(h.outcomes).toEqual([
      { atS: 12, outcome: 'sent' },
      { atS: 15, outcome: 'sent' },
    ]);
    expect(h.log().filter((l) => l.includes('dropped'))).toHaveLength(1);
  });

  it('backs off after three failures with the exact warnings, and a success resets it', async () => {
    // Failures at 5, 15 and 30 s skip 1, 2 and 4 ticks, so the success falls at 55 s. The failure
    // at 60 s then skips a single tick, which shows that the count began again.
    const answers: Answer[] = [false, false, false, true, false];
    const h = harness({ answers: (i) => answers[i] ?? true });
    h.reporter.start();
    await settle();
    h.platform.emit(1, 1);
    await seconds(125);
    expect(h.warnings()).toEqual([
      'W report failed (1 in a row), skipping 1 tick(s)',
      'W report failed (2 in a row), skipping 2 tick(s)',
      'W report failed (3 in a row), skipping 4 tick(s)',
      'W report failed (1 in a row), skipping 1 tick(s)',
    ]);
    // 10 s, 15 s and 25 s from a failed tick to the next attempt; after the success every 5 s.
    expect(h.requests.map((r) => r.atS)).toEqual([
      5, 15, 30, 55, 60, 70, 75, 80, 85, 90, 95, 100, 105, 110, 115, 120, 125,
    ]);
    expect(h.outcomes.slice(0, 5).map((o) => o.outcome)).toEqual([
      'failed',
      'failed',
      'failed',
      'sent',
      'failed',
    ]);
  });

  it('keeps skipping 12 ticks after seventy failures in a row', async () => {
    const h = harness({ answers: () => false });
    h.reporter.start();
    await settle();
    h.platform.emit(1, 1);
    // The first five terms lead to request 5 at 100 s, the last of them after 8 skipped ticks.
    // From there each attempt comes 13 periods, or 65 s, after the one before, and 65 such gaps
    // make 70 requests.
    await seconds(5 + 10 + 15 + 25 + 45 + 65 * 65);
    expect(h.requests).toHaveLength(70);
    // Begins with request 6, the first to follow a full skip of 12 ticks; index `i + 4` is the
    // request just before it.
    const gaps = h.requests.slice(5).map((r, i) => r.atS - h.requests[i + 4].atS);
    expect(new Set(gaps)).toEqual(new Set([65]));
    expect(h.warnings().at(-1)).toBe('W report failed (70 in a row), skipping 12 tick(s)');
    // These 60 s hold exactly the 12 skipped ticks; the next attempt would be due 5 s later.
    await seconds(60);
    expect(h.requests).toHaveLength(70);
  });

  it('caps the backoff at one tick with a 120 s period', async () => {
    const h = harness({ periodMs: 120_000, answers: () => false });
    h.reporter.start();
    await settle();
    h.platform.emit(1, 1);
    await seconds(120 * 9);
    expect(h.log()[0]).toBe('I reporter started at 120s');
    // One tick is skipped after each failure, so attempts are two periods, 240 s, apart.
    expect(h.requests.map((r) => r.atS)).toEqual([120, 360, 600, 840, 1080]);
    expect(h.warnings().at(-1)).toBe('W report failed (5 in a row), skipping 1 tick(s)');
  });

  it('counts a throwing send as a failure and logs it with the error', async () => {
    const h = harness({ answers: (i) => (i === 0 ? new TypeError('body too large') : true) });
    h.reporter.start();
    await settle();
    h.platform.emit(1, 1);
    await seconds(15);
    // The thrown error gets its own line, and the failure then counts like a refused report, with
    // the same backoff.
    expect(h.log()).toEqual([
      'I reporter started at 5s',
      'E report failed  ERROR: TypeError: body too large',
      'W report failed (1 in a row), skipping 1 tick(s)',
    ]);
    expect(h.outcomes.map((o) => o.outcome)).toEqual(['failed', 'sent']);
  });

  it('logs position stream errors and keeps listening', async () => {
    const h = harness();
    h.reporter.start();
    await settle();
    h.platform.emit(1, 1);
    h.platform.emitError(new Error('gps lost'));
    h.platform.emit(2, 2);
    await seconds(5);
    expect(h.log()).toContain('W position stream error: Error: gps lost');
    // Latitude 2 was emitted after the error; a stream that had ended there would have sent 1.
    expect(h.requests[0].sample.latitude).toBe(2);
  });
});

describe('LocationReporter start and stop', () => {
  it('starting twice gives one timer and one subscription', async () => {
    const h = harness();
    h.reporter.start();
    h.reporter.start();
    await settle();
    // A second watch or timer would show up here or as doubled requests at 5 s and 10 s.
    expect(h.platform.activeWatches).toHaveLength(1);
    h.platform.emit(1, 1);
    await seconds(10);
    expect(h.requests.map((r) => r.atS)).toEqual([5, 10]);
    expect(h.log().filter((l) => l.includes('started'))).toHaveLength(1);
  });

  it('stop during a report counts only finished reports, and the answer still publishes', async () => {
    const h = harness({ answers: (i) => (i === 1 ? 'pending' : true) });
    h.reporter.start();
    await settle();
    h.platform.emit(1, 1);
    await seconds(10); // one sent at 5 s, the second in flight from 10 s
    // Returns although request 2 is unanswered, which is why the log line below counts 1 report.
    await h.reporter.stop();
    expect(h.log().at(-1)).toBe('I reporter stopped after 1 report(s)');
    expect(h.platform.activeWatches).toEqual([]);
    await seconds(2);
    h.pending[0](true);
    await settle();
    // The late answer at 12 s still raises the count and publishes its outcome, though the
    // reporter has stopped.
    expect(h.reporter.sentCount).toBe(2);
    expect(h.outcomes).toEqual([
      { atS: 5, outcome: 'sent' },
      { atS: 12, outcome: 'sent' },
    ]);
    await seconds(30);
    expect(h.requests).toHaveLength(2);
    // A second stop does nothing, so the log keeps a single "stopped" line.
    await h.reporter.stop();
    expect(h.log().filter((l) => l.includes('stopped'))).toHaveLength(1);
  });

  it('a restart clears the backoff', async () => {
    const h = harness({ answers: (i) => i > 0 });
    h.reporter.start();
    await settle();
    h.platform.emit(1, 1);
    await seconds(5); // fails at 5 s: the tick at 10 s would be skipped
    await h.reporter.stop();
    h.reporter.start();
    await settle();
    // Emitted again so that the new subscription delivers a position before the tick at 10 s.
    h.platform.emit(1, 1);
    await seconds(5);
    expect(h.requests.map((r) => r.atS)).toEqual([5, 10]);
  });

  it('publishes nothing after disposal, not even an answer that was in flight', async () => {
    const h = harness({ answers: () => 'pending' });
    h.reporter.start();
    await settle();
    h.platform.emit(1, 1);
    await seconds(5);
    h.reporter.dispose();
    // Unlike after `stop`, an answer that arrives after `dispose` must not reach the subscribers.
    h.pending[0](true);
    await seconds(20);
    expect(h.outcomes).toEqual([]);
    expect(h.reporter.isRunning).toBe(false);
    expect(h.platform.activeWatches).toEqual([]);
  });
});
