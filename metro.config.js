// Expo's defaults, and three additions.
// - Inline requires: a module's code runs when its first export is used, not when the importing
//   module loads, so start-up runs only what the first screen touches.
// - The browser tests' builds carry the embedded browser's harness (EXPO_PUBLIC_KORVANE_TEST_HARNESS=1),
//   other builds drop it at build time. The flag is part of the transform cache's key, so that
//   switching it never reuses code transformed under the other value.
// - The bench builds the app a second time with KORVANE_PICTURE_ENGINE=expo-image, which draws the web's
//   pictures with expo-image, as phones do, in place of React Native's Image, to compare the two in one run.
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

if (process.env.KORVANE_PICTURE_ENGINE === 'expo-image') {
  const phones = path.join(__dirname, 'app', 'components', 'pictureEngine.tsx');
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    platform === 'web' && moduleName === './pictureEngine'
      ? { type: 'sourceFile', filePath: phones }
      : (resolve ?? context.resolveRequest)(context, moduleName, platform);
  config.cacheVersion = `${config.cacheVersion}-pictures-expo-image`;
}

module.exports = config;
