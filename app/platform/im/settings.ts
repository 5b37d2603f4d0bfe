import Constants from 'expo-constants';

/** The IM application key, a deployment setting: 32 lowercase hexadecimal digits. */
export function readImAppKey(extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {}): string {
  const key = extra.nim_app_key;
  return typeof key === 'string' ? key : '';
}
