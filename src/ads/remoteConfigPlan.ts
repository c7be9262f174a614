// The rules of the remote ad configuration: how a response body is decoded and applied to a
// settings record, in order, stopping at the first bad value. No platform imports (only the
// import-free network table), so a publisher tool can run these same rules on a document
// outside the app.
import { NETWORK_CODE } from './adNetworks';

/** The settings the configuration writes and its follow-up steps read. */
export interface RemoteConfigSettings {
  googleBannerId: string;
  googleFullId: string;
  googleOpenId: string;
  unityGameId: string;
  applovinBannerId: string;
  applovinFullId: string;
  applovinOpenId: string;
  strBannerShow: string;
  fulladsData: readonly string[];
  banneradsData: readonly string[];
  adsCountSub: number;
  adsCount: number;
  adsCounter: number;
  isBannerReady: boolean;
}

export interface RemoteConfigHooks {
  createInterstitialAd(): void;
  initializeUnity(gameId: string, handlers: { onComplete(): void; onFailed(error: string, message: string): void }): void;
  rebuildHome(): void;
}

/** Why applying stopped: the key it stopped at (null: the body itself) and what was wrong. */
export class RemoteConfigError extends Error {
  constructor(
    readonly key: string | null,
    message: string,
  ) {
    super(key === null ? message : `"${key}": ${message}`);
    this.name = 'RemoteConfigError';
  }
}

/** The string members, in the order they are written, with the setting each one replaces. */
export const STRING_KEYS = [
  ['ad_banner', 'googleBannerId'],
  ['ad_full', 'googleFullId'],
  ['ad_open', 'googleOpenId'],
  ['unityID', 'unityGameId'],
  ['applovin_banner', 'applovinBannerId'],
  ['applovin_full', 'applovinFullId'],
  ['applovin_open', 'applovinOpenId'],
  ['strbannershow', 'strBannerShow'],
] as const;

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  return `a ${Array.isArray(value) ? 'list' : typeof value}, not a string`;
}

function readString(addata: unknown, key: string): string {
  if (typeof addata !== 'object' || addata === null || Array.isArray(addata)) {
    throw new RemoteConfigError(key, '"addata" is not an object');
  }
  const value = (addata as Record<string, unknown>)[key];
  if (typeof value !== 'string') throw new RemoteConfigError(key, describe(value));
  return value;
}

/** Integer text: decimal digits with an optional sign, within the safe integer range. */
export function parseConfigInt(text: string, key: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new RemoteConfigError(key, `"${text}" is not an integer`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RemoteConfigError(key, `"${text}" is out of range`);
  return value === 0 ? 0 : value;
}

/** Decodes the body as JSON; a body that is not JSON stops here with nothing written. */
export function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new RemoteConfigError(null, `the body is not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
}

/**
 * Applies a decoded body to the settings, in order, and starts the follow-up work through the
 * hooks. Throws a RemoteConfigError at the first bad value; what was written before it stays.
 */
export function applyRemoteConfig(body: unknown, settings: RemoteConfigSettings, hooks: RemoteConfigHooks): void {
  const addata = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).addata : undefined;

  for (const [key, name] of STRING_KEYS) settings[name] = readString(addata, key);

  settings.fulladsData = readString(addata, 'fulltype').split(',');
  settings.banneradsData = readString(addata, 'bannertype').split(',');

  settings.adsCountSub = parseConfigInt(readString(addata, 'adscountsub'), 'adscountsub');
  settings.adsCount = parseConfigInt(readString(addata, 'adscount'), 'adscount');
  settings.adsCounter = settings.adsCount - settings.adsCountSub;

  // Early preload when the first counted action is already due to show.
  const first = settings.fulladsData[0];
  if ((first === NETWORK_CODE.google || first === NETWORK_CODE.appLovin) && settings.adsCount === settings.adsCounter + 1) hooks.createInterstitialAd();

  // Both reports read the settings as they are when the report arrives.
  const bannerReadyForUnity = () => {
    if (settings.banneradsData[0] === NETWORK_CODE.unity) {
      settings.isBannerReady = true;
      hooks.rebuildHome();
    }
  };
  hooks.initializeUnity(settings.unityGameId, {
    onComplete: () => {
      if (settings.fulladsData[0] === NETWORK_CODE.unity && settings.adsCount === settings.adsCounter + 1) hooks.createInterstitialAd();
      bannerReadyForUnity();
    },
    onFailed: () => bannerReadyForUnity(),
  });

  const firstBanner = settings.banneradsData[0];
  if (firstBanner === NETWORK_CODE.google || firstBanner === NETWORK_CODE.appLovin) {
    settings.isBannerReady = true;
    hooks.rebuildHome();
  }
}
