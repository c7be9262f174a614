// Keeps the screen on. Each call is made once the previous one has settled, never two at once.
export interface KeepAwake {
  /** Asks the platform to keep the screen on. Resolves false when the platform declines. */
  activate(): Promise<boolean>;
  /** Lets the screen go dark again; only called after an activation that resolved true. */
  deactivate(): Promise<void>;
}
