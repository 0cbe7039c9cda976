import { MemoryBattery } from '../../test/fakes/MemoryBattery';
import { ScriptedLifecycle } from '../../test/fakes/ScriptedLifecycle';
import { ScriptedLocationPlatform } from '../../test/fakes/ScriptedLocationPlatform';
import { apiError, apiFailure, apiSuccess, type ApiResult } from '../api/ApiResult';
import { AppLogger } from '../boot/AppLogger';
import type { RealtimeMessage } from '../realtime/RealtimeMessage';
import type { BatteryLevel, HeldPause } from '../records';
import { BroadcastStream } from '../state/BroadcastStream';
import { setRootLogger } from '../state/uncaughtErrors';

import { LocationService } from './LocationService';
import type { PositionSample } from './PositionSample';
import { batteryReadLimitMs, SharingController } from './SharingController';
import type { SharingState } from './SharingState';

/** The server's side of "/locations", answering from a script. */
class ScriptedLocationsApi {
  readonly posts: { atS: number; sample: PositionSample; battery: BatteryLevel | null }[] = [];
  deletes = 0;
  answer: (index: number) => ApiResult<void> = () => apiSuccess(undefined);

  async postLocation(
    sample: PositionSample,
    battery: BatteryLevel | null = null,
  ): Promise<ApiResult<void>> {
    const result = this.answer(this.posts.length);
    this.posts.push({ atS: Date.now() / 1000, sample, battery });
    return result;
  }

  async deleteLocation(): Promise<ApiResult<void>> {
    this.deletes += 1;
    return apiSuccess(undefined);
  }

  /** Held pauses asked for, in order; `null` for an end asked for. */
  readonly heldPauses: (Date | null | 'ended')[] = [];
  pauseAnswer: ApiResult<void> = apiSuccess(undefined);

  async holdPause(until: Date | null): Promise<ApiResult<void>> {
    this.heldPauses.push(until);
    return this.pauseAnswer;
  }

  async endHeldPause(): Promise<ApiResult<void>> {
    this.heldPauses.push('ended');
    return this.pauseAnswer;
  }
}

/** Sends only while live, like the realtime client. */
class RecordingRealtime {
  isLive = true;
  readonly sent: string[] = [];
  readonly events = new BroadcastStream<RealtimeMessage>();

  send(type: string): boolean {
    if (!this.isLive) return false;
    this.sent.push(type);
    return true;
  }
}

function harness(initialHeldPause: HeldPause | null = null) {
  const platform = new ScriptedLocationPlatform();
  const api = new ScriptedLocationsApi();
  const realtime = new RecordingRealtime();
  const lifecycle = new ScriptedLifecycle(true);
  const battery = new MemoryBattery();
  const lines: string[] = [];
  const controller = new SharingController({
    locationService: new LocationService(platform),
    locationsApi: api,
    realtime,
    lifecycle,
    reportIntervalMs: 5000,
    reporterLogger: new AppLogger('reporter', 'info', (line) => lines.push(line)),
    initialHeldPause,
    battery,
  });
  const startedReporters = () => lines.filter((l) => l.includes('reporter started')).length;
  return { platform, api, realtime, lifecycle, battery, controller, startedReporters };
}

type Harness = ReturnType<typeof harness>;
let current: Harness | null = null;

function setup(initialHeldPause: HeldPause | null = null): Harness {
  current = harness(initialHeldPause);
  return current;
}

function settle() {
  return jest.advanceTimersByTimeAsync(0);
}

function seconds(n: number) {
  return jest.advanceTimersByTimeAsync(n * 1000);
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  current?.controller.dispose();
  current = null;
  jest.useRealTimers();
  setRootLogger(null);
});

