// Expo's defaults, and one addition: the browser tests' builds carry the embedded browser's harness
// (EXPO_PUBLIC_KORVANE_TEST_HARNESS=1), other builds drop it at build time. The flag is part of the
// transform cache's key, so that switching it never reuses code transformed under the other value.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion}-harness-${process.env.EXPO_PUBLIC_KORVANE_TEST_HARNESS === '1' ? 'on' : 'off'}`;
module.exports = config;
