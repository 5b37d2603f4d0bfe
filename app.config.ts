import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings, each overridable by an environment variable at build time. An empty
// api_base_url means the development default (see app/defaultBaseUrl.ts).

/** One version for both stores: raise BUILD_NUMBER with every upload, VERSION with every release. */
export const VERSION = '1.0.0';
export const BUILD_NUMBER = 1;

export const BRAND_COLOUR = '#ff5b05';
export const APP_SCHEME = 'korvanebuyer';
const DEFAULT_WX_APP_ID = 'wx5f3c1a7e9b2d4c68';

/** What the app itself uses; the kits' other requests are removed from the merged manifest. */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_PHONE_STATE',
  'android.permission.GET_TASKS',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

type Env = Record<string, string | undefined>;

const LOOPBACK =
  /^(localhost|.*\.localhost|127(\.\d{1,3}){3}|\[::1\]|\[::ffff:127(\.\d{1,3}){3}\]|\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]|0\.0\.0\.0|\[::\])$/i;

/** Why a production build may not use `url` as its server address, or null when it may. */
export function refuseServerAddress(
  url: string | undefined,
  setting = 'KORVANE_API_BASE_URL',
): string | null {
  if (!url) return `${setting} is not set`;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `${setting} is not an address: ${url}`;
  }
  if (parsed.protocol !== 'https:') return `${setting} must use https: ${url}`;
  if (LOOPBACK.test(parsed.hostname)) return `${setting} must not be a loopback address: ${url}`;
  return null;
}

/** The build profile: EAS names it; a local store build says KORVANE_BUILD_PROFILE=production. */
export function buildProfile(env: Env): string {
  return env.EAS_BUILD_PROFILE ?? env.KORVANE_BUILD_PROFILE ?? 'development';
}

/** A production build is refused unless it talks HTTPS to a real server through the vendors' kits. */
export function checkReleaseSettings(env: Env): void {
  if (buildProfile(env) !== 'production') return;
  const problems = [
    refuseServerAddress(env.KORVANE_API_BASE_URL),
    env.KORVANE_UNIVERSAL_LINK
      ? refuseServerAddress(env.KORVANE_UNIVERSAL_LINK, 'KORVANE_UNIVERSAL_LINK')
      : null,
    env.KORVANE_SERVICE_KITS === 'vendor'
      ? null
      : 'KORVANE_SERVICE_KITS must be "vendor": the stand-ins cannot pay or sign in',
    env.KORVANE_JPUSH_APP_KEY ? null : 'KORVANE_JPUSH_APP_KEY is not set',
  ].filter((p): p is string => p !== null);
  if (problems.length > 0) throw new Error(`Production build refused:\n- ${problems.join('\n- ')}`);
}

/** The host and path of the universal link WeChat returns through, or null when none is set. */
export function universalLinkParts(link: string): { host: string; pathPrefix: string } | null {
  if (!link) return null;
  try {
    const { hostname, pathname } = new URL(link);
    return hostname ? { host: hostname, pathPrefix: pathname === '' ? '/' : pathname } : null;
  } catch {
    return null;
  }
}

export function buildConfig(config: ConfigContext['config'], env: Env): ExpoConfig {
  checkReleaseSettings(env);
  const wxAppId = env.KORVANE_WX_APP_ID ?? DEFAULT_WX_APP_ID;
  const universalLink = env.KORVANE_UNIVERSAL_LINK ?? env.KORVANE_API_BASE_URL ?? '';
  const link = universalLinkParts(universalLink);
  const profile = buildProfile(env);
  const vendorKits = env.KORVANE_SERVICE_KITS === 'vendor';
  return {
    ...config,
    name: 'Korvane',
    slug: 'korvane-buyer',
    version: VERSION,
    orientation: 'portrait',
    // The app's own scheme, and WeChat's way back to the app: "wx" + the app ID.
    scheme: [APP_SCHEME, wxAppId],
    platforms: ['ios', 'android', 'web'],
    icon: './app/assets/brand/icon.png',
    ios: {
      bundleIdentifier: 'com.korvane.buyer',
      buildNumber: String(BUILD_NUMBER),
      supportsTablet: false,
      config: { usesNonExemptEncryption: false },
      associatedDomains: link ? [`applinks:${link.host}`] : [],
      // JPush delivers through APNs; a store build talks to its production environment.
      entitlements: vendorKits
        ? { 'aps-environment': profile === 'production' ? 'production' : 'development' }
        : {},
      infoPlist: {
        CFBundleDevelopmentRegion: 'zh_CN',
        // Asking whether WeChat or Alipay can be opened needs their schemes declared.
        LSApplicationQueriesSchemes: [
          'weixin',
          'weixinULAPI',
          'weixinURLParamsAPI',
          'wechat',
          'alipay',
          'alipays',
          'alipayshare',
        ],
      },
    },
    android: {
      package: 'com.korvane.buyer',
      versionCode: BUILD_NUMBER,
      adaptiveIcon: {
        foregroundImage: './app/assets/brand/adaptive-icon.png',
        backgroundColor: BRAND_COLOUR,
      },
      permissions: ['android.permission.CAMERA'],
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      intentFilters: link
        ? [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: link.host, pathPrefix: link.pathPrefix }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ]
        : [],
    },
    web: { bundler: 'metro', output: 'single', name: 'Korvane', favicon: './app/assets/brand/favicon.png' },
    plugins: [
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-status-bar',
      'expo-font',
      [
        'expo-image-picker',
        {
          photosPermission: 'Korvane 需要访问相册，以便选择头像、证件照和聊天图片',
          cameraPermission: 'Korvane 需要使用相机，以便拍摄头像、证件照和聊天图片',
          microphonePermission: false,
        },
      ],
      [
        'expo-media-library',
        {
          photosPermission: 'Korvane 需要访问相册，以便选择头像、证件照和聊天图片',
          savePhotosPermission: 'Korvane 需要保存图片到相册，以便分享商品图片',
          isAccessMediaLocationEnabled: false,
          granularPermissions: ['photo'],
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './app/assets/brand/splash-icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: '#ffffff',
        },
      ],
      [
        './plugins/withServiceKits',
        { jpushAppKey: env.KORVANE_JPUSH_APP_KEY ?? '', jpushChannel: env.KORVANE_JPUSH_CHANNEL ?? 'store' },
      ],
    ],
    extra: {
      wx_app_id: wxAppId,
      api_base_url: env.KORVANE_API_BASE_URL ?? '',
      universalLink,
      // The IM service's application key (32 lowercase hexadecimal digits); empty: the local marketplace's.
      nim_app_key: env.KORVANE_NIM_APP_KEY ?? '',
      // "vendor": a phone build talks to WeChat, Alipay and JPush through their kits.
      service_kits: vendorKits ? 'vendor' : 'stand-in',
      jpush_app_key: env.KORVANE_JPUSH_APP_KEY ?? '',
      jpush_channel: env.KORVANE_JPUSH_CHANNEL ?? 'store',
      build_profile: profile,
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config, process.env);