describe('SharingController situations', () => {
  it('follows the state table: start, denial, pause, background, back, resume', async () => {
    const h = setup();
    const steps: [
      string,
      () => Promise<unknown> | void,
      Pick<SharingState, 'reporting' | 'paused' | 'availability'>,
      { frames: string[]; watches: number },
    ][] = [
      [
        'availability not granted: no reporter',
        () => {
          h.platform.permission = 'denied';
          return h.controller.start();
        },
        { reporting: false, paused: false, availability: 'deniedOnce' },
        { frames: [], watches: 0 },
      ],
      [
        '"Retry": the user grants in the prompt',
        () => h.controller.requestPermissionAndStart(),
        { reporting: true, paused: false, availability: 'granted' },
        { frames: [], watches: 1 },
      ],
      [
        'user pauses',
        () => h.controller.setPaused(true),
        { reporting: false, paused: true, availability: 'granted' },
        { frames: ['sharing.paused'], watches: 0 },
      ],
      [
        'app to background while paused',
        () => h.lifecycle.set(false),
        { reporting: false, paused: true, availability: 'granted' },
        { frames: ['sharing.paused'], watches: 0 },
      ],
      [
        'app back, paused: nothing starts',
        () => h.lifecycle.set(true),
        { reporting: false, paused: true, availability: 'granted' },
        { frames: ['sharing.paused'], watches: 0 },
      ],
      [
        'user resumes',
        () => h.controller.setPaused(false),
        { reporting: true, paused: false, availability: 'granted' },
        { frames: ['sharing.paused', 'sharing.resumed'], watches: 1 },
      ],
      [
        'app to background, not paused',
        () => h.lifecycle.set(false),
        { reporting: false, paused: false, availability: 'granted' },
        { frames: ['sharing.paused', 'sharing.resumed'], watches: 0 },
      ],
      [
        'app back, not paused: a new check and a new reporter',
        () => h.lifecycle.set(true),
        { reporting: true, paused: false, availability: 'granted' },
        { frames: ['sharing.paused', 'sharing.resumed'], watches: 1 },
      ],
    ];
    for (const [situation, act, expected, effects] of steps) {
      await act();
      await settle();
      expect({ situation, ...pick(h.controller.state) }).toEqual({ situation, ...expected });
      expect({
        situation,
        frames: h.realtime.sent,
        watches: h.platform.activeWatches.length,
      }).toEqual({
        situation,
        ...effects,
      });
    }
    expect(h.startedReporters()).toBe(3);
    // Coming back paused checks too, so that what the map says about the permission holds.
    expect(h.platform.checkCount).toBe(5);
  });

  it('deniedForever: no reporter; back from the settings page the availability is checked again', async () => {
    const h = setup();
    h.platform.permission = 'deniedForever';
    await h.controller.start();
    expect(pick(h.controller.state)).toEqual({
      reporting: false,
      paused: false,
      availability: 'deniedForever',
    });
    h.lifecycle.set(false);
    h.platform.permission = 'whileInUse';
    h.lifecycle.set(true);
    await settle();
    expect(pick(h.controller.state)).toEqual({
      reporting: true,
      paused: false,
      availability: 'granted',
    });
  });

  it('a permission prompt that covers the app still ends with one reporter', async () => {
    const h = setup();
    h.platform.permission = 'unableToDetermine';
    const release = h.platform.hold();
    const asked = h.controller.requestPermissionAndStart();
    h.lifecycle.set(false); // the system dialog covers the app
    release();
    await settle();
    h.lifecycle.set(true);
    await expect(asked).resolves.toBe('granted');
    await settle();
    expect(h.controller.state.reporting).toBe(true);
    expect(h.platform.activeWatches).toHaveLength(1);
    expect(h.startedReporters()).toBe(1);
  });

  it('a failing check propagates, keeps the availability and starts nothing', async () => {
    const h = setup();
    await h.controller.start();
    await h.controller.stop();
    h.platform.failure = new Error('platform busy');
    await expect(h.controller.start()).rejects.toThrow('platform busy');
    expect(pick(h.controller.state)).toEqual({
      reporting: false,
      paused: false,
      availability: 'granted',
    });
    // Operations after the failure still run.
    await h.controller.start();
    expect(h.controller.state.reporting).toBe(true);
  });

  it('a failing check on returning to the foreground goes to the uncaught-error hook', async () => {
    const lines: string[] = [];
    setRootLogger(new AppLogger('app', 'error', (line) => lines.push(line)));
    const h = setup();
    h.lifecycle.set(false);
    h.platform.failure = new Error('platform busy');
    h.lifecycle.set(true);
    await settle();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('uncaught async error  ERROR: Error: platform busy');
  });
});

