// Upright portrait only on iOS too: Expo's "portrait" also lets the iPhone turn upside down.
const { withInfoPlist } = require('expo/config-plugins');

module.exports = function withPortraitOnly(config) {
  return withInfoPlist(config, (cfg) => {
    cfg.modResults.UISupportedInterfaceOrientations = ['UIInterfaceOrientationPortrait'];
    delete cfg.modResults['UISupportedInterfaceOrientations~ipad'];
    return cfg;
  });
};
