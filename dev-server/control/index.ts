/*
 * Lets tests and demos inspect and steer a running marketplace through routes under one prefix,
 * all behind a single gate that runs before any handler. The handlers keep no data of their own:
 * they read and change the state, faults and log of the shared context, so a change shows in the
 * next API answer and lasts until it is overwritten, cleared or reset. Handlers that take a body
 * check it first and write only when it is valid; the parsers they call return a text instead of a
 * value to say what is wrong.
 */
import type { FastifyInstance } from 'fastify';

import { book, generateEntries, MAX_GENERATED, nextAddressId } from '../addressBook';
import { parseOrderNumberPreset } from '../api/orderNumbers';
import { resetAll, type Context } from '../context';
import { badParams, ok, refuse } from '../envelope';
import { parseFault } from '../faults';
import { CONTROL_PREFIX } from '../requestLog';
import { hasPoisonKeys, isObject } from '../validate';
import { refuseControl } from './loopback';
import { parseShopFigures } from './shopFigures';

/**
 * The control API for tests and demos. Reads answer the bare value; changes answer the
 * envelope. Only this machine may use it: it can reset everything and read every token sent.
 */
export async function registerControl(app: FastifyInstance, ctx: Context): Promise<void> {
  // Registering a nested plugin gives these routes their own scope, so the prefix and the hook
  // below do not reach the rest of the server.
  await app.register(
    async (control) => {
      // onRequest runs before the body is parsed, so a refused request is answered without its
      // body being read. The boolean from refuseControl is not needed, because a sent reply
      // already ends the request.
      control.addHook('onRequest', async (request, reply) => {
        refuseControl(request, reply);
      });

      control.post('/reset', async () => {
        resetAll(ctx);
        return ok({});
      });

      control.get('/requests', async () => ctx.log.list());

      control.get('/faults', async () => ctx.faults.list());

      control.post('/faults', async (request, reply) => {
        const fault = parseFault(request.body);
        if (typeof fault === 'string') return badParams(reply, fault);
        ctx.faults.add(fault);
        return ok({ faults: ctx.faults.list() });
      });

      control.delete('/faults', async () => {
        ctx.faults.clear();
        return ok({});
      });

      control.get('/device', async () => ({ ...ctx.state.device }));

      control.post('/device', async (request, reply) => {
        const patch = request.body;
        // Checked before the merge, so a body with a key such as "constructor" never reaches the
        // presets.
        if (!isObject(patch) || hasPoisonKeys(patch)) return badParams(reply, '设备设置必须是 JSON 对象');
        // The merge is shallow: after {nested: {a: 1}}, posting {nested: {b: 2}} leaves only b
        // inside nested.
        ctx.state.device = { ...ctx.state.device, ...patch };
        return ok({ ...ctx.state.device });
      });

      // Fixes a buyer's order counts (merged into earlier presets); DELETE counts the orders again.
      control.post('/order_numbers', async (request, reply) => {
        const parsed = parseOrderNumberPreset(request.body);
        if (typeof parsed === 'string') return badParams(reply, parsed);
        if (!ctx.state.buyer(parsed.uid))
          return refuse(reply, 404, { code: 'NOT_FOUND', error: '没有这个买家' });
        // The first preset of a buyer finds nothing in the map, and spreading undefined simply
        // adds no members.
        const merged = { ...ctx.state.orderNumberPresets.get(parsed.uid), ...parsed.preset };
        ctx.state.orderNumberPresets.set(parsed.uid, merged);
        return ok(merged);
      });

      control.delete('/order_numbers', async () => {
        ctx.state.orderNumberPresets.clear();
        return ok({});
      });

      control.post('/indicators', async (request, reply) => {
        const parsed = parseShopFigures(request.body);
        if (typeof parsed === 'string') return badParams(reply, parsed);
        if (!ctx.state.buyer(parsed.uid))
          return refuse(reply, 404, { code: 'NOT_FOUND', error: '没有这个买家' });
        // Replaces the buyer's earlier figures as a whole, unlike the order counts above: a figure
        // missing from this body goes back to the computed one.
        ctx.state.shopFigures[parsed.uid] = parsed.figures;
        return ok(parsed.figures);
      });

      // Replaces a buyer's address book with `count` generated entries (for benchmarks).
      control.post('/addresses', async (request, reply) => {
        const body = request.body;
        const raw = isObject(body) ? body.uid : undefined;
        // Accepts 10001 as well as "10001", since the state is keyed by text; any other type
        // counts as missing.
        const uid = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : undefined;
        const count = isObject(body) ? body.count : undefined;
        if (!uid || !ctx.state.buyer(uid)) return badParams(reply, 'uid 必须是已有买家的编号');
        // A count of 0 is valid and just empties the book. Fractions and NaN fail isInteger, and
        // the upper limit also bounds how many arguments the spread into push below passes.
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_GENERATED) {
          return badParams(reply, `count 必须是 0 到 ${MAX_GENERATED} 的整数`);
        }
        const entries = book(ctx.state, uid);
        // Emptied and refilled in place, because nothing is written back to the state afterwards;
        // assigning a new array to entries would change nothing.
        entries.splice(0, entries.length);
        entries.push(...generateEntries(count, nextAddressId(ctx.state)));
        return ok({ uid, count });
      });

      // Copies just these three members, so anything else kept with a message stays out of the
      // answer.
      control.get('/sms', async () =>
        ctx.state.sms.map(({ country_code, mobile, code }) => ({ country_code, mobile, code })),
      );
    },
    { prefix: CONTROL_PREFIX },
  );
}