describe('SharingController interleavings', () => {
  it('two quick starts create one reporter', async () => {
    const h = setup();
    const first = h.controller.start();
    const second = h.controller.start();
    await Promise.all([first, second]);
    await settle();
    expect(h.startedReporters()).toBe(1);
    expect(h.platform.activeWatches).toHaveLength(1);
  });

  it('a start while a stop still waits for its reporter leaves exactly the new reporter, referenced', async () => {
    const h = setup();
    const releaseWatches = h.platform.hold('watches');
    await h.controller.start(); // the first reporter's updates have not started yet
    h.lifecycle.set(false); // stop waits for the cancellation
    h.lifecycle.set(true); // and the app is straight back
    await settle();
    releaseWatches();
    await settle();
    expect(h.startedReporters()).toBe(2);
    expect(h.platform.activeWatches).toHaveLength(1);
    expect(h.controller.state.reporting).toBe(true);
    // The running reporter is the one whose ticks reach the state.
    h.platform.emit(1, 1);
    await seconds(5);
    expect(h.api.posts).toHaveLength(1);
    expect(h.controller.state.sentCount).toBe(1);
    await h.controller.stop();
    await seconds(20);
    expect(h.api.posts).toHaveLength(1);
    expect(h.platform.activeWatches).toHaveLength(0);
  });

  it('a pause during a pending availability check means no reporter at all', async () => {
    const h = setup();
    const release = h.platform.hold();
    const started = h.controller.start();
    await settle(); // the check is now waiting for the platform
    const paused = h.controller.setPaused(true);
    release();
    await Promise.all([started, paused]);
    await seconds(30);
    expect(h.startedReporters()).toBe(0);
    expect(pick(h.controller.state)).toEqual({
      reporting: false,
      paused: true,
      availability: 'granted',
    });
    expect(h.api.posts).toEqual([]);
  });

  it('pause and resume in quick succession end running, pause and resume ending paused do not', async () => {
    const h = setup();
    await h.controller.start();
    const a = h.controller.setPaused(true);
    const b = h.controller.setPaused(false);
    await Promise.all([a, b]);
    expect(h.controller.state.reporting).toBe(true);
    const c = h.controller.setPaused(true);
    const d = h.controller.setPaused(false);
    const e = h.controller.setPaused(true);
    await Promise.all([c, d, e]);
    await settle();
    expect(pick(h.controller.state)).toEqual({
      reporting: false,
      paused: true,
      availability: 'granted',
    });
    expect(h.platform.activeWatches).toHaveLength(0);
  });

  it('pausing while the realtime channel is down sends nothing, then or later', async () => {
    const h = setup();
    await h.controller.start();
    h.realtime.isLive = false;
    await h.controller.setPaused(true);
    h.realtime.isLive = true;
    await seconds(60);
    expect(h.realtime.sent).toEqual([]);
    expect(h.controller.state.reporting).toBe(false);
  });

  it('a start whose check outlives the controller creates nothing', async () => {
    const h = setup();
    const release = h.platform.hold();
    const started = h.controller.start();
    await settle(); // the check is now waiting for the platform
    h.controller.dispose();
    release();
    await started;
    await seconds(10);
    expect(h.startedReporters()).toBe(0);
    expect(h.platform.activeWatches).toHaveLength(0);
  });
});

