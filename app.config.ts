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
  ios: {
    bundleIdentifier: 'com.korvane.buyer',
    // Asking whether "weixin://" can be opened needs the scheme declared.
    infoPlist: { LSApplicationQueriesSchemes: ['weixin', 'weixinULAPI', 'alipay'] },
  },
  android: { package: 'com.korvane.buyer' },
  icon: './app/assets/images/icon.png',
  web: { bundler: 'metro', output: 'single', name: 'Korvane', favicon: './app/assets/images/icon.png' },
  plugins: [
    'expo-secure-store',
    'expo-status-bar',
    'expo-font',
    [
      'expo-image-picker',
      {
        photosPermission: 'Korvane 需要访问相册，以便选择头像、证件照和聊天图片',
        cameraPermission: 'Korvane 需要使用相机，以便拍摄头像、证件照和聊天图片',
      },
    ],
    ['expo-media-library', { savePhotosPermission: 'Korvane 需要保存图片到相册，以便分享商品图片' }],
  ],
  extra: {
    wx_app_id: process.env.KORVANE_WX_APP_ID ?? 'wx5f3c1a7e9b2d4c68',
    api_base_url: process.env.KORVANE_API_BASE_URL ?? '',
    universalLink: process.env.KORVANE_UNIVERSAL_LINK ?? process.env.KORVANE_API_BASE_URL ?? '',
    // The IM service's application key (32 lowercase hexadecimal digits); empty: the local marketplace's.
    nim_app_key: process.env.KORVANE_NIM_APP_KEY ?? '',
  },
});
