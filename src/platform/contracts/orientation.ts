// Locks the interface to upright portrait.
export interface OrientationLock {
  /** Resolves when the platform has acknowledged the lock. */
  lockPortraitUp(): Promise<void>;
}
