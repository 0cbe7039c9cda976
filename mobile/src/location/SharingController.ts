import { currentUserProvider } from '../account/SessionController';
import { apiError, ApiErrorKind, apiFailure, type ApiResult } from '../api/ApiResult';
import { configProvider } from '../boot/AppConfig';
import { appLifecycleProvider, type AppLifecycle } from '../boot/AppLifecycle';
import { appLoggerProvider, type AppLogger } from '../boot/AppLogger';
import { deviceKeysProvider } from '../crypto/DeviceKeys';
import { friendsControllerProvider } from '../friends/FriendsController';
import { linksControllerProvider } from '../links/LinksController';
import { realtimeClientProvider } from '../realtime/RealtimeClient';
import { RealtimeEvent } from '../realtime/RealtimeEvent';
import type { RealtimeMessage } from '../realtime/RealtimeMessage';
import { type HeldPause, readHeldPause } from '../records';
import type { Subscribable } from '../state/BroadcastStream';
import { provider, stateOf } from '../state/container';
import { StateNotifier } from '../state/StateNotifier';
import { reportAsyncError } from '../state/uncaughtErrors';
import { ownPositionHolderProvider } from '../ui/ownPosition';

import {
  batteryPlatformProvider,
  type BatteryPlatform,
  readBatteryWithin,
} from './BatteryPlatform';
import { LocationAvailability } from './LocationAvailability';
import { LocationReporter } from './LocationReporter';
import { locationsApiProvider, type LocationsApi } from './LocationsApi';
import { locationServiceProvider, type LocationService } from './LocationService';
import { PositionSealer } from './PositionSealer';
import type { ReporterTick } from './ReporterTick';
import { initialSharingState, type SharingState } from './SharingState';
import { TickOutcome } from './TickOutcome';

export interface SharingControllerDeps {
  readonly locationService: Pick<
    LocationService,
    'checkAvailability' | 'requestAvailability' | 'positions'
  >;
  readonly locationsApi: Pick<
    LocationsApi,
    'postLocation' | 'deleteLocation' | 'holdPause' | 'endHeldPause'
  >;
  /**
   * Sends an app event frame, only while the realtime connection is live; its events tell of
   * pauses held from another device ("pause.changed").
   */
  readonly realtime: {
    send(type: string): unknown;
    readonly events?: Subscribable<RealtimeMessage>;
  };
  /**
   * False for the controller made while nobody is signed in: it never watches the position,
   * reports or asks the server anything.
   */
  readonly hasUser?: boolean;
  /** The pause the server held when the user's profile was read. */
  readonly initialHeldPause?: HeldPause | null;
  readonly lifecycle: AppLifecycle;
  readonly reportIntervalMs: number;
  /** The logger named "reporter", handed to every reporter. */
  readonly reporterLogger: AppLogger;
  /** Read for every report; none where absent. */
  readonly battery?: BatteryPlatform;
  /** Seals each report per device when the server takes sealed reports; in clear without. */
  readonly sealer?: () => Pick<PositionSealer, 'send'> | null;
}

/** What the controller of nobody answers instead of asking the server. */
const withoutUser = apiFailure(apiError(ApiErrorKind.unauthorized));

/** A deletion the user may still take back. */
export interface PendingDeletion {
  readonly result: Promise<ApiResult<void> | null>;
  undo(): void;
}

/** How long a report waits for the battery before it goes without. */
export const batteryReadLimitMs = 1000;

/**
 * The one place that decides whether the position is shared. Starting and
 * stopping run one after the other (never interleaved), so a stop that
 * waits for its reporter cannot forget a reporter a later start made, and a
 * start re-reads the pause choice after its availability check.
 */
export class SharingController extends StateNotifier<SharingState> {
  private reporter: LocationReporter | null = null;
  private cancelTicks: (() => void) | null = null;
  private queue: Promise<void> = Promise.resolve();
  private isActive = true;
  private readonly stopFollowingLifecycle: () => void;
  private readonly stopFollowingEvents: () => void;
  private heldPauseEnd: ReturnType<typeof setTimeout> | null = null;
  private readonly pendingDeletions = new Set<() => void>();

  constructor(private readonly deps: SharingControllerDeps) {
    super(initialSharingState);
    this.isActive = deps.hasUser ?? true;
    if (!this.isActive) {
      this.stopFollowingLifecycle = () => undefined;
      this.stopFollowingEvents = () => undefined;
      return;
    }
    this.stopFollowingLifecycle = deps.lifecycle.subscribe((isResumed) => {
      const change = isResumed ? this.start() : this.stop();
      change.catch(reportAsyncError);
    });
    this.stopFollowingEvents =
      deps.realtime.events?.subscribe((message) => {
        if (message.kind !== RealtimeEvent.pauseChanged) return;
        this.applyHeldPause(readHeldPause(message.data));
      }) ?? (() => undefined);
    if (deps.initialHeldPause) this.applyHeldPause(deps.initialHeldPause);
  }

