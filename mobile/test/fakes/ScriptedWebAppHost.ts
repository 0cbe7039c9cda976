import type { WebAppHost } from '../../src/boot/WebAppHost';

/** A browser the test speaks for: it announces updates and install offers, and records answers. */
export class ScriptedWebAppHost implements WebAppHost {
  readonly calls: ('applyUpdate' | 'offerInstall')[] = [];
  private readonly updateListeners = new Set<() => void>();
  private readonly installListeners = new Set<(isOffered: boolean) => void>();

  watchUpdates(onUpdateReady: () => void): () => void {
    this.updateListeners.add(onUpdateReady);
    return () => this.updateListeners.delete(onUpdateReady);
  }

  applyUpdate(): void {
    this.calls.push('applyUpdate');
  }

  watchInstallOffer(onChange: (isOffered: boolean) => void): () => void {
    this.installListeners.add(onChange);
    return () => this.installListeners.delete(onChange);
  }

  async offerInstall(): Promise<void> {
    this.calls.push('offerInstall');
    this.announceInstallOffer(false);
  }

  announceUpdate(): void {
    for (const listener of this.updateListeners) listener();
  }

  announceInstallOffer(isOffered: boolean): void {
    for (const listener of this.installListeners) listener(isOffered);
  }

  get listenerCount(): number {
    return this.updateListeners.size + this.installListeners.size;
  }
}