describe('SharingController reports', () => {
  it('sentCount follows the current reporter while lastSentAt and lastSample survive it', async () => {
    const h = setup();
    await h.controller.start();
    h.platform.emit(26.2, 50.5);
    await seconds(10);
    expect(h.controller.state).toMatchObject({ sentCount: 2, lastOutcome: 'sent' });
    expect(h.controller.state.lastSentAt?.getTime()).toBe(10_000);
    await h.controller.stop();
    expect(h.controller.state).toMatchObject({
      reporting: false,
      sentCount: 2,
      lastSample: { latitude: 26.2, longitude: 50.5, accuracy: 8 },
    });

    h.api.answer = (i) => (i === 2 ? apiFailure(apiError('offline')) : apiSuccess(undefined));
    await h.controller.start();
    h.platform.emit(26.3, 50.6);
    await seconds(5);
    expect(h.controller.state).toMatchObject({ sentCount: 0, lastOutcome: 'failed' });
    expect(h.controller.state.lastSentAt?.getTime()).toBe(10_000);
    await seconds(10); // one tick skipped by the backoff
    expect(h.controller.state).toMatchObject({
      sentCount: 1,
      lastOutcome: 'sent',
      lastSample: { latitude: 26.3, longitude: 50.6, accuracy: 8 },
    });
    expect(h.controller.state.lastSentAt?.getTime()).toBe(25_000);
  });

  it('a tick without a position keeps lastSample and lastSentAt, and shows skippedNoFix', async () => {
    const h = setup();
    await h.controller.start();
    await seconds(5);
    expect(h.controller.state).toMatchObject({
      lastOutcome: 'skippedNoFix',
      lastSample: null,
      lastSentAt: null,
    });
  });

  it('deleting the stored position keeps sharing: the next report stores one again', async () => {
    const h = setup();
    await h.controller.start();
    h.platform.emit(1, 2);
    await seconds(5);
    await expect(h.controller.deleteStoredLocation()).resolves.toEqual(apiSuccess(undefined));
    expect(h.api.deletes).toBe(1);
    await seconds(5);
    expect(h.api.posts.map((p) => p.atS)).toEqual([5, 10]);
    expect(h.controller.state.reporting).toBe(true);
  });

  it('stops reporting when disposed and no longer changes its state', async () => {
    const h = setup();
    await h.controller.start();
    h.platform.emit(1, 2);
    await seconds(5);
    const before = h.controller.state;
    h.controller.dispose();
    await seconds(30);
    expect(h.api.posts).toHaveLength(1);
    expect(h.controller.state).toBe(before);
    expect(h.platform.activeWatches).toHaveLength(0);
    h.lifecycle.set(false);
    h.lifecycle.set(true);
    await seconds(10);
    expect(h.startedReporters()).toBe(1);
  });
});

function pick(state: SharingState) {
  return { reporting: state.reporting, paused: state.paused, availability: state.availability };
}

