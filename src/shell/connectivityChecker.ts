/*
 * Turns a one-shot connectivity probe into a series of changes for its subscribers. Each result
 * goes through `deliver` and then `scheduleNext`, which arms the timer for the next probe, so the
 * loop feeds itself while someone listens and lapses once nobody does. A probe that throws or
 * rejects counts as not connected.
 */
import { reportUncaughtError } from './errorReport';
import connectivityProbe from '../platform/connectivityProbe';
import type { ConnectivityProbe } from '../platform/contracts/connectivityProbe';

export const PROBE_PERIOD_MS = 10_000;

export type ConnectivityListener = (connected: boolean) => void;

// Probes when created and when its first listener subscribes, then 10 s after each probe
// while anyone listens; delivers a result only when it differs from the last one delivered.
export class ConnectivityChecker {
  private readonly listeners = new Set<ConnectivityListener>();
  private lastDelivered: boolean | undefined;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly probe: ConnectivityProbe) {
    this.runProbe();
  }

  subscribe(listener: ConnectivityListener): () => void {
    this.listeners.add(listener);
    // Further listeners join the loop already running; they hear the next change, not the current
    // state.
    if (this.listeners.size === 1) this.runProbe();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer !== null) {
        clearTimeout(this.timer);
        this.timer = null;
      }
    };
  }

  private runProbe(): void {
    let result: Promise<boolean>;
    try {
      result = this.probe.probe();
    } catch {
      result = Promise.resolve(false);
    }
    result
      .catch(() => false)
      .then((connected) => {
        this.deliver(connected);
        this.scheduleNext();
      })
      .catch(reportUncaughtError);
  }

  private deliver(connected: boolean): void {
    if (connected === this.lastDelivered) return;
    this.lastDelivered = connected;
    // Walks a copy, so a listener that subscribes or unsubscribes while being called does not
    // alter this round.
    for (const listener of Array.from(this.listeners)) {
      try {
        listener(connected);
      } catch (error) {
        reportUncaughtError(error);
      }
    }
  }

  private scheduleNext(): void {
    if (this.listeners.size === 0) return;
    // Probes can overlap, such as the constructor's and the first subscriber's; dropping the
    // earlier timer keeps one loop instead of two.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.listeners.size > 0) this.runProbe();
    }, PROBE_PERIOD_MS);
  }
}

let shared: ConnectivityChecker | null = null;

/** The app's one checker, created at its first use. */
export function sharedConnectivityChecker(): ConnectivityChecker {
  if (!shared) shared = new ConnectivityChecker(connectivityProbe);
  return shared;
}
