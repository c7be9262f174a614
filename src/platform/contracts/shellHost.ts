import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

// What the shell needs from its host platform beyond React Native itself.
export interface ShellHost {
  /** Routes errors that nobody caught (throws and rejections) to the app's report. */
  installUncaughtErrorHandler(report: (error: unknown) => void): void;
  /** A reload or fresh visit always starts at Home: forget the path the address holds. */
  resetStartLocation(): void;
  /** The language of the app's own strings (a BCP 47 tag), for assistive technology. */
  setLocale(tag: string): void;
  /** Whether the navigation stack follows the browser history. */
  readonly linksToHistory: boolean;
  /**
   * The part of the start address's query that every path of the app keeps ("?a=1&b=2", or
   * "" for none): the preview's simulator settings.
   */
  readonly keptQuery: string;
  /** The safe area of the first frame, so the first render lays the screens out at once. */
  readonly firstFrameMetrics: Metrics | null;
  /**
   * Hands the app's root component to the platform. The phone registers it at once; the web
   * renders it at the first mount, hydrating the markup rendered at build time when the page
   * holds it in the language of the app's strings (`languageTag`), with these images shown as
   * loaded; markup in another language is replaced. `onEarlyTap` runs just before that first
   * render when a tap on the page was kept for the app (see `releaseEarlyTap`).
   */
  attachRoot(
    Root: ComponentType,
    options: { firstMount: Promise<void>; images: ImageSourcePropType[]; languageTag: string; onEarlyTap?: () => void },
  ): void;
  /** The navigation is ready: a tap made before then on a button of the page is pressed now, once. */
  releaseEarlyTap(): void;
  /**
   * The index has opened. Settles once the page's own early view of the index (shown by a tap on
   * Start made before the app ran) has given way to the app's, at once where there is none.
   * `placeKept`: the user scrolled or tapped that view, so the index is where they left it and
   * does not scroll to the bookmark on opening.
   */
  afterIndexPreview(): Promise<{ placeKept: boolean }>;
  /**
   * Whether that early view is on screen now. It has held taps after the tap on Start itself,
   * so the index opened for that tap holds none of its own.
   */
  indexPreviewShown(): boolean;
}
