import type { AlipayLink, AlipayResult } from './types';

/**
 * The native module of @uiw/react-native-alipay ("RNAlipay"). `alipay` answers Alipay's result
 * record: `resultStatus` "9000" paid, "8000" and "6004" unknown yet, "4000" failed, "5000" repeated,
 * "6001" cancelled by the user, "6002" no connection.
 */
export interface AlipayNativeModule {
  alipay(orderText: string): Promise<{ resultStatus?: string; memo?: string; result?: string }>;
  /** iOS: the URL scheme through which Alipay returns to the app. */
  setAlipayScheme?(scheme: string): void;
}

export interface AlipayKitOptions {
  platform: 'ios' | 'android';
  /** The app's own URL scheme, declared in the build. */
  scheme: string;
}

/** The Alipay link over the vendor's kit. The order text goes to Alipay unchanged. */
export function createAlipayKitLink(
  native: AlipayNativeModule,
  { platform, scheme }: AlipayKitOptions,
): AlipayLink {
  let schemeSet = false;
  return {
    async pay(orderText): Promise<AlipayResult> {
      if (platform === 'ios' && !schemeSet) {
        native.setAlipayScheme?.(scheme);
        schemeSet = true;
      }
      const answer = await native.alipay(orderText);
      return {
        resultStatus: String(answer?.resultStatus ?? ''),
        memo: answer?.memo ?? '',
        result: answer?.result ?? '',
      };
    },
  };
}
