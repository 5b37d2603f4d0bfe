import type { PushService } from './types';

/** Only phone builds have the JPush kit. */
export function vendorPushService(_platform: 'ios' | 'android'): PushService | null {
  return null;
}
