/*
 * Sets up the simulated WeChat, push and payment services and gives tests and developers control
 * routes to inspect or drive them. The phone's side and the control side meet in the shared
 * context and in the relay objects made here: a push posted to the control route goes through the
 * relay to the connected phones, and the recorded shares and payments are read back the same way.
 * It also adds a check to the device route that the control API registers later. The control
 * routes defined here answer loopback callers only.
 */
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';

import type { Context } from '../context';
import { isLoopbackAddress } from '../control/loopback';
import { badParams, ok, refuse, Refusals } from '../envelope';
import { CONTROL_PREFIX } from '../requestLog';
import { hasPoisonKeys, isObject } from '../validate';
import { registerPaymentStandIns } from './payments';
import { devicePresetProblem } from './presets';
import { type PushRelay, registerPushRelay } from './pushRelay';
import { registerWechatStandIn, type WechatStandIn } from './wechat';

export interface StandIns {
  wechat: WechatStandIn;
  push: PushRelay;
}

/**
 * Compared with `length`, which counts UTF-16 units, so many emoji count as two.
 */
const MAX_ALERT = 500;

/**
 * The far ends of the device stand-ins (WeChat, push) and their control routes. Register before
 * the control API: the check of the presets this adds attaches to its device route.
 */
export async function registerStandIns(app: FastifyInstance, ctx: Context): Promise<StandIns> {
  const wechat = await registerWechatStandIn(app, ctx);
  const push = registerPushRelay(app);
  registerPaymentStandIns(app, ctx);

  // The phone reads the presets over the network, so this one is not loopback-only.
  app.get('/__standin/device', async () => ({ ...ctx.state.device }));

  const checkPresets: preHandlerAsyncHookHandler = async (request, reply) => {
    const problem = devicePresetProblem(request.body);
    // Once the refusal is sent, Fastify skips the route's handler, so the presets stay as they
    // were.
    if (problem) await badParams(reply, problem);
  };
  // Fastify calls this hook only for routes added after it, hence the registration order.
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    if (route.url !== `${CONTROL_PREFIX}/device` || !methods.includes('POST')) return;
    // Handlers the route already has, one or a list, are kept and run before the check.
    route.preHandler = ([] as preHandlerAsyncHookHandler[]).concat(
      (route.preHandler as preHandlerAsyncHookHandler | preHandlerAsyncHookHandler[] | undefined) ?? [],
      checkPresets,
    );
  });

  // The plugin scope confines the loopback hook to the routes inside it; sharing the prefix does
  // not extend it to others.
  await app.register(
    async (control) => {
      control.addHook('onRequest', async (request, reply) => {
        if (!isLoopbackAddress(request.socket.remoteAddress)) refuse(reply, 403, Refusals.forbidden);
      });

      control.get('/wechat', async () => ({
        registrations: wechat.registrations(),
        shares: wechat.shares(),
      }));

      control.get('/push', async () => ({ devices: push.devices() }));

      control.get('/payments', async () => ({ payments: ctx.state.payments.map((p) => ({ ...p })) }));

      control.post('/push', async (request, reply) => {
        const body = request.body;
        if (!isObject(body) || hasPoisonKeys(body)) return badParams(reply, '推送内容必须是 JSON 对象');
        // The default covers only a missing `extras`; an explicit null goes on to the check below.
        const { alert, extras = {} } = body;
        if (typeof alert !== 'string' || alert === '' || alert.length > MAX_ALERT) {
          return badParams(reply, `alert 必须是 1 到 ${MAX_ALERT} 字的文本`);
        }
        if (!isObject(extras) || hasPoisonKeys(extras)) return badParams(reply, 'extras 必须是 JSON 对象');
        return ok({ delivered: push.deliver(alert, extras) });
      });
    },
    { prefix: CONTROL_PREFIX },
  );

  return { wechat, push };
}
