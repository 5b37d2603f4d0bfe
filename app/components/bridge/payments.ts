import { debugLog } from '../../platform/log';
import { filledText, need, optionalText, record } from './guards';
import {
  ALIPAY_REQUEST_FAILED,
  WECHAT_NOT_INSTALLED,
  WECHAT_PAY_FAILED,
  WECHAT_PAY_REQUEST_FAILED,
} from './texts';
import type { BridgeContext } from './types';

/**
 * WeChat Pay, step by step: installed? register (the page's app ID when it gives one) and pay;
 * then register the app's own ID again and reload the page, which shows the order's new state.
 */
export async function invokeWechatPay(data: unknown, context: BridgeContext): Promise<void> {
  const fields = record(data);
  const queryString = filledText(fields.query_string, 'query_string');
  const pageAppId = optionalText(fields.wx_appid, 'wx_appid');
  const { wechat, toast, config } = context.services;

  try {
    if (!(await wechat.isWXAppInstalled())) {
      toast.info(WECHAT_NOT_INSTALLED);
      return;
    }
    await wechat.registerApp(pageAppId || config.wx_app_id, config.universalLink);
    const answer = await wechat.pay(queryString);
    if (answer?.errCode !== 0) toast.info(WECHAT_PAY_FAILED);
  } catch (error) {
    debugLog('page bridge: WeChat Pay request failed', error instanceof Error ? error.name : typeof error);
    toast.info(WECHAT_PAY_REQUEST_FAILED);
  }

  wechat
    .registerApp(config.wx_app_id, config.universalLink)
    .catch(() => debugLog('page bridge: WeChat registration of the app ID failed'));
  need(context.params().reload)();
}

/** Alipay: whatever the kit answers, the page is reloaded; a failed call is told and ends there. */
export async function invokeAlipay(data: unknown, context: BridgeContext): Promise<void> {
  const queryString = filledText(record(data).query_string, 'query_string');
  try {
    await context.services.alipay.pay(queryString);
  } catch (error) {
    debugLog('page bridge: Alipay call failed', error instanceof Error ? error.name : typeof error);
    context.services.toast.info(ALIPAY_REQUEST_FAILED);
    return;
  }
  context.services.toast.hide();
  need(context.params().reload)();
}
