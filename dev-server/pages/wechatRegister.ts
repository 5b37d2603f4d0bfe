/*
 * Serves the form that ties a WeChat user to a buyer, and handles its submission. The GET route
 * puts the checked wechat_uid into a hidden field, and the POST route checks it again, since the
 * form may come back changed or late. The post then either finds a buyer by country code and
 * number and compares the password, or validates the fields and adds a new buyer to the
 * marketplace state. Both ways meet in the link, the token and the cookie. Each refusal returns
 * before the first change, so a refused post leaves no buyer and no link behind.
 */
import type { FastifyInstance } from 'fastify';

import { issueToken, sessionCookie } from '../auth';
import { newBuyer, RegistrationRefusals } from '../api/registration';
import type { Context } from '../context';
import { badParams, ok, refuse } from '../envelope';
import type { WechatStandIn } from '../standin/wechat';
import { WechatRefusals } from '../standin/wechat';
import { requestOrigin, userView } from '../urls';
import { bodyObject } from '../validate';
import { html } from './html';
import { queryValues } from './input';
import { messagePage, page, sendPage } from './layout';

export const REGISTER_PATH = '/m/wechat/register';

export const WechatRegisterRefusals = {
  wrongPassword: { code: 'MOBILE_TAKEN', error: '该手机号已注册，请输入该账号的正确密码' },
} as const;

/**
 * Drops only spaces, plus signs and hyphens: '+86' becomes '86', while '12ab' stays as it is and
 * is refused by the pattern later.
 */
const digits = (s: string) => s.replace(/[\s+-]/g, '');
/**
 * Normalizing first makes an accented letter equal to the same letter typed with a combining mark.
 */
const sameName = (a: string, b: string) =>
  a.normalize('NFC').toLowerCase() === b.normalize('NFC').toLowerCase();
/**
 * Counts code points, so an emoji stored as two UTF-16 units counts as one character.
 */
const length = (s: string) => [...s].length;

/**
 * Where a WeChat user without a buyer lands after WeChat sign-in: a number that is already a
 * buyer (with its password) is linked, a new one becomes a buyer; the page then signs the app in.
 */
export function wechatRegisterRoutes(app: FastifyInstance, { state }: Context, wechat: WechatStandIn): void {
  app.get(REGISTER_PATH, async (request, reply) => {
    const q = queryValues(request, ['wechat_uid'] as const);
    // A query that can't be read and a missing value both become an empty string, which ends in
    // the 404 page below.
    const wechatUid = q?.wechat_uid ?? '';
    if (!wechat.isWechatUser(wechatUid))
      return messagePage(reply, '微信注册', WechatRefusals.expired.error, 404);
    const body = html`<p class="muted">
        完善手机号即可完成注册；已有账号请填写该账号的密码，完成后与微信绑定。
      </p>
      <form class="card" data-post="${REGISTER_PATH}" data-then="doLogin" data-scope>
        <input type="hidden" name="wechat_uid" value="${wechatUid}" />
        <label for="country_code">国家区号</label><input id="country_code" name="country_code" value="86" />
        <label for="mobile">手机号</label><input id="mobile" name="mobile" type="tel" autocomplete="tel" />
        <label for="username">用户名</label><input id="username" name="username" placeholder="2-20 个字符" />
        <label for="password">密码</label
        ><input id="password" name="password" type="password" placeholder="至少 6 位" />
        <button type="submit" class="primary">完成注册</button>
        <div class="result" data-result></div>
      </form>`;
    return sendPage(reply, page({ title: '微信注册' }, body));
  });

  app.post(REGISTER_PATH, async (request, reply) => {
    const body = bodyObject(request.body);
    if (!body) return badParams(reply, '请求内容必须是 JSON 对象');
    // The default covers only an absent country_code; null is left as it is and fails the string
    // check below.
    const { wechat_uid, country_code = '86', mobile, username, password } = body;
    if (typeof wechat_uid !== 'string' || !wechat.isWechatUser(wechat_uid)) {
      return refuse(reply, 200, WechatRefusals.expired);
    }
    // The string casts further down rely on this check.
    if ([country_code, mobile, username, password].some((v) => typeof v !== 'string')) {
      return badParams(reply, '请填写手机号、用户名和密码');
    }
    const code = digits(country_code as string);
    const number = digits(mobile as string);
    if (!/^\d{5,15}$/.test(number)) return refuse(reply, 200, RegistrationRefusals.mobileFormat);

    // Both sides go through digits, so a number stored with spaces or a plus still matches.
    let buyer = state.seed.buyers.find(
      (b) => digits(b.user.country_code) === code && digits(b.user.mobile) === number,
    );
    if (buyer) {
      // For a known number only the password counts; the submitted username is ignored.
      if (buyer.password !== password) return refuse(reply, 200, WechatRegisterRefusals.wrongPassword);
    } else {
      const country = state.seed.countries.find((c) => c.code === code);
      if (!country) return badParams(reply, '不支持的国家区号');
      const name = (username as string).trim();
      if (length(name) < 2 || length(name) > 20) return refuse(reply, 200, RegistrationRefusals.nameLength);
      // The name is already trimmed, so a line break at either end is gone and only one inside the
      // name is refused.
      if (/\p{Cc}/u.test(name)) return refuse(reply, 200, RegistrationRefusals.nameControl);
      if (state.allUsers().some((u) => sameName(u.username, name))) {
        return refuse(reply, 200, RegistrationRefusals.nameTaken);
      }
      // Spaces around the password don't count towards the minimum, but the password is stored
      // untrimmed and must be typed the same way later.
      if (length((password as string).trim()) < 6) return refuse(reply, 200, RegistrationRefusals.password);
      buyer = newBuyer(state.nextBuyerUid(), country, number, name, password as string);
      state.addBuyer(buyer);
    }
    // Reached only with a matching password or a buyer just added.
    wechat.link(wechat_uid, buyer.user.uid);
    const token = issueToken(state, buyer.user.uid);
    reply.header('set-cookie', sessionCookie(token));
    // The sign-in answer itself: the page hands its text to the app's "doLogin".
    return ok({ user: userView(buyer.user, requestOrigin(request)), token });
  });
}
