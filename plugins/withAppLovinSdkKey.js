// The AppLovin SDK key where the AppLovin SDK looks for it: the application's meta-data
// `applovin.sdk.key` on Android, `AppLovinSdkKey` in Info.plist on iOS. No key, no entry.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

module.exports = function withAppLovinSdkKey(config, { sdkKey } = {}) {
  if (!sdkKey) return config;
  config = withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, 'applovin.sdk.key', sdkKey);
    return cfg;
  });
  return withInfoPlist(config, (cfg) => {
    cfg.modResults.AppLovinSdkKey = sdkKey;
    return cfg;
  });
};
