import type { WebAppHost, WebAppHostEvents } from '../../src/boot/WebAppHost';

/** A browser the test speaks for: it announces updates and install offers, and records answers. */
export class ScriptedWebAppHost implements WebAppHost {
  readonly calls: ('applyUpdate' | 'offerInstall')[] = [];
  private readonly listeners = new Set<WebAppHostEvents>();

  start(events: WebAppHostEvents): () => void {
    this.listeners.add(events);
    return () => this.listeners.delete(events);
  }

  applyUpdate(): void {
    this.calls.push('applyUpdate');
  }

  async offerInstall(): Promise<void> {
    this.calls.push('offerInstall');
    this.announceInstallOffer(false);
  }

  announceUpdate(): void {
    for (const listener of this.listeners) listener.onUpdateReady();
  }

  announceInstallOffer(isOffered: boolean): void {
    for (const listener of this.listeners) listener.onInstallOfferChanged(isOffered);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