describe('a pause the server holds', () => {
  const hour = 3600_000;
  const reporting = (h: Harness) => pick(h.controller.state).reporting;

  it('stops reporting until its end, then reports again without the app doing anything', async () => {
    const h = setup();
    await h.controller.start();
    h.platform.emit(1, 1);
    await seconds(6);
    expect(reporting(h)).toBe(true);
    const until = new Date(Date.now() + hour);
    const result = await h.controller.holdPause(until);
    await settle();
    expect(result.kind).toBe('ApiSuccess');
    expect(h.api.heldPauses).toEqual([until]);
    expect(h.controller.state).toMatchObject({
      paused: true,
      heldPause: { until },
      reporting: false,
    });
    // The session pause frame is not sent: the server already told the friends.
    expect(h.realtime.sent).toEqual([]);
    const postsBefore = h.api.posts.length;
    await seconds(30 * 60);
    expect(h.api.posts.length).toBe(postsBefore);

    await seconds(30 * 60);
    expect(h.controller.state).toMatchObject({ paused: false, heldPause: null, reporting: true });
    h.platform.emit(1, 1);
    await seconds(6);
    expect(h.api.posts.length).toBeGreaterThan(postsBefore);
  });

  it('a refused pause changes nothing; an end asked for resumes at once', async () => {
    const h = setup();
    await h.controller.start();
    h.api.pauseAnswer = apiFailure(apiError('offline'));
    expect((await h.controller.holdPause(null)).kind).toBe('ApiFailure');
    expect(h.controller.state).toMatchObject({ paused: false, heldPause: null, reporting: true });

    h.api.pauseAnswer = apiSuccess(undefined);
    await h.controller.holdPause(null);
    await settle();
    await seconds(7 * 24 * 3600);
    expect(h.controller.state).toMatchObject({ paused: true, heldPause: { until: null } });
    await h.controller.endHeldPause();
    await settle();
    expect(h.api.heldPauses).toEqual([null, null, 'ended']);
    expect(h.controller.state).toMatchObject({ paused: false, heldPause: null, reporting: true });
  });

  it('follows "pause.changed" from another device, and the pause the profile held', async () => {
    const h = setup({ until: new Date(Date.now() + hour) });
    await h.controller.start();
    expect(h.controller.state).toMatchObject({ paused: true, reporting: false });
    h.realtime.events.add({ kind: 'pauseChanged', data: { paused: false } });
    await settle();
    expect(h.controller.state).toMatchObject({ paused: false, heldPause: null, reporting: true });
    h.realtime.events.add({ kind: 'pauseChanged', data: { paused: true, until: null } });
    await settle();
    expect(h.controller.state).toMatchObject({ paused: true, heldPause: { until: null } });
    expect(reporting(h)).toBe(false);
  });

  it('started during a held pause, it reads the granted permission without reporting', async () => {
    const h = setup({ until: new Date(Date.now() + hour) });
    expect(h.controller.state.isAvailabilityChecked).toBe(false);
    await h.controller.start();
    expect(h.controller.state).toMatchObject({
      paused: true,
      reporting: false,
      availability: 'granted',
      isAvailabilityChecked: true,
    });
    expect(reporting(h)).toBe(false);
  });

  it('a pause whose end has passed by the time it is known is no pause', async () => {
    const h = setup({ until: new Date(Date.now() - 1000) });
    await h.controller.start();
    expect(h.controller.state).toMatchObject({ paused: false, heldPause: null, reporting: true });
  });
});

describe('a deletion that can be undone', () => {
  it.each([
    ['the time passes', 'wait', 1, 'ApiSuccess'],
    ['Undo comes first', 'undo', 0, null],
    ['the user signs out first', 'dispose', 0, null],
  ] as const)('when %s', async (_name, step, deletes, outcome) => {
    const h = setup();
    const pending = h.controller.deleteStoredLocationAfter(4000);
    await seconds(3.9);
    expect(h.api.deletes).toBe(0);
    if (step === 'undo') pending.undo();
    if (step === 'dispose') h.controller.dispose();
    await seconds(0.2);
    expect(h.api.deletes).toBe(deletes);
    expect((await pending.result)?.kind ?? null).toBe(outcome);
  });
});

describe('battery with each report', () => {
  it.each([
    ['a level', 'answers', { level: 0.82, charging: true }, { level: 0.82, charging: true }],
    ['none (the platform does not tell it)', 'answers', null, null],
    ['a read that throws', 'throws', null, null],
    ['a read that fails', 'rejects', null, null],
  ] as const)(
    '%s: the report goes, with what was read',
    async (_name, behaviour, reading, sent) => {
      const h = setup();
      h.battery.behaviour = behaviour;
      h.battery.reading = reading;
      await h.controller.start();
      h.platform.emit(1, 2);
      await seconds(5);
      expect(h.api.posts.map((p) => [p.atS, p.battery])).toEqual([[5, sent]]);
      expect(h.controller.state.sentCount).toBe(1);
    },
  );

  it('a battery that never answers holds the report no longer than the limit, then it goes without', async () => {
    const h = setup();
    h.battery.behaviour = 'hangs';
    await h.controller.start();
    h.platform.emit(1, 2);
    await seconds(5);
    expect(h.api.posts).toEqual([]);
    await jest.advanceTimersByTimeAsync(batteryReadLimitMs);
    expect(h.api.posts.map((p) => [p.atS, p.battery])).toEqual([
      [5 + batteryReadLimitMs / 1000, null],
    ]);
    // The next report reads again: a battery that answers once more is sent.
    h.battery.behaviour = 'answers';
    h.battery.reading = { level: 0.5, charging: false };
    await seconds(5);
    expect(h.api.posts.at(-1)?.battery).toEqual({ level: 0.5, charging: false });
  });
});
