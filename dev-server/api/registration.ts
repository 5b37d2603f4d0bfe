import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { issueToken, newSecret, sessionCookie } from '../auth';
import type { Context } from '../context';
import { badParams, ok, refuse } from '../envelope';
import type { Buyer, Country } from '../seed';
import type { MarketplaceState } from '../state';
import { requestOrigin, userView } from '../urls';
import { bodyObject, isObject, type JsonObject } from '../validate';

/** The app counts down this long before it offers another code. */
export const SMS_INTERVAL_MS = 60_000;

const MIN_NAME_LENGTH = 2;
const MAX_NAME_LENGTH = 20;
const MIN_PASSWORD_LENGTH = 6;

// There is no default avatar among the seed pictures; this plain light one stands in for it.
const DEFAULT_AVATAR = '/media/product-4.png';

export const RegistrationRefusals = {
  nameLength: {
    code: 'INVALID_USERNAME',
    error: `用户名长度为 ${MIN_NAME_LENGTH}-${MAX_NAME_LENGTH} 个字符`,
  },
  nameControl: { code: 'INVALID_USERNAME', error: '用户名不能包含换行或控制字符' },
  nameTaken: { code: 'USERNAME_TAKEN', error: '用户名已被占用' },
  mobileFormat: { code: 'INVALID_MOBILE', error: '手机号格式不正确' },
  mobileTaken: { code: 'MOBILE_TAKEN', error: '该手机号已注册' },
  password: { code: 'INVALID_PASSWORD', error: `密码不能少于${MIN_PASSWORD_LENGTH}位` },
  wrongCode: { code: 'INVALID_REGIST_CODE', error: '验证码错误' },
  tooFrequent: { code: 'TOO_FREQUENT', error: '发送太频繁，请稍后再试' },
} as const;

// As sign-in reads numbers: "+86" and "86", "138 0000 0001" and "13800000001" are the same.
const digits = (s: string) => s.replace(/[\s+-]/g, '');
const MOBILE_SHAPE = /^\d{5,15}$/;

/** Unicode-aware, so a Chinese character and an emoji count one each. */
const length = (s: string) => [...s].length;
const sameName = (a: string, b: string) =>
  a.normalize('NFC').toLowerCase() === b.normalize('NFC').toLowerCase();

const countryByCode = (state: MarketplaceState, code: string): Country | undefined =>
  state.seed.countries.find((c) => c.code === code);

const buyerByNumber = (state: MarketplaceState, countryCode: string, mobile: string) =>
  state.seed.buyers.find(
    (b) => digits(b.user.country_code) === countryCode && digits(b.user.mobile) === mobile,
  );

/** The code that counts for a number: the newest sent, unless spent. */
function validCode(state: MarketplaceState, countryCode: string, mobile: string) {
  const newest = state.sms.findLast((s) => s.country_code === countryCode && s.mobile === mobile);
  return newest && !newest.used ? newest : undefined;
}

const FORM_FIELDS = [
  'country_name',
  'country_code',
  'country_iso3',
  'mobile',
  'username',
  'password',
  'regist_code',
] as const;
type Form = Record<(typeof FORM_FIELDS)[number], string>;

/** The registration form, when every field the app sends is text. */
function formOf(user: JsonObject): Form | null {
  const form: Partial<Form> = {};
  for (const field of FORM_FIELDS) {
    const value = user[field];
    if (typeof value !== 'string') return null;
    form[field] = value;
  }
  return form as Form;
}

export function newBuyer(
  uid: string,
  country: Country,
  mobile: string,
  username: string,
  password: string,
): Buyer {
  return {
    password,
    shop: { visible: false },
    user: {
      uid,
      username,
      avatar_url: DEFAULT_AVATAR,
      avatar_small_url: DEFAULT_AVATAR,
      avatar_thumb_url: DEFAULT_AVATAR,
      shop_url: `/m/sellers/${uid}`,
      netease_im_token: newSecret(16),
      country_name: country.name,
      country_code: country.code,
      mobile,
      wechat: '',
      realname_verify_state: {
        verify_state: 'none',
        url: '/m/users/realname',
        message: '',
        should_notice: false,
        title: '实名认证',
      },
      settle_bank_state: { should_notice: false, title: '', message: '', url: '/m/balances' },
    },
  };
}

