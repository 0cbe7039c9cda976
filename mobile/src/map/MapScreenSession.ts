import type { Friend } from '../records';
import { reportAsyncError } from '../state/uncaughtErrors';

import { fitCamera, fitPoints } from './fitCamera';
import type { LatLng, MapController } from './MapViewAdapter';
import type { MarkerIconCache } from './MarkerIconCache';
import type { MarkerIconKey } from './MarkerIconKey';
import { positionOf } from './positionOf';

export const focusZoom = 16;

/** What the timers and map callbacks read; updated after every frame. */
export interface FrameInputs {
  readonly friendsWithPosition: readonly Friend[];
  readonly loadedFriends: readonly Friend[];
  readonly ownPosition: LatLng | null;
}

/**
 * The state one map screen owns (controller, focus, selection, bitmaps),
 * and the steps that work on it; lost with the screen.
 */
export class MapScreenSession {
  private controller: MapController | null = null;
  // True from the start: the map view reports its creation before the screen's effects run.
  private isShown = true;
  private isFocusDone = false;
  /** The camera has been at the own position (or had a friend to show when it became known). */
  private isOwnPositionShown = false;
  private selectedMarkerId: string | null = null;
  private lastSnippet: string | null = null;
  private isInfoRefreshDue = false;
  private frame: FrameInputs | null = null;

  constructor(
    readonly cache: MarkerIconCache,
    private readonly rebuild: () => void,
  ) {}

  get isOnScreen(): boolean {
    return this.isShown;
  }

  shown(): void {
    this.isShown = true;
  }

  removed(): void {
    this.isShown = false;
    this.controller = null;
  }

  readonly selectMarker = (markerId: string): void => {
    this.selectedMarkerId = markerId;
  };

  readonly clearSelection = (): void => {
    this.selectedMarkerId = null;
    this.lastSnippet = null;
  };

  mapCreated(controller: MapController, focus: number | null): void {
    if (!this.isShown) return;
    this.controller = controller;
    this.runFocusStep(focus);
  }

  /** The 1-second ticker: rebuild, then refresh the open info window after that frame. */
  tick(): void {
    if (!this.isShown) return;
    this.isInfoRefreshDue = true;
    this.rebuild();
  }

  /** Post-frame work: the focus step, the info window when due, then the bitmaps. */
  afterFrame(
    frame: FrameInputs,
    focus: number | null,
    wantedKeys: readonly MarkerIconKey[],
    snippetOf: (friend: Friend) => string,
  ): void {
    // The camera starts at the own position when the first frame knows it already.
    if (this.frame === null && frame.ownPosition !== null) this.isOwnPositionShown = true;
    this.frame = frame;
    this.runFocusStep(focus);
    this.runOwnPositionStep(focus);
    if (this.isInfoRefreshDue) {
      this.isInfoRefreshDue = false;
      this.refreshInfoWindow(snippetOf);
    }
    void this.cache.upkeep(wantedKeys, () => {
      if (this.isShown) this.rebuild();
    });
  }

  fit(): void {
    const { controller, frame } = this;
    if (controller === null || frame === null) return;
    fitCamera(controller, fitPoints(frame.ownPosition, frame.friendsWithPosition)).catch(
      reportAsyncError,
    );
  }

  private runFocusStep(focus: number | null): void {
    const controller = this.controller;
    if (focus === null || this.isFocusDone || controller === null) return;
    const friend = this.frame?.friendsWithPosition.find((f) => f.id === focus);
    if (friend === undefined) return;
    this.isFocusDone = true;
    this.moveThenShow(controller, friend);
  }

  /** Centres a friend picked in the list beside the map and opens its info window. */
  focusFriend(friendId: number): void {
    const controller = this.controller;
    if (controller === null) return;
    const friend = this.frame?.friendsWithPosition.find((f) => f.id === friendId);
    if (friend !== undefined) this.moveThenShow(controller, friend);
  }

  private moveThenShow(controller: MapController, friend: Friend): void {
    const markerId = String(friend.id);
    const moveThenShow = async () => {
      await controller.animateToPosition(positionOf(friend), focusZoom);
      this.selectedMarkerId = markerId;
      await controller.showInfoWindow(markerId);
    };
    moveThenShow().catch(reportAsyncError);
  }

  /**
   * With nobody else to show, the first fix brings the camera to the user: a new user far from
   * the default place would otherwise see foreign streets and no dot of their own. Once.
   */
  private runOwnPositionStep(focus: number | null): void {
    const { controller, frame } = this;
    if (this.isOwnPositionShown || controller === null || frame?.ownPosition == null) return;
    this.isOwnPositionShown = true;
    if (focus !== null || frame.friendsWithPosition.length > 0) return;
    fitCamera(controller, [frame.ownPosition]).catch(reportAsyncError);
  }

  private refreshInfoWindow(snippetOf: (friend: Friend) => string): void {
    const { controller, selectedMarkerId } = this;
    if (selectedMarkerId === null || controller === null) return;
    const friend = this.frame?.loadedFriends.find((f) => String(f.id) === selectedMarkerId);
    if (friend === undefined) return;
    const snippet = snippetOf(friend);
    if (snippet === this.lastSnippet) return;
    this.lastSnippet = snippet;
    controller.showInfoWindow(selectedMarkerId).catch(reportAsyncError);
  }
}
