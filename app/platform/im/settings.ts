import Constants from 'expo-constants';

/** The key of the marketplace's own IM service, which `KORVANE_NIM_APP_KEY` replaces at build time. */
export const DEFAULT_IM_APP_KEY = '3f9a0c2e71b84d56a0e9c4b7d21f86e3';

/** The IM application key, a deployment setting: 32 lowercase hexadecimal digits. */
export function readImAppKey(extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {}): string {
  const key = extra.nim_app_key;
  return typeof key === 'string' && key !== '' ? key : DEFAULT_IM_APP_KEY;
}