  /**
   * Checks the availability and runs a reporter when it is granted and sharing is not paused.
   * A paused start checks too: what the screens say about the permission must be true then.
   */
  start(): Promise<void> {
    return this.serialised(async () => {
      if (!this.isActive) return;
      const availability = await this.refreshAvailability();
      // The user may have paused, or the container ended, during the check.
      if (!this.isActive || this.state.paused) return;
      if (availability !== LocationAvailability.granted) return;
      if (this.reporter?.isRunning) return;
      this.runReporter();
    });
  }

  stop(): Promise<void> {
    return this.serialised(() => this.stopReporter());
  }

  async setPaused(isPaused: boolean): Promise<void> {
    if (!this.isActive) return;
    this.update({ paused: isPaused });
    this.deps.realtime.send(isPaused ? 'sharing.paused' : 'sharing.resumed');
    await (isPaused ? this.stop() : this.start());
  }

  /**
   * Asks the server to hold a pause until `until` (null: until the user ends it); it then
   * lasts across restarts and devices and ends by itself. Nothing changes when refused.
   */
  async holdPause(until: Date | null): Promise<ApiResult<void>> {
    if (!this.isActive) return withoutUser;
    const result = await this.deps.locationsApi.holdPause(until);
    if (result.kind === 'ApiSuccess') this.applyHeldPause({ until });
    return result;
  }

  async endHeldPause(): Promise<ApiResult<void>> {
    if (!this.isActive) return withoutUser;
    const result = await this.deps.locationsApi.endHeldPause();
    if (result.kind === 'ApiSuccess') this.applyHeldPause(null);
    return result;
  }

  async refreshAvailability(): Promise<LocationAvailability> {
    const availability = await this.deps.locationService.checkAvailability();
    this.update({ availability, isAvailabilityChecked: true });
    return availability;
  }

  /** Asks the user (the system prompt may show) and starts when granted. */
  async requestPermissionAndStart(): Promise<LocationAvailability> {
    const availability = await this.deps.locationService.requestAvailability();
    this.update({ availability, isAvailabilityChecked: true });
    if (availability === LocationAvailability.granted) await this.start();
    return availability;
  }

  /** Sharing goes on: the next successful report stores a position again. */
  async deleteStoredLocation(): Promise<ApiResult<void>> {
    if (!this.isActive) return withoutUser;
    return this.deps.locationsApi.deleteLocation();
  }

  /**
   * Deletes the stored position once `graceMs` have passed without `undo`: a position deleted on
   * the server cannot be brought back (reports are dropped during a pause), so Undo waits before.
   * Also when the screen that asked has gone; not once the controller is disposed. `result` is
   * null when nothing was deleted.
   */
  deleteStoredLocationAfter(graceMs: number): PendingDeletion {
    let settle: (result: ApiResult<void> | null) => void = () => undefined;
    const result = new Promise<ApiResult<void> | null>((resolve) => (settle = resolve));
    const timer = setTimeout(() => {
      this.pendingDeletions.delete(cancel);
      this.deleteStoredLocation().then(settle, (error: unknown) => {
        settle(null);
        reportAsyncError(error);
      });
    }, graceMs);
    const cancel = () => {
      clearTimeout(timer);
      this.pendingDeletions.delete(cancel);
      settle(null);
    };
    this.pendingDeletions.add(cancel);
    return { result, undo: cancel };
  }

  dispose(): void {
    this.isActive = false;
    for (const cancel of [...this.pendingDeletions]) cancel();
    this.stopFollowingLifecycle();
    this.stopFollowingEvents();
    this.clearHeldPauseEnd();
    this.reporter?.dispose();
    this.reporter = null;
    this.cancelTicks?.();
    this.cancelTicks = null;
  }

  /** Takes the server's word on its held pause: starts, moves or ends it here. */
  private applyHeldPause(pause: HeldPause | null): void {
    if (!this.isActive) return;
    this.clearHeldPauseEnd();
    const remainingMs = pause?.until == null ? null : pause.until.getTime() - Date.now();
    if (pause !== null && (remainingMs === null || remainingMs > 0)) {
      this.update({ paused: true, heldPause: pause });
      // The server ends it at the same time and tells the friends.
      if (remainingMs !== null) {
        this.heldPauseEnd = setTimeout(() => this.applyHeldPause(null), remainingMs);
      }
      this.stop().catch(reportAsyncError);
      return;
    }
    if (this.state.heldPause === null) return;
    this.update({ paused: false, heldPause: null });
    this.start().catch(reportAsyncError);
  }

  private clearHeldPauseEnd(): void {
    if (this.heldPauseEnd !== null) clearTimeout(this.heldPauseEnd);
    this.heldPauseEnd = null;
  }

