/*
 * Registers the pages on which a buyer manages password, WeChat ID, texts, shop, notices, income,
 * addresses and identity. A form usually has a GET that draws it from the shared state and a POST
 * on the same path that checks the body, changes that state and answers with a message or bridge
 * actions for the app. Two small wrappers do the sign-in check before a handler runs. The
 * forgotten-password routes work without a session and hand over through state.sms: one adds a
 * code, the other uses it up. A refused form field is answered with status 200 and a code in the
 * body.
 */
import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { RegistrationRefusals, SMS_INTERVAL_MS } from '../api/registration';
import type { Context } from '../context';
import { badParams, ok, refuse } from '../envelope';
import { timeText, yuanText } from '../format';
import type { Buyer, OrderAddress, Product } from '../seed';
import { requestOrigin } from '../urls';
import { bodyObject, type JsonObject } from '../validate';
import { numericId, orderPath, productPath, productShare, sellerPath } from './catalog';
import { actionAttrs, html, type SafeHtml } from './html';
import { queryValues, textField } from './input';
import { messagePage, page, price, sendPage } from './layout';
import { STATE_TEXT } from './orders';
import { actionBuyer, pageBuyerOrLogin } from './session';

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 64;
/**
 * One letter and 5 to 19 further characters give the 6 to 20 that the refusal text names.
 */
const WECHAT_ID = /^[a-zA-Z][-_a-zA-Z0-9]{5,19}$/;
/**
 * The part of an order's total that counts as the shop owner's income.
 */
const COMMISSION = 0.1;
/**
 * One weight for each of the 17 digits, in order; the check character has none.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** The mainland resident identity number: 17 digits and a check character. */
export function isIdNumber(id: string): boolean {
  // Length and characters are settled first, so the indexing below stays in range. A small x fails
  // here, which is why the identity form raises its input to upper case beforehand.
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  // For 11010519491231002 the products add up to 167.
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0);
  // The remainder picks the expected check character by position: 167 % 11 is 2, and position 2
  // holds X, so 11010519491231002X is valid and the same digits followed by 1 are not.
  return '10X98765432'[sum % 11] === id[17];
}

/**
 * Drops spaces, plus signs and hyphens, so '+86' and '86' compare equal. Other characters stay and
 * make the number fail its pattern later.
 */
const digits = (s: string) => s.replace(/[\s+-]/g, '');
const refusal = (error: string, code = 'INVALID_PARAMS') => ({ code, error });

/**
 * Several refusals share a code and differ in their text, so a client can tell from
 * INVALID_PASSWORD that the new password was the problem, and from the message why.
 */
export const AccountRefusals = {
  wrongPassword: refusal('原密码不正确', 'WRONG_PASSWORD'),
  samePassword: refusal('新密码不能与原密码相同', 'INVALID_PASSWORD'),
  mismatch: refusal('两次输入的新密码不一致', 'INVALID_PASSWORD'),
  password: refusal(`密码长度为 ${MIN_PASSWORD}-${MAX_PASSWORD} 位`, 'INVALID_PASSWORD'),
  wechat: refusal('微信号为 6-20 位字母、数字、下划线或减号，以字母开头', 'INVALID_WECHAT'),
  unknownMobile: refusal('该手机号尚未注册', 'MOBILE_NOT_FOUND'),
  idNumber: refusal('身份证号码不正确', 'INVALID_ID_NO'),
  notice: refusal('消息不存在', 'NOTICE_NOT_FOUND'),
} as const;

/** A form that bridge.js posts as JSON; its answer shows under it. */
const form = (action: string, fields: SafeHtml, submit: string) =>
  html`<form class="card" data-post="${action}" data-scope>
    ${fields}<button type="submit" class="primary">${submit}</button>
    <div class="result" data-result></div>
  </form>`;

/**
 * The name doubles as the id that the label points to, so a name may be used once on a page. The
 * placeholder attribute is left out when there is no hint.
 */
const input = (name: string, label: string, type = 'text', value = '', extra = '') =>
  html`<label for="${name}">${label}</label
    ><input
      id="${name}"
      name="${name}"
      type="${type}"
      value="${value}"
      ${extra ? html`placeholder="${extra}"` : ''}
    />`;

