import { useSyncExternalStore } from 'react';

/**
 * A request to render a screen again. Writers of shared values raise it; every component that
 * reads it with `useSignal` renders again. It carries no value: the component reads what it shows.
 */
export interface Signal {
  raise(): void;
  subscribe(listener: () => void): () => void;
  /** Changes at every raise. */
  version(): number;
}

export function createSignal(): Signal {
  const listeners = new Set<() => void>();
  let version = 0;
  return {
    raise() {
      version += 1;
      for (const listener of Array.from(listeners)) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    version: () => version,
  };
}

/** Renders the calling component again at every raise; returns the signal's version. */
export function useSignal(signal: Signal): number {
  return useSyncExternalStore(signal.subscribe, signal.version, signal.version);
}
