// Expo's defaults, and three additions.
// - Inline requires: a module's code runs when its first export is used, not when the importing
//   module loads, so start-up runs only what the first screen touches.
// - The browser tests' builds carry the embedded browser's harness (EXPO_PUBLIC_KORVANE_TEST_HARNESS=1),
//   other builds drop it at build time. The flag is part of the transform cache's key, so that
//   switching it never reuses code transformed under the other value.
// - The bench builds the app a second time with KORVANE_PICTURE_ENGINE=react-native, which draws
//   pictures with React Native's own Image in place of expo-image, to compare the two in one run.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const harness = process.env.EXPO_PUBLIC_KORVANE_TEST_HARNESS === '1' ? 'on' : 'off';
config.cacheVersion = `${config.cacheVersion}-harness-${harness}`;

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

if (process.env.KORVANE_PICTURE_ENGINE === 'react-native') {
  const adapter = path.join(__dirname, 'bench', 'pictures', 'rnImage.tsx');
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === 'expo-image'
      ? { type: 'sourceFile', filePath: adapter }
      : (resolve ?? context.resolveRequest)(context, moduleName, platform);
  config.cacheVersion = `${config.cacheVersion}-pictures-react-native`;
}

module.exports = config;
