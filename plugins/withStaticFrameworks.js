// The Firebase iOS SDK behind @react-native-firebase/app is linked as static frameworks
// (`use_frameworks! :linkage => :static`); the generated Podfile reads this property.
const { withPodfileProperties } = require('expo/config-plugins');

module.exports = function withStaticFrameworks(config) {
  return withPodfileProperties(config, (cfg) => {
    cfg.modResults['ios.useFrameworks'] = 'static';
    return cfg;
  });
};