  private serialised(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Creation, subscription and start happen without a wait in between. */
  private runReporter(): void {
    const { locationService, locationsApi } = this.deps;
    const reporter = new LocationReporter({
      positions: () => locationService.positions(),
      sendSample: async (sample) => {
        const { battery } = this.deps;
        const level =
          battery === undefined ? null : await readBatteryWithin(battery, batteryReadLimitMs);
        const sealer = this.deps.sealer?.();
        const result =
          sealer == null
            ? await locationsApi.postLocation(sample, level)
            : await sealer.send(sample, level);
        return result.kind === 'ApiSuccess';
      },
      periodMs: this.deps.reportIntervalMs,
      logger: this.deps.reporterLogger,
    });
    this.cancelTicks = reporter.ticks.subscribe((tick) => this.onTick(reporter, tick));
    reporter.start();
    this.reporter = reporter;
    this.update({ reporting: true });
  }

  private onTick(reporter: LocationReporter, tick: ReporterTick): void {
    const previous = this.state;
    this.update({
      lastSentAt: tick.outcome === TickOutcome.sent ? tick.at : previous.lastSentAt,
      lastSample: reporter.lastSample ?? previous.lastSample,
      sentCount: reporter.sentCount,
      lastOutcome: tick.outcome,
    });
  }

  private async stopReporter(): Promise<void> {
    const reporter = this.reporter;
    const cancelTicks = this.cancelTicks;
    try {
      await reporter?.stop();
    } finally {
      cancelTicks?.();
      if (this.reporter === reporter) this.reporter = null;
      if (this.cancelTicks === cancelTicks) this.cancelTicks = null;
      reporter?.dispose();
    }
    if (this.isActive) this.update({ reporting: false });
  }

  private update(change: Partial<SharingState>): void {
    if (!this.isActive) return;
    const previous = this.state;
    const keys = Object.keys(change) as (keyof SharingState)[];
    if (keys.every((key) => Object.is(previous[key], change[key]))) return;
    this.setState({ ...previous, ...change });
  }
}

export const sharingControllerProvider = provider<SharingController>(
  'sharingControllerProvider',
  (ref) => {
    // Made again for every signed-in user, so nothing of one (a pause, a running reporter and
    // its position watch) outlives their session or reaches the next.
    const user = ref.watch(currentUserProvider);
    const controller = new SharingController({
      locationService: ref.read(locationServiceProvider),
      locationsApi: ref.read(locationsApiProvider),
      realtime: ref.read(realtimeClientProvider),
      hasUser: user !== null,
      initialHeldPause: user?.pause ?? null,
      lifecycle: ref.read(appLifecycleProvider),
      reportIntervalMs: ref.read(configProvider).reportIntervalMs,
      reporterLogger: ref.read(appLoggerProvider('reporter')),
      battery: ref.read(batteryPlatformProvider),
      // Read at each report: the sealer belongs to whoever is signed in by then.
      sealer: () => ref.read(positionSealerProvider),
    });
    // Screens below this subsystem (friend rows and pages) say how far a friend is from here.
    const ownPosition = ref.read(ownPositionHolderProvider);
    const cancelOwnPosition = controller.subscribe(() =>
      ownPosition.set(controller.state.lastSample),
    );
    ref.onDispose(() => {
      cancelOwnPosition();
      ownPosition.set(null);
      controller.dispose();
    });
    return controller;
  },
);

export const sharingStateProvider = stateOf(sharingControllerProvider);

/**
 * The sealer of the signed-in user's reports, or null when the server takes none (reports then
 * go in clear); rebuilt for each user, and told when the user's own devices change.
 */
export const positionSealerProvider = provider<PositionSealer | null>(
  'positionSealerProvider',
  (ref) => {
    const user = ref.watch(currentUserProvider);
    if (user?.sealedLocations === undefined) return null;
    const friendsController = ref.read(friendsControllerProvider);
    const sealer = new PositionSealer({
      userId: user.id,
      deviceKeys: ref.read(deviceKeysProvider),
      locationsApi: ref.read(locationsApiProvider),
      friends: () => {
        const { state } = friendsController;
        if (state.kind === 'FriendsLoaded') return state.friends;
        return state.kind === 'FriendsEmpty' ? [] : null;
      },
      reloadFriends: () => void friendsController.refresh({ silent: true }),
      liveLinks: async (reload) => {
        const links = ref.read(linksControllerProvider);
        if (links === null) return [];
        if (reload || links.state.kind !== 'LinksLoaded') await links.refresh();
        const { state } = links;
        return state.kind === 'LinksLoaded' ? links.recipients(state.links) : null;
      },
      logger: ref.read(appLoggerProvider('e2ee')),
    });
    const events: Subscribable<RealtimeMessage> | undefined =
      ref.read(realtimeClientProvider).events;
    const stop =
      events?.subscribe((message) => {
        if (message.kind === RealtimeEvent.deviceChanged && message.data.user_id === user.id) {
          sealer.ownDevicesChanged();
        }
      }) ?? (() => undefined);
    ref.onDispose(stop);
    return sealer;
  },
);
