import type { FastifyInstance } from 'fastify';

import { newSecret } from '../auth';
import type { Context } from '../context';
import { badParams, refuse } from '../envelope';
import type { Order } from '../seed';
import type { MarketplaceState, PayChannel, PayResult, PayTicket } from '../state';
import { bodyObject } from '../validate';

export const PaymentRefusals = {
  unknown: { code: 'PAYMENT_NOT_FOUND', error: '支付信息无效或已过期' },
  notPayable: { code: 'ORDER_NOT_PAYABLE', error: '订单当前不能支付' },
  wrongApp: { code: 'PAYMENT_APP_MISMATCH', error: '支付应用与订单不符' },
} as const;

const NONCE = /^[0-9a-f]{32}$/;
const RESULTS: readonly PayResult[] = ['success', 'fail', 'cancel'];
// An order page offers a few tickets per visit; a dev server left running must not grow without end.
const MAX_TICKETS = 5000;

/** A payment the order page can hand to a payment app: the query string names it. */
export function issuePayment(
  state: MarketplaceState,
  order: Order,
  channel: PayChannel,
  appId: string | null = null,
): { nonce: string; query_string: string } {
  if (state.payTickets.size >= MAX_TICKETS) {
    const oldest = state.payTickets.keys().next().value;
    if (oldest !== undefined) state.payTickets.delete(oldest);
  }
  const nonce = newSecret(16);
  state.payTickets.set(nonce, { nonce, order_id: order.id, channel, appId });
  return { nonce, query_string: `order_id=${order.id}&nonce=${nonce}` };
}

export type Redeemed =
  | { ok: true; order: Order; ticket: PayTicket }
  | { ok: false; status: number; refusal: { code: string; error: string } };

/** The order a query string names, when it is one that this channel issued and the order can be paid. */
export function resolvePayment(state: MarketplaceState, queryString: string, channel: PayChannel): Redeemed {
  const bad = (error: string): Redeemed => ({
    ok: false,
    status: 400,
    refusal: { code: 'INVALID_PARAMS', error },
  });
  const params = new URLSearchParams(queryString);
  const keys = [...params.keys()];
  if (keys.length !== 2 || params.getAll('order_id').length !== 1 || params.getAll('nonce').length !== 1) {
    return bad('支付参数必须是 order_id 和 nonce 各一个');
  }
  const orderId = params.get('order_id') ?? '';
  const nonce = params.get('nonce') ?? '';
  if (!/^\d{1,12}$/.test(orderId) || !NONCE.test(nonce)) return bad('支付参数格式有误');
  const ticket = state.payTickets.get(nonce);
  const order = state.order(Number(orderId));
  if (!ticket || !order || ticket.order_id !== order.id || ticket.channel !== channel) {
    return { ok: false, status: 404, refusal: PaymentRefusals.unknown };
  }
  if (order.state !== 'payment_pending')
    return { ok: false, status: 409, refusal: PaymentRefusals.notPayable };
  return { ok: true, order, ticket };
}

/** Marks the order paid; every other ticket of it dies with it. */
export function markPaid(state: MarketplaceState, order: Order): void {
  order.state = 'shipment_pending';
  order.paid_at = Date.now();
  for (const [nonce, t] of state.payTickets) if (t.order_id === order.id) state.payTickets.delete(nonce);
}

/** The far ends of WeChat Pay and Alipay: the app's stand-ins report the outcome the user chose. */
export function registerPaymentStandIns(app: FastifyInstance, { state }: Context): void {
  const route = (channel: 'wechat' | 'alipay') =>
    app.post(`/__standin/${channel}/pay`, async (request, reply) => {
      const body = bodyObject(request.body);
      if (!body || typeof body.query_string !== 'string' || body.query_string.length > 1000) {
        return badParams(reply, 'query_string 必须是文本');
      }
      const result = body.result ?? 'success';
      if (!RESULTS.includes(result as PayResult))
        return badParams(reply, 'result 必须是 "success"、"fail" 或 "cancel"');
      const appId = body.appId ?? null;
      if (appId !== null && (typeof appId !== 'string' || !/^wx[0-9a-f]{16}$/.test(appId))) {
        return badParams(reply, 'appId 必须是 wx 加 16 位十六进制数');
      }
      const found = resolvePayment(state, body.query_string, channel);
      if (!found.ok) return refuse(reply, found.status, found.refusal);
      const { order, ticket } = found;
      if (ticket.appId && ticket.appId !== appId) return refuse(reply, 409, PaymentRefusals.wrongApp);
      state.payments.push({
        channel,
        order_id: order.id,
        result: result as PayResult,
        appId,
        at: Date.now(),
      });
      if (result === 'success') markPaid(state, order);
      return { order_id: order.id, state: order.state, paid: result === 'success' };
    });
  route('wechat');
  route('alipay');
}
