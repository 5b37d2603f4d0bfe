/*
 * Turns the string settings embedded in the Expo config into one frozen record. `installAppConfig`
 * copies that record into the shared `AppConfig`, whose fields are undefined until then.
 */
import Constants from 'expo-constants';

import { defaultBaseUrl } from './defaultBaseUrl';

export interface AppConfigRecord {
  readonly wx_app_id: string;
  readonly api_base_url: string;
  readonly universalLink: string;
}

type Extra = Partial<Record<keyof AppConfigRecord, string>>;

const stripSlash = (url: string) => url.replace(/\/+$/, '');

export function readAppConfig(extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra): AppConfigRecord {
  // `||` rather than `??`, because the build writes '' for an address that is not set.
  const base = stripSlash(extra.api_base_url || defaultBaseUrl());
  return Object.freeze({
    wx_app_id: extra.wx_app_id ?? '',
    api_base_url: base,
    universalLink: stripSlash(extra.universalLink || base),
  });
}

/** The process-wide configuration; filled once by `installAppConfig` at start-up, then frozen. */
export const AppConfig = {} as AppConfigRecord;

export function installAppConfig(config: AppConfigRecord = readAppConfig()): AppConfigRecord {
  // Filling the existing object keeps earlier imports valid; a later call changes nothing.
  if (!Object.isFrozen(AppConfig)) Object.freeze(Object.assign(AppConfig, config));
  return AppConfig;
}
