import { cashierButtons, cashierLines } from '../standInSheet/cashier';
import { StandInSheet } from '../standInSheet/StandInSheet';
import type { PayRequest, PaySheet } from './paySheet';

export const PAY_SHEET_TITLE = '模拟微信支付';

const BUTTONS = cashierButtons('#07c160');
const lines = (request: PayRequest) => cashierLines(request.queryString, '支付参数');

/** The stand-in's cashier; marked as simulated so nobody takes it for WeChat Pay. */
export function WechatPaySheet({ sheet }: { sheet: PaySheet }) {
  return <StandInSheet sheet={sheet} title={PAY_SHEET_TITLE} lines={lines} buttons={BUTTONS} />;
}
