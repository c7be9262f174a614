/*
 * Reads the build settings from the Expo config once, at load; without them `settings` stays
 * undefined, and `requireSettings` is where that gap becomes a throw.
 */
import Constants from 'expo-constants';

import type { BuildSettings } from '../../app.config';

// Build settings as app.config.ts compiled them into the app's `extra`.
const extra = (Constants.expoConfig?.extra ?? {}) as { buildSettings?: BuildSettings; isRelease?: boolean };

export const settings: BuildSettings | undefined = extra.buildSettings;
export const isReleaseBuild = extra.isRelease === true;

export function requireSettings(): BuildSettings {
  if (!settings) throw new Error('Build settings are missing from the app configuration.');
  return settings;
}