/**
 * Keeps the order of the ids and drops those that no longer have a product, so a list can come out
 * shorter than its ids.
 */
const products = (state: Context['state'], ids: number[]) =>
  ids.map((id) => state.product(id)).filter((p): p is Product => p !== undefined);

/**
 * Gives the refusal text, or undefined for an acceptable password. The callers test it for
 * presence and send the shared refusal themselves.
 */
function passwordProblem(password: unknown): string | undefined {
  // Catches a missing field and a JSON number alike; the casts to string in the callers rely on
  // it.
  if (typeof password !== 'string') return AccountRefusals.password.error;
  // Spreading counts code points, so an emoji outside the basic plane is one character and not
  // two.
  const n = [...password.trim()].length;
  // The minimum applies to the trimmed text and the maximum to the untrimmed one: ' 12345 ' counts
  // as 5 and is too short, while 64 letters and a space count as 65 and are too long.
  return n < MIN_PASSWORD || [...password].length > MAX_PASSWORD ? AccountRefusals.password.error : undefined;
}

export function accountRoutes(app: FastifyInstance, { state, quiet }: Context): void {
  /** A page for the signed-in buyer only. */
  const buyerPage = (path: string, title: string, render: (buyer: Buyer, origin: string) => SafeHtml) =>
    app.get(path, async (request, reply) => {
      // Without a signed-in buyer the helper has already answered, so the handler just hands the
      // reply back.
      const buyer = pageBuyerOrLogin(state, request, reply);
      if (!buyer) return reply;
      return sendPage(reply, page({ title }, render(buyer, requestOrigin(request))));
    });

  /** A page form's POST: the buyer and the body object, or the refusal already sent. */
  const buyerPost = (
    path: string,
    handle: (buyer: Buyer, body: JsonObject, reply: FastifyReply) => unknown,
  ) =>
    app.post(path, async (request, reply) => {
      // The sign-in check comes before the body check, so a visitor without a session learns
      // nothing about the body's shape.
      const buyer = actionBuyer(state, request, reply);
      if (!buyer) return reply;
      const body = bodyObject(request.body);
      if (!body) return badParams(reply, '请求内容必须是 JSON 对象');
      return handle(buyer, body, reply);
    });

  // ——— password and WeChat ID ———

  buyerPage('/m/users/edit_password', '修改密码', () =>
    form(
      '/m/users/edit_password',
      html`${input('old_password', '原密码', 'password')}${input('password', '新密码', 'password', '', `至少 ${MIN_PASSWORD} 位`)}${input('password_confirmation', '确认新密码', 'password')}`,
      '确认修改',
    ),
  );
  // The order of the checks decides which refusal is seen when several apply: the old password,
  // then the form of the new one, then its confirmation, then whether it differs from the current
  // one.
  buyerPost('/m/users/edit_password', (buyer, body, reply) => {
    const { old_password, password, password_confirmation } = body;
    if (old_password !== buyer.password) return refuse(reply, 200, AccountRefusals.wrongPassword);
    const problem = passwordProblem(password);
    if (problem) return refuse(reply, 200, AccountRefusals.password);
    // Strict comparison without trimming: a confirmation with an extra space at the end does not
    // match.
    if (password !== password_confirmation) return refuse(reply, 200, AccountRefusals.mismatch);
    if (password === buyer.password) return refuse(reply, 200, AccountRefusals.samePassword);
    // The cast holds because passwordProblem has refused everything but strings. The password is
    // stored untrimmed, so spaces around it are part of it.
    buyer.password = password as string;
    return ok({ message: '密码已修改' });
  });

  buyerPage('/m/users/edit_wechat', '修改微信号', (buyer) =>
    form(
      '/m/users/edit_wechat',
      html`${input('wechat', '微信号', 'text', buyer.user.wechat, '留空则不展示微信号')}
        <p class="muted">买家可通过微信号联系你</p>`,
      '保存',
    ),
  );
  buyerPost('/m/users/edit_wechat', (buyer, body, reply) => {
    // Undefined marks a missing or non-text field, which is refused, while an empty text after
    // trimming is allowed and clears the ID.
    const wechat = typeof body.wechat === 'string' ? body.wechat.trim() : undefined;
    if (wechat === undefined || (wechat !== '' && !WECHAT_ID.test(wechat))) {
      return refuse(reply, 200, AccountRefusals.wechat);
    }
    buyer.user.wechat = wechat;
    return ok({ message: wechat ? `微信号已保存：${wechat}` : '已清除微信号' });
  });

  // ——— forgotten password: a code texted to the registered number ———

  const numberOf = (body: JsonObject) => ({
    code: typeof body.country_code === 'string' ? digits(body.country_code) : '86',
    mobile: typeof body.mobile === 'string' ? digits(body.mobile) : '',
  });
  // Both sides go through digits, so the way a number is stored or typed, with a plus sign or
  // hyphens, does not matter. Country code and number must both match.
  const buyerByNumber = (code: string, mobile: string) =>
    state.seed.buyers.find((b) => digits(b.user.country_code) === code && digits(b.user.mobile) === mobile);

  // The page needs no session, as its reader cannot sign in. The code button has its own address
  // and names just the two number fields, because the code and the new password are still empty
  // when it is pressed.
  app.get('/m/users/forgot_password', async (_request, reply) =>
    sendPage(
      reply,
      page(
        { title: '找回密码' },
        html`<form class="card" data-post="/m/users/forgot_password" data-scope>
          ${input('country_code', '国家区号', 'text', '86')}${input('mobile', '手机号', 'tel')}
          <button type="button" data-post="/m/users/forgot_password/code" data-fields="country_code,mobile">
            获取验证码
          </button>
          ${input('code', '验证码', 'text', '', '6 位数字')}${input('password', '新密码', 'password', '', `至少 ${MIN_PASSWORD} 位`)}
          <button type="submit" class="primary">重置密码</button>
          <div class="result" data-result></div>
        </form>`,
      ),
    ),
  );

  app.post('/m/users/forgot_password/code', async (request, reply) => {
    const body = bodyObject(request.body);
    if (!body) return badParams(reply, '请求内容必须是 JSON 对象');
    const { code, mobile } = numberOf(body);
    // The format is checked first, so a malformed number gets the format refusal and not the one
    // for an unknown number.
    if (!/^\d{5,15}$/.test(mobile)) return refuse(reply, 200, RegistrationRefusals.mobileFormat);
    if (!buyerByNumber(code, mobile)) return refuse(reply, 200, AccountRefusals.unknownMobile);
    const now = Date.now();
    // Texts are appended as they are sent, so the last match is the newest one for this number.
    const last = state.sms.findLast((s) => s.country_code === code && s.mobile === mobile);
    // The wait counts from the newest text, whether or not its code has been used.
    if (last && now - last.sent_at < SMS_INTERVAL_MS)
      return refuse(reply, 200, RegistrationRefusals.tooFrequent);
    let sent: string;
    // The upper bound is exclusive, so the draw runs from 0 to 999999 and is padded to six digits:
    // 42 becomes '000042'. It is repeated while it equals the previous code, so that two texts in
    // a row differ; with no previous text one draw is enough.
    do sent = String(randomInt(1_000_000)).padStart(6, '0');
    while (sent === last?.code);
    // sent_at takes the same moment as the interval check above, and used starts false so that the
    // reset can accept the code once.
    state.sms.push({ country_code: code, mobile, code: sent, sent_at: now, used: false });
    if (!quiet) console.log(`[sms] +${code} ${mobile}: ${sent}`);
    return ok({ message: '验证码已发送' });
  });

  app.post('/m/users/forgot_password', async (request, reply) => {
    const body = bodyObject(request.body);
    if (!body) return badParams(reply, '请求内容必须是 JSON 对象');
    const { code, mobile } = numberOf(body);
    const buyer = buyerByNumber(code, mobile);
    if (!buyer) return refuse(reply, 200, AccountRefusals.unknownMobile);
    // Only the newest text counts, so asking for another code puts the earlier one out of use.
    const sms = state.sms.findLast((s) => s.country_code === code && s.mobile === mobile);
    // The type is tested before trim is called, and spaces around a pasted code are forgiven.
    if (!sms || sms.used || typeof body.code !== 'string' || sms.code !== body.code.trim()) {
      return refuse(reply, 200, RegistrationRefusals.wrongCode);
    }
    // This comes after the code check and before the code is marked as used, so a password that is
    // too short does not cost the buyer the code.
    if (passwordProblem(body.password)) return refuse(reply, 200, AccountRefusals.password);
    // From here on the same code is refused, even with a different password.
    sms.used = true;
    buyer.password = body.password as string;
    // Whoever knew the old password is signed out with it.
    for (const [token, uid] of state.sessions) if (uid === buyer.user.uid) state.sessions.delete(token);
    return ok({ message: '密码已重置，请使用新密码登录' });
  });

  // ——— bio, card text, shop ———

  const bioPage = (path: string, title: string, field: 'bio' | 'card_bio', hint: string) => {
    // The GET and the POST share one path, and the field name serves as form field, element id and
    // property of the buyer, so the three cannot drift apart.
    buyerPage(path, title, (buyer) =>
      form(
        path,
        html`<label for="${field}">${hint}</label
          ><textarea id="${field}" name="${field}" rows="5">${buyer[field] ?? ''}</textarea>`,
        '保存',
      ),
    );
    buyerPost(path, (buyer, body, reply) => {
      // The page title without its verb becomes the field's label: '编辑简介' gives '简介'.
      const value = textField(body, field, title.replace('编辑', ''), { max: 200 });
      // The result holds either an error or a value; this test tells the two apart before the
      // value is read.
      if ('error' in value) return refuse(reply, 200, refusal(value.error));
      buyer[field] = value.value;
      return ok({ message: '已保存' });
    });
  };
  // Writes the same bio as the shop set-up page below, so the latest save from either page wins.
  bioPage('/m/users/edit_bio', '编辑简介', 'bio', '小店简介（200 字以内）');
  bioPage('/m/users/edit_card_bio', '编辑名片简介', 'card_bio', '二维码名片上的一句话（200 字以内）');

  buyerPage('/m/shop/setup', '店铺设置', (buyer) =>
    form(
      '/m/shop/setup',
      html`<label
          ><input type="checkbox" name="visible" ${buyer.shop.visible ? html`checked` : ''} /> 开通小店并在
          App 中显示</label
        >
        <label for="bio">小店简介</label><textarea id="bio" name="bio" rows="4">${buyer.bio ?? ''}</textarea>
        <p class="muted">
          店铺地址：<a href="${sellerPath(buyer.user.uid)}">${sellerPath(buyer.user.uid)}</a>
        </p>`,
      '保存设置',
    ),
  );
  buyerPost('/m/shop/setup', (buyer, body, reply) => {
    // The form's checkbox must arrive as a real boolean; the text 'true' is refused.
    if (typeof body.visible !== 'boolean') return badParams(reply, 'visible 必须是 true 或 false');
    const bio = textField(body, 'bio', '小店简介', { max: 200 });
    if ('error' in bio) return refuse(reply, 200, refusal(bio.error));
    // Both fields are written after both have been checked, so a refused bio leaves the shop's
    // visibility as it was.
    buyer.shop.visible = body.visible;
    buyer.bio = bio.value;
    return ok({
      message: body.visible ? '小店已开通' : '小店已隐藏',
      bridge: [{ action: 'refreshIndicators', data: null }],
    });
  });

  // ——— notices ———

  buyerPage('/m/app_notices', '系统消息', (buyer) => {
    // filter makes a new array, so the sort puts the newest notice first on the page without
    // reordering the stored list.
    const notices = state.seed.notices
      .filter((n) => n.uid === buyer.user.uid)
      .sort((a, b) => b.created_at - a.created_at);
    // Each row is a scope of its own with its own result line, so the answer to one button can
    // show beside that notice.
    const rows = notices.map(
      (n) =>
        html`<div class="card row" data-scope>
          <div class="grow">
            ${n.read ? '' : html`<span class="tag" style="color:#d01c1c;border-color:#d01c1c">未读</span> `}${n.title}
            <div class="muted">${timeText(n.created_at)}</div>
          </div>
          ${n.read ? '' : html`<button type="button" data-post="${`/m/app_notices/${n.id}/read`}">标为已读</button>`}
          <div class="result" data-result></div>
        </div>`,
    );
    // The button for all notices is shown while at least one is unread.
    const unread = notices.some((n) => !n.read);
    return html`${
      unread
        ? html`<div data-scope>
            <button type="button" data-post="/m/app_notices/read_all">全部标为已读</button>
            <div class="result" data-result></div>
          </div>`
        : ''
    }
    ${rows.length ? rows : html`<div class="card muted">暂无消息</div>`}`;
  });
  // Both ways of reading give this answer: the page reloads to redraw its tags, and the bridge
  // action tells the app that notices were read.
  const readDone = () => ok({ reload: true, bridge: [{ action: 'readNotification', data: null }] });
  // Changes the stored notices in place, but just those of the signed-in buyer.
  buyerPost('/m/app_notices/read_all', (buyer) => {
    state.seed.notices.filter((n) => n.uid === buyer.user.uid).forEach((n) => (n.read = true));
    return readDone();
  });
  // Registered directly because it needs the id from the path; unlike buyerPost it does not ask
  // for a JSON object as the body.
  app.post('/m/app_notices/:id/read', async (request, reply) => {
    const buyer = actionBuyer(state, request, reply);
    if (!buyer) return reply;
    const id = numericId((request.params as { id: string }).id);
    // The owner is part of the search, so another buyer's notice looks the same as one that does
    // not exist.
    const notice = state.seed.notices.find((n) => n.id === id && n.uid === buyer.user.uid);
    if (!notice) return refuse(reply, 404, AccountRefusals.notice);
    notice.read = true;
    return readDone();
  });

  // ——— shop lists ———

  buyerPage('/m/users/followers', '我的粉丝', (buyer) => {
    // Fans are worked out from orders: everyone who has ordered through this shop, whatever the
    // order's state. The Set lists a buyer with three orders once, at the place of the first.
    const uids = [
      ...new Set(state.seed.orders.filter((o) => o.shop_uid === buyer.user.uid).map((o) => o.buyer_uid)),
    ];
    // A uid without a buyer record is left out, so the rows below can rely on the user's fields.
    const fans = uids.map((uid) => state.buyer(uid)).filter((b): b is Buyer => b !== undefined);
    return fans.length
      ? html`${fans.map(
          (f) =>
            html`<div class="card row">
              <img class="avatar" src="${f.user.avatar_url}" alt="" />
              <div class="grow">${f.user.username}</div>
            </div>`,
        )}`
      : html`<div class="card muted">还没有粉丝，分享小店吸引第一位买家吧</div>`;
  });

  buyerPage('/m/users/followed_sellers', '关注的卖家', (buyer) => {
    // A buyer who has never followed anyone may have no entry, which counts as an empty list; uids
    // without a seller are dropped.
    const sellers = (state.seed.follows[buyer.user.uid] ?? [])
      .map((uid) => state.seller(uid))
      .filter((s) => s !== undefined);
    return sellers.length
      ? html`${sellers.map(
          (s) =>
            html`<div class="card row" data-scope>
              <img class="avatar" src="${s.user.avatar_url}" alt="" />
              <div class="grow">
                <a href="${sellerPath(s.user.uid)}" data-goto data-title="${s.user.username}"
                  >${s.user.username}</a
                >
              </div>
              <button
                type="button"
                data-post="${`/m/sellers/${s.user.uid}/follow`}"
                data-body="${JSON.stringify({ follow: false })}"
              >
                取消关注
              </button>
              <div class="result" data-result></div>
            </div>`,
        )}`
      : html`<div class="card muted">还没有关注任何卖家</div>`;
  });

  buyerPage('/m/agent_products', '小店商品', (buyer, origin) => {
    const list = products(state, state.seed.agent_products[buyer.user.uid] ?? []);
    // A hidden shop shows the hint to open it even when products are listed; the list itself is
    // kept for when the shop is opened.
    if (!buyer.shop.visible)
      return html`<div class="card muted">
        小店尚未开通，请先在<a href="/m/shop/setup">店铺设置</a>中开通。
      </div>`;
    return list.length
      ? html`${list.map(
          (p) =>
            html`<div class="card row" data-scope>
              <img class="thumb" src="${p.images[0] ?? ''}" alt="" />
              <div class="grow">
                <a href="${productPath(p.id, buyer.user.uid)}" data-goto data-title="${p.title}"
                  >${p.title}</a
                >
                <div>${price(p.price_cents)}</div>
                <button
                  type="button"
                  ${actionAttrs('share', { share: JSON.stringify(productShare(state, p, origin, buyer)) })}
                >
                  分享
                </button>
                <button type="button" data-post="${`/m/agent_products/${p.id}/delete`}">下架</button>
              </div>
              <div class="result" data-result></div>
            </div>`,
        )}`
      : html`<div class="card muted">还没有转发商品，去商品页点“转发到我的小店”吧</div>`;
  });
  app.post('/m/agent_products/:id/delete', async (request, reply) => {
    const buyer = actionBuyer(state, request, reply);
    if (!buyer) return reply;
    // An id that is not a number comes back undefined and gets the same refusal as a product that
    // is not in the shop.
    const id = numericId((request.params as { id: string }).id);
    const list = state.seed.agent_products[buyer.user.uid] ?? [];
    if (id === undefined || !list.includes(id))
      return refuse(reply, 404, refusal('小店里没有这件商品', 'PRODUCT_NOT_FOUND'));
    // Takes the product out of this buyer's shop list by replacing the array; the product itself
    // and other shops' lists stay as they are.
    state.seed.agent_products[buyer.user.uid] = list.filter((p) => p !== id);
    return ok({ reload: true });
  });

  buyerPage('/m/balances', '我的收入', (buyer) => {
    // Just these three states bring income, so an order in any other state appears neither in the
    // totals nor in the rows.
    const paid = state.seed.orders.filter(
      (o) => o.shop_uid === buyer.user.uid && ['shipment_pending', 'shipped', 'finished'].includes(o.state),
    );
    // Each order is rounded to whole cents by itself, which keeps the totals equal to the sum of
    // the rows shown. Two orders of 1004 cents give 100 each and 200 together, where rounding
    // their sum of 2008 would give 201.
    const cut = (cents: number) => Math.round(cents * COMMISSION);
    // Finished orders form the amount that can be withdrawn and the other paid ones the pending
    // amount, so an order falls into exactly one of the two.
    const settled = paid.filter((o) => o.state === 'finished').reduce((s, o) => s + cut(o.total_cents), 0);
    const pending = paid.filter((o) => o.state !== 'finished').reduce((s, o) => s + cut(o.total_cents), 0);
    const bank = buyer.user.settle_bank_state;
    return html`<div class="card">
        <div>可提现 ${price(settled)}</div>
        <div class="muted">待结算 ${yuanText(pending)}（订单完成后到账）</div>
      </div>
      ${
        bank.should_notice
          ? html`<div class="card">
              <b>${bank.title}</b>
              <p class="muted">${bank.message}</p>
            </div>`
          : ''
      }
      <h2>收入明细</h2>
      ${
        paid.length
          ? paid.map(
              (o) =>
                html`<a class="card row" href="${orderPath(o.id)}" data-goto data-title="订单详情"
                  ><span class="grow"
                    >${o.title}
                    <div class="muted">${o.number} · ${STATE_TEXT[o.state]}</div></span
                  >${price(cut(o.total_cents))}</a
                >`,
            )
          : html`<div class="card muted">暂无收入</div>`
      }`;
  });

  buyerPage('/m/products/history', '浏览记录', (buyer) => {
    // The viewed ids are shown in their stored order; views of products that no longer exist are
    // skipped.
    const list = products(state, state.views[buyer.user.uid] ?? []);
    return list.length
      ? html`${list.map(
          (p) =>
            html`<a class="card row" href="${productPath(p.id)}" data-goto data-title="${p.title}"
              ><img class="thumb" src="${p.images[0] ?? ''}" alt="" /><span class="grow"
                >${p.title}
                <div>${price(p.price_cents)}</div></span
              ></a
            >`,
        )}`
      : html`<div class="card muted">暂无浏览记录</div>`;
  });

  // ——— addresses and identity ———

  buyerPage('/m/addresses', '收货地址', (buyer) => {
    // Keyed by address id, so an address used in several orders appears once. A later order
    // replaces the stored copy, while the entry keeps the place of its first use.
    const seen = new Map<string, OrderAddress>();
    for (const o of state.seed.orders)
      if (o.buyer_uid === buyer.user.uid && o.address) seen.set(o.address.id, o.address);
    return html`<div class="card">
        <button type="button" ${actionAttrs('pushAddress', {})}>管理收货地址</button>
      </div>
      <h2>订单中用过的地址</h2>
      ${
        seen.size
          ? [...seen.values()].map(
              (a) =>
                html`<div class="card">
                  <b>${a.name}</b> ${a.phone}
                  <div>${a.full_address}</div>
                </div>`,
            )
          : html`<div class="card muted">还没有订单使用过收货地址</div>`
      }`;
  });

  // Does not use buyerPage, because it has to read the query and can answer 403 instead of drawing
  // the form.
  app.get('/m/addresses/update_identity', async (request, reply) => {
    const buyer = pageBuyerOrLogin(state, request, reply);
    if (!buyer) return reply;
    const q = queryValues(request, ['seller_uid'] as const);
    // A query that cannot be read is treated like one naming another user.
    if (!q || q.seller_uid !== buyer.user.uid) {
      return messagePage(reply, '补传身份证', '只能为自己的账号补传身份证信息。', 403);
    }
    const verify = buyer.user.realname_verify_state;
    return sendPage(
      reply,
      page(
        { title: '补传身份证' },
        html`<div class="card">
            <b>${verify.title}</b>${verify.message ? html`<p class="muted">${verify.message}</p>` : ''}
          </div>
          ${form(
            '/m/addresses/update_identity',
            html`<input
                type="hidden"
                name="seller_uid"
                value="${buyer.user.uid}"
              />${input('name', '真实姓名')}${input('id_no', '身份证号码', 'text', '', '18 位')}
              <p class="muted">海关清关需要收件人的身份信息，仅用于清关。</p>`,
            '提交',
          )}`,
      ),
    );
  });
  buyerPost('/m/addresses/update_identity', (buyer, body, reply) => {
    // The uid is checked again here because the hidden field comes back from the client and may
    // differ from what the page wrote.
    if (body.seller_uid !== buyer.user.uid)
      return refuse(reply, 403, refusal('只能为自己的账号补传身份证信息', 'FORBIDDEN'));
    const name = textField(body, 'name', '真实姓名', { min: 2, max: 20 });
    if ('error' in name) return refuse(reply, 200, refusal(name.error));
    // A small x at the end becomes X, as isIdNumber requires. A value that is not text becomes
    // empty and fails the number check.
    const id = typeof body.id_no === 'string' ? body.id_no.trim().toUpperCase() : '';
    if (!isIdNumber(id)) return refuse(reply, 200, AccountRefusals.idNumber);
    // The stand-in approves at once: nobody reviews it.
    buyer.user.realname_verify_state = {
      verify_state: 'approved',
      url: buyer.user.realname_verify_state.url,
      message: '',
      should_notice: false,
      title: '实名认证',
    };
    return ok({ message: '身份信息已提交并通过审核' });
  });

  buyerPage('/m/users/realname', '实名认证', (buyer) => {
    // The state shown here is the one the identity form replaces, so the link to that form
    // disappears once it has been accepted.
    const v = buyer.user.realname_verify_state;
    return html`<div class="card"><b>${v.title}</b>${v.message ? html`<p>${v.message}</p>` : ''}</div>
      ${v.verify_state === 'approved' ? '' : html`<a class="btn" href="${`/m/addresses/update_identity?seller_uid=${buyer.user.uid}`}">补传身份证</a>`}`;
  });
}
