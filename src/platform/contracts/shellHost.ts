// What the shell needs from its host platform beyond React Native itself.
export interface ShellHost {
  /** Routes errors that nobody caught (throws and rejections) to the app's report. */
  installUncaughtErrorHandler(report: (error: unknown) => void): void;
  /** A reload or fresh visit always starts at Home: forget the path the address holds. */
  resetStartLocation(): void;
  /** The app's one supported locale (a BCP 47 tag). */
  setLocale(tag: string): void;
  /** Whether the navigation stack follows the browser history. */
  readonly linksToHistory: boolean;
  /**
   * The part of the start address's query that every path of the app keeps ("?a=1&b=2", or
   * "" for none): the preview's simulator settings.
   */
  readonly keptQuery: string;
}
