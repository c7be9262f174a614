// AppLovin MAX SDK: what the app needs of it.
export interface AppLovinMax {
  /** Resolves once the SDK is initialised; the returned configuration is not used. */
  initialize(sdkKey: string): Promise<void>;
  isInitialized(): boolean;
  setDoNotSell(value: boolean): void;
  setIsAgeRestrictedUser(value: boolean): void;
  setHasUserConsent(value: boolean): void;
}
