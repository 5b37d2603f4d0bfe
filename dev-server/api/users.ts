/*
 * Serves the signed-in buyer's own account: the profile, the shop and order figures, and changes
 * of name and avatar. Each handler first resolves the buyer through signedIn and, when there is
 * none, returns the reply without going further. Reads are computed from the shared state on every
 * request, and the two updates write straight into the buyer's record there, so later reads show
 * them at once. Malformed input is answered through badParams, while a well-formed request that
 * breaks a rule gets status 200 with an error code.
 */
import type { FastifyInstance } from 'fastify';

import { signedIn } from '../auth';
import type { Context } from '../context';
import { badParams, ok, refuse } from '../envelope';
import { dayStart, timeText, yuanText } from '../format';
import type { Buyer, Order } from '../seed';
import type { MarketplaceState } from '../state';
import { orderNumbers } from './orderNumbers';
import { requestOrigin, userView } from '../urls';
import { bodyObject } from '../validate';

const MAX_NAME_LENGTH = 20;

// Orders that brought the shop money: placed and paid, not closed.
const PAID: ReadonlySet<Order['state']> = new Set(['shipment_pending', 'shipped', 'finished']);

/**
 * Takes the time as an argument so that both day boundaries derive from the same instant. A hidden
 * shop yields an empty list, and with it zero counts and totals.
 */
function shopStats(state: MarketplaceState, buyer: Buyer, now: number) {
  const today = dayStart(now);
  const yesterday = dayStart(now, 1);
  const paid = buyer.shop.visible
    ? state.seed.orders.filter((o) => o.shop_uid === buyer.user.uid && PAID.has(o.state))
    : [];
  // Adds whole cents and leaves the conversion to yuan text until the end, so no rounding errors
  // build up.
  const sum = (orders: Order[]) => orders.reduce((total, o) => total + o.total_cents, 0);
  const t = paid.filter((o) => o.created_at >= today);
  // The start of the day is inclusive and its end exclusive: an order placed exactly at midnight
  // counts for today and not for yesterday as well.
  const y = paid.filter((o) => o.created_at >= yesterday && o.created_at < today);
  return {
    today_number: t.length,
    today_total: yuanText(sum(t)),
    yesterday_number: y.length,
    yesterday_total: yuanText(sum(y)),
  };
}

function noticeSummary(state: MarketplaceState, uid: string) {
  const mine = state.seed.notices.filter((n) => n.uid === uid);
  // The explicit undefined start matters, since reduce without one throws on an empty list. Of two
  // notices with the same time, the earlier in the list wins.
  const newest = mine.reduce<(typeof mine)[number] | undefined>(
    (best, n) => (!best || n.created_at > best.created_at ? n : best),
    undefined,
  );
  return {
    total_unread: mine.filter((n) => !n.read).length,
    last: newest ? { title: newest.title, created_at: timeText(newest.created_at) } : {},
  };
}

/** Unicode-aware length, so a Chinese name and an emoji count one each. */
const nameLength = (s: string) => [...s].length;
const sameName = (a: string, b: string) =>
  a.normalize('NFC').toLowerCase() === b.normalize('NFC').toLowerCase();

export function usersRoutes(app: FastifyInstance, { state }: Context): void {
  app.get('/users/current.json', async (request, reply) => {
    const buyer = signedIn(state, request, reply);
    if (!buyer) return reply;
    return ok({ user: userView(buyer.user, requestOrigin(request)) });
  });

  app.get('/users/indicators.json', async (request, reply) => {
    const buyer = signedIn(state, request, reply);
    if (!buyer) return reply;
    const uid = buyer.user.uid;
    // Preset figures for this buyer, if any. They are spread over the computed ones, so a preset
    // today_number replaces that field alone. For new_agent_order a preset 0 stands, because ??
    // falls back only on null or undefined.
    const set = state.shopFigures[uid] ?? {};
    return ok({
      order_stat: { ...shopStats(state, buyer, Date.now()), ...set.order_stat },
      cart: state.seed.carts[uid]?.length ?? 0,
      notice: noticeSummary(state, uid),
      new_agent_order:
        set.new_agent_order ??
        (buyer.shop.visible
          ? state.seed.orders.filter((o) => o.shop_uid === uid && !o.agent_seen && o.state !== 'closed')
              .length
          : 0),
      shop_visible: buyer.shop.visible,
    });
  });

  app.get('/users/all_order_numbers.json', async (request, reply) => {
    const buyer = signedIn(state, request, reply);
    if (!buyer) return reply;
    return ok(orderNumbers(state, buyer.user.uid));
  });

  app.post('/users/update_username.json', async (request, reply) => {
    const buyer = signedIn(state, request, reply);
    if (!buyer) return reply;
    const raw = bodyObject(request.body)?.username;
    if (typeof raw !== 'string') return badParams(reply, '请填写昵称');
    // Trimming comes before the checks, so outer spaces do not count towards the limit and a
    // trailing line break is dropped rather than refused.
    const username = raw.trim();
    const refusal = (error: string) => refuse(reply, 200, { code: 'INVALID_USERNAME', error });
    if (username === '') return refusal('昵称不能为空');
    if (nameLength(username) > MAX_NAME_LENGTH) return refusal(`昵称不能超过${MAX_NAME_LENGTH}个字`);
    if (/\p{Cc}/u.test(username)) return refusal('昵称不能包含换行或控制字符');
    // The buyer's own entry is left out, so keeping the name or changing only its case is allowed.
    const taken = state.allUsers().some((u) => u.uid !== buyer.user.uid && sameName(u.username, username));
    if (taken) return refusal('该昵称已被使用');
    // Nothing is awaited between the check and this write, so two requests cannot both claim the
    // same name.
    buyer.user.username = username;
    return ok({ user: userView(buyer.user, requestOrigin(request)) });
  });

  app.post('/users/update_avatar.json', async (request, reply) => {
    const buyer = signedIn(state, request, reply);
    if (!buyer) return reply;
    const raw = bodyObject(request.body)?.avatar_id;
    // Accepts 12 and "12" alike; text such as "", "-1" or "1.5" becomes NaN and fails the next
    // check. That check also stops digit strings too large to be held exactly, which would round
    // to a different id.
    const id =
      typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(id)) return badParams(reply, '缺少头像图片编号');
    const upload = state.uploadsById.get(id);
    // Another user's ticket looks the same as none at all: ids must not be probed.
    if (!upload || upload.uid !== buyer.user.uid) {
      return refuse(reply, 200, { code: 'UPLOAD_NOT_FOUND', error: '头像图片不存在' });
    }
    // Comes after the ownership check, so only the owner learns that an upload exists but is still
    // pending.
    if (!upload.file) return refuse(reply, 200, { code: 'UPLOAD_PENDING', error: '头像图片尚未上传完成' });
    buyer.user.avatar_url = upload.imgUrls.large;
    buyer.user.avatar_small_url = upload.imgUrls.small;
    buyer.user.avatar_thumb_url = upload.imgUrls.thumb;
    return ok({ user: userView(buyer.user, requestOrigin(request)) });
  });
}
