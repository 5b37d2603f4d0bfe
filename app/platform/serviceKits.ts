import Constants from 'expo-constants';

/**
 * Which service kits a phone build talks to: the vendors' (WeChat, Alipay, JPush) or our stand-ins,
 * a build setting (`KORVANE_SERVICE_KITS`). The web build and the local set-up always use the stand-ins.
 */
export type ServiceKits = 'vendor' | 'stand-in';

export function readServiceKits(
  extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {},
): ServiceKits {
  return extra.service_kits === 'vendor' ? 'vendor' : 'stand-in';
}

/** A build-time text setting, '' when absent. */
export function readSetting(
  name: string,
  extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {},
): string {
  const value = extra[name];
  return typeof value === 'string' ? value : '';
}

/** The part of React Native's device event emitter that the kits' native modules report through. */
export interface KitEvents {
  addListener<T>(event: string, handler: (payload: T) => void): { remove(): void };
}
