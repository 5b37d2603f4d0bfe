import { cashierButtons, cashierLines } from '../standInSheet/cashier';
import { StandInSheet } from '../standInSheet/StandInSheet';
import type { AlipayRequest, AlipaySheet } from './paySheet';

export const ALIPAY_SHEET_TITLE = '模拟支付宝';

const BUTTONS = cashierButtons('#1677ff');
const lines = (request: AlipayRequest) => cashierLines(request.orderText, '订单信息');

/** The stand-in's cashier; marked as simulated so nobody takes it for Alipay. */
export function AlipayPaySheet({ sheet }: { sheet: AlipaySheet }) {
  return <StandInSheet sheet={sheet} title={ALIPAY_SHEET_TITLE} lines={lines} buttons={BUTTONS} />;
}