export function registrationRoutes(
  app: FastifyInstance,
  { state, quiet }: Context,
): void {
  const refusal = (reply: FastifyReply, r: { code: string; error: string }) => refuse(reply, 200, r);

  app.post('/verifications/send_regist_code.json', async (request, reply) => {
    const { country_code, mobile } = bodyObject(request.body) ?? {};
    if (
      typeof country_code !== 'string' ||
      typeof mobile !== 'string' ||
      !country_code.trim() ||
      !mobile.trim()
    ) {
      return badParams(reply, '请填写国家区号和手机号');
    }
    const callingCode = digits(country_code);
    // The app only offers the calling codes of its country table.
    if (!countryByCode(state, callingCode)) return badParams(reply, '不支持的国家区号');
    const number = digits(mobile);
    if (!MOBILE_SHAPE.test(number)) return refusal(reply, RegistrationRefusals.mobileFormat);
    if (buyerByNumber(state, callingCode, number)) return refusal(reply, RegistrationRefusals.mobileTaken);
    const now = Date.now();
    const last = state.sms.findLast((s) => s.country_code === callingCode && s.mobile === number);
    if (last && now - last.sent_at < SMS_INTERVAL_MS) return refusal(reply, RegistrationRefusals.tooFrequent);

    let sent: string;
    // A new code differs from the one it replaces, so that the old one is surely dead.
    do sent = String(randomInt(1_000_000)).padStart(6, '0');
    while (sent === last?.code);
    state.sms.push({ country_code: callingCode, mobile: number, code: sent, sent_at: now, used: false });
    // Nothing texts the phone: developers read the code here or from the control API.
    if (!quiet) console.log(`[sms] +${callingCode} ${number}: ${sent}`);
    return ok({});
  });

  app.post('/users.json', async (request, reply) => {
    const user = bodyObject(request.body)?.user;
    if (!isObject(user)) return badParams(reply, '请填写注册信息');
    const form = formOf(user);
    if (!form) return badParams(reply, '注册信息格式有误');
    const { country_code, country_iso3, mobile, username, password, regist_code } = form;
    const callingCode = digits(country_code);
    const country = state.seed.countries.find(
      (c) => c.iso3 === country_iso3.trim() && c.code === callingCode,
    );
    if (!country) return badParams(reply, '国家信息有误');

    // The app checks trimmed values but sends them as typed; the name is kept trimmed.
    const name = username.trim();
    if (length(name) < MIN_NAME_LENGTH || length(name) > MAX_NAME_LENGTH) {
      return refusal(reply, RegistrationRefusals.nameLength);
    }
    if (/\p{Cc}/u.test(name)) return refusal(reply, RegistrationRefusals.nameControl);
    if (state.allUsers().some((u) => sameName(u.username, name))) {
      return refusal(reply, RegistrationRefusals.nameTaken);
    }
    const number = digits(mobile);
    if (!MOBILE_SHAPE.test(number)) return refusal(reply, RegistrationRefusals.mobileFormat);
    if (buyerByNumber(state, callingCode, number)) return refusal(reply, RegistrationRefusals.mobileTaken);
    // Checked as the app checks it, kept as typed: sign-in compares what is typed there.
    if (length(password.trim()) < MIN_PASSWORD_LENGTH) return refusal(reply, RegistrationRefusals.password);
    const sms = validCode(state, callingCode, number);
    if (!sms || sms.code !== regist_code.trim()) return refusal(reply, RegistrationRefusals.wrongCode);

    sms.used = true;
    const buyer = newBuyer(state.nextBuyerUid(), country, number, name, password);
    state.addBuyer(buyer);
    const token = issueToken(state, buyer.user.uid);
    reply.header('set-cookie', sessionCookie(token));
    return ok({ user: userView(buyer.user, requestOrigin(request)), token });
  });
}
