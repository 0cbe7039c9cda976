import type { Container } from '../state/container';

let started: Container | null = null;
const listeners = new Set<() => void>();

/** Hands the root container to the view tree that is already registered. */
export function startViewTree(container: Container): void {
  started = container;
  for (const listener of [...listeners]) listener();
}

export function startedContainer(): Container | null {
  return started;
}

export function onViewTreeStart(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
