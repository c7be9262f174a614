// Which platform the app answers as. The web preview stands in for the Android app.
export type PlatformName = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'fuchsia';

export interface PlatformInfo {
  /** The platform the app behaves as (the web build answers 'android'). */
  readonly name: PlatformName;
  readonly isAndroid: boolean;
  /** The origin the app was served from, on the web; null on a phone. */
  readonly webOrigin: string | null;
}
