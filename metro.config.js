// Metro keeps every transformed file in its cache, keyed on the file and the transformer
// settings, but the web build of expo-constants has the app's public configuration written
// into it while it is transformed. Keying the cache on that configuration makes a bundle carry
// the build settings of its own build instead of the first ones Metro ever saw.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const configHash = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = [config.cacheVersion, `app-config-${configHash}`].filter(Boolean).join(':');

// Requires inlined: a module runs when it is first used rather than when the bundle starts.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
