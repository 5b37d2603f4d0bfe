import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings, each overridable by an environment variable at build time. An empty
// api_base_url means the development default (see app/defaultBaseUrl.ts).

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'KorvaneBuyer',
  slug: 'korvane-buyer',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'korvanebuyer',
  platforms: ['ios', 'android', 'web'],
  ios: { bundleIdentifier: 'com.korvane.buyer' },
  android: { package: 'com.korvane.buyer' },
  icon: './app/assets/images/icon.png',
  web: { bundler: 'metro', output: 'single', name: 'Korvane', favicon: './app/assets/images/icon.png' },
  plugins: ['expo-secure-store', 'expo-status-bar', 'expo-font'],
  extra: {
    wx_app_id: process.env.KORVANE_WX_APP_ID ?? 'wx5f3c1a7e9b2d4c68',
    api_base_url: process.env.KORVANE_API_BASE_URL ?? '',
    universalLink: process.env.KORVANE_UNIVERSAL_LINK ?? process.env.KORVANE_API_BASE_URL ?? '',
  },
});
