/** @jest-environment node */
/**
 * The server-failure matrix: every server call the app makes, through the store operation that
 * makes it, against the local marketplace with each of its faults. A failure must reach the
 * caller as a failure of the right kind (the screens show their fixed texts from it), a malformed
 * answer must neither crash nor corrupt what the store holds, and what the buyer typed stays.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { fetch, startTestMarketplace, type FaultSpec, type TestMarketplace } from '../../dev-server/testing';
import {
  ApiFailure,
  createApi,
  type AddressRecord,
  type Api,
  type ApiFailureKind,
  type FileSource,
} from '../api';
import { createFakeDeviceServices } from '../platform/fakes';
import { createAppVersion } from '../shell/AppVersion';
import { createStores, type StoreRegistry } from '../stores/registry';
import { failOnStrictModeWarnings } from '../stores/testing';

jest.mock('../platform/log', () => ({ debugLog: jest.fn() }));

failOnStrictModeWarnings();

const TIMEOUT_MS = 300;
const PICTURE = path.join(__dirname, '../../dev-server/fixtures/images/product-1.png');
const fileSource: FileSource = async (file) => new Blob([await readFile(file)]);

/** The faults, as the marketplace's fault controls make them, and what the app must make of each. */
type Outcome = { fails: ApiFailureKind } | 'malformed';

const HTML_404 =
  '<!doctype html><html><head><title>404 Not Found</title></head><body><h1>Not Found</h1></body></html>';
const json = (body: string): Partial<FaultSpec> => ({ body, contentType: 'application/json; charset=utf-8' });

export const FAULTS: [string, Partial<FaultSpec>, Outcome][] = [
  // Held past the client's time-out, then dropped: the request never reaches its route late.
  ['a time-out', { delayMs: TIMEOUT_MS * 4, drop: true }, { fails: 'timeout' }],
  ['status 500', { status: 500 }, { fails: 'server' }],
  ['status 401', { status: 401 }, { fails: 'server' }],
  [
    'a 404 with an HTML body',
    { status: 404, body: HTML_404, contentType: 'text/html; charset=utf-8' },
    { fails: 'server' },
  ],
  [
    'a 200 whose body is not JSON',
    { status: 200, body: HTML_404, contentType: 'text/html; charset=utf-8' },
    { fails: 'bad-data' },
  ],
  ['an envelope without data', json('{"code":"SUCCESS","error":""}'), 'malformed'],
  ['data of the wrong type', json('{"code":"SUCCESS","error":"","data":"数据"}'), 'malformed'],
  ['a dropped connection', { drop: true }, { fails: 'cannot-connect' }],
];

interface Context {
  api: Api;
  stores: StoreRegistry;
  token: string;
  addressId: string | number;
  /** Callback outcomes of the operations that report through callbacks. */
  reported: string[];
}

/**
 * How a call's failure reaches the screen: the operation fails ("rejects"), or it calls the
 * failure callback ("callback"). A malformed answer may be taken as a failure or leave things as
 * they were: `malformed` says which this call does, as its Part has it.
 */
interface Row {
  call: string;
  method: string;
  path: string | ((ctx: Context) => string);
  run(ctx: Context): Promise<unknown>;
  reports?: 'rejects' | 'callback';
  malformed: 'fails' | 'completes';
  /** Only the call's completion counts: a 200 of any body is as good as its answer. */
  answerNotRead?: boolean;
  /** What the buyer typed, or what the store showed, that a failed call must leave as it was. */
  kept?(ctx: Context): unknown;
  prepare?(ctx: Context): void | Promise<void>;
}

const A = '/api/v5';

const TYPED_FORM = {
  mobile: '13800000001',
  password: 'korvane-1',
  username: '新名字',
  regist_code: '123456',
};

const fillSignIn = ({ stores }: Context) => {
  for (const [field, value] of Object.entries(TYPED_FORM)) {
    stores.authStore.setUser(field as keyof typeof TYPED_FORM, value);
  }
};

const TYPED_ADDRESS: Partial<AddressRecord> = {
  name: '王小明',
  phone: '13800000001',
  id_no: '110105194912310025',
  state: '上海市',
  city: '市辖区',
  region: '浦东新区',
  street1: '世纪大道 100 号',
  zip_code: '200120',
};

const fillAddress = ({ stores }: Context, id: AddressRecord['id'] = null) => {
  stores.addressStore.setField('id', id);
  for (const [field, value] of Object.entries(TYPED_ADDRESS)) {
    stores.addressStore.setField(field as keyof AddressRecord & string, value as never);
  }
};

const signInForm = ({ stores }: Context) => ({ ...stores.authStore.user });
const addressForm = ({ stores }: Context) => ({ ...stores.addressStore.address });
const heldUser = ({ stores }: Context) => ({
  user: stores.userStore.currentUser,
  token: stores.userStore.token,
  cart: stores.userStore.cartIndicator,
  stat: stores.userStore.stat,
  orders: stores.userStore.order_numbers,
});

const callbacks = (ctx: Context) => ({
  ok: () => void ctx.reported.push('success'),
  failed: () => void ctx.reported.push('failure'),
});

/** Every server call the app makes, by the store operation (or shell part) that makes it. */
export const CALLS: Row[] = [
  {
    call: 'Auth.login',
    method: 'POST',
    path: `${A}/login.json`,
    prepare: fillSignIn,
    run: ({ stores }) => stores.authStore.login(),
    malformed: 'fails',
    kept: signInForm,
  },
  {
    call: 'Auth.register',
    method: 'POST',
    path: `${A}/users.json`,
    prepare: fillSignIn,
    run: ({ stores }) => stores.authStore.register(),
    malformed: 'fails',
    kept: signInForm,
  },
  {
    call: 'Auth.current',
    method: 'GET',
    path: `${A}/users/current.json`,
    run: ({ stores }) => stores.userStore.getCurrentUser(),
    // An answer without a user leaves none: the splash then opens sign-in.
    malformed: 'completes',
  },
  {
    call: 'Auth.sendRegistCode',
    method: 'POST',
    path: `${A}/verifications/send_regist_code.json`,
    prepare: fillSignIn,
    run: ({ stores }) => stores.authStore.sendRegistCode(),
    malformed: 'completes',
    kept: signInForm,
  },
  {
    call: 'Auth.logout',
    method: 'DELETE',
    path: '/m/client_logout',
    run: ({ stores }) => stores.userStore.logout(),
    // Its answer is not read.
    malformed: 'completes',
    answerNotRead: true,
  },
  {
    call: 'Auth.wechat_user_info',
    method: 'POST',
    path: `${A}/wechat/user_info.json`,
    prepare: fillSignIn,
    run: ({ stores }) => stores.authStore.wechatSignIn('code-1'),
    malformed: 'completes',
    kept: signInForm,
  },
  {
    call: 'User.indicators',
    method: 'GET',
    path: `${A}/users/indicators.json`,
    run: ({ stores }) => stores.userStore.getIndicators(),
    malformed: 'fails',
    kept: heldUser,
  },
  {
    call: 'User.getOrderNumbers',
    method: 'GET',
    path: `${A}/users/all_order_numbers.json`,
    run: ({ stores }) => stores.userStore.getOrderNumbers(),
    malformed: 'fails',
    kept: heldUser,
  },
  {
    call: 'User.updateName',
    method: 'POST',
    path: `${A}/users/update_username.json`,
    run: ({ stores }) => stores.userStore.updateName('新昵称'),
    malformed: 'fails',
    kept: heldUser,
  },
  {
    call: 'User.getUploadTokens (avatar)',
    method: 'POST',
    path: `${A}/qiniu/tokens.json`,
    run: (ctx) => ctx.stores.userStore.uploadAvatar(PICTURE, callbacks(ctx).ok, callbacks(ctx).failed),
    reports: 'callback',
    malformed: 'fails',
    kept: heldUser,
  },
  {
    call: 'User.upload (avatar, to the upload host)',
    method: 'POST',
    path: '/upload',
    run: (ctx) => ctx.stores.userStore.uploadAvatar(PICTURE, callbacks(ctx).ok, callbacks(ctx).failed),
    reports: 'callback',
    // The host's answer is not read; but a host that answered without storing the picture gets
    // the avatar step that follows refused.
    malformed: 'fails',
    answerNotRead: true,
  },
  {
    call: 'User.updateAvatar',
    method: 'POST',
    path: `${A}/users/update_avatar.json`,
    run: (ctx) => ctx.stores.userStore.uploadAvatar(PICTURE, callbacks(ctx).ok, callbacks(ctx).failed),
    reports: 'callback',
    malformed: 'fails',
    kept: heldUser,
  },
  {
    call: 'User.getUploadTokens (chat picture)',
    method: 'POST',
    path: `${A}/qiniu/tokens.json`,
    run: ({ stores }) => stores.userStore.uploadImage(PICTURE),
    malformed: 'fails',
  },
  {
    call: 'User.getCountries',
    method: 'GET',
    path: `${A}/seller/products/countries.json`,
    prepare: ({ stores }) => stores.countryStore.setList([{ name: '日本', iso3: 'JPN' } as never]),
    run: ({ stores }) => stores.countryStore.fetch(),
    malformed: 'fails',
    kept: ({ stores }) => stores.countryStore.countriesList,
  },
  {
    call: 'User.createNimAccount',
    method: 'POST',
    path: `${A}/users/create_netease_im.json`,
    run: ({ stores }) => stores.nimStore.createNimAccount(20001),
    // Only its completion matters; a page that is not the server's (a portal's) is no completion.
    malformed: 'completes',
  },
  {
    call: 'User.getInfo',
    method: 'GET',
    path: `${A}/users/info.json`,
    run: ({ stores }) => stores.nimStore.getChatNotice(20001),
    malformed: 'completes',
  },
  {
    call: 'User.checkForUpdates',
    method: 'GET',
    path: `${A}/common/check_for_updates.json`,
    run: ({ api }) => updateCheck(api).checkForUpdate(),
    malformed: 'completes',
  },
  {
    call: 'Address.all',
    method: 'GET',
    path: `${A}/addresses.json`,
    run: ({ stores }) => stores.addressListStore.fetch(),
    malformed: 'fails',
    kept: ({ stores }) => ({ data: stores.addressListStore.data, page: stores.addressListStore.page }),
  },
  {
    call: 'Address.get',
    method: 'GET',
    path: (ctx) => `${A}/addresses/${ctx.addressId}.json`,
    prepare: (ctx) => fillAddress(ctx, ctx.addressId),
    run: (ctx) => ctx.stores.addressStore.fetch(ctx.addressId),
    malformed: 'fails',
    kept: addressForm,
  },
  {
    call: 'Address.create',
    method: 'POST',
    path: `${A}/addresses.json`,
    prepare: (ctx) => fillAddress(ctx),
    run: ({ stores }) => stores.addressStore.submit(),
    // The caller reads the envelope's code; the form keeps what was typed.
    malformed: 'completes',
    kept: addressForm,
  },
  {
    call: 'Address.update',
    method: 'PUT',
    path: (ctx) => `${A}/addresses/${ctx.addressId}.json`,
    prepare: (ctx) => fillAddress(ctx, ctx.addressId),
    run: ({ stores }) => stores.addressStore.submit(),
    malformed: 'completes',
    kept: addressForm,
  },
  {
    call: 'Address.delete',
    method: 'DELETE',
    path: (ctx) => `${A}/addresses/${ctx.addressId}.json`,
    prepare: (ctx) => fillAddress(ctx, ctx.addressId),
    run: ({ stores }) => stores.addressStore.delete(),
    // An envelope without data is a deletion; a page that is not JSON is none.
    malformed: 'completes',
    kept: addressForm,
  },
  {
    call: 'Address.smartFormat',
    method: 'POST',
    path: `${A}/addresses/smart_format.json`,
    prepare: (ctx) => fillAddress(ctx),
    run: ({ stores }) => stores.addressStore.format('王小明 13800000001 上海市浦东新区世纪大道 100 号'),
    malformed: 'completes',
    kept: addressForm,
  },
  {
    call: 'Address.checkIdPhotoRequired',
    method: 'GET',
    path: `${A}/addresses/check_id_photo_required.json`,
    prepare: (ctx) => fillAddress(ctx),
    run: ({ stores }) => stores.addressStore.checkIdPhotoRequired(),
    malformed: 'completes',
    kept: addressForm,
  },
  {
    call: 'User.getUploadTokens (identity photo)',
    method: 'POST',
    path: `${A}/qiniu/tokens.json`,
    prepare: (ctx) => fillAddress(ctx),
    run: (ctx) =>
      ctx.stores.addressStore.uploadIdPhoto(PICTURE, 'idFront', callbacks(ctx).ok, callbacks(ctx).failed),
    reports: 'callback',
    malformed: 'fails',
    kept: addressForm,
  },
  {
    call: 'User.upload (identity photo, to the upload host)',
    method: 'POST',
    path: '/upload',
    prepare: (ctx) => fillAddress(ctx),
    run: (ctx) =>
      ctx.stores.addressStore.uploadIdPhoto(PICTURE, 'idFront', callbacks(ctx).ok, callbacks(ctx).failed),
    reports: 'callback',
    malformed: 'completes',
    answerNotRead: true,
  },
];

function updateCheck(api: Api) {
  return createAppVersion({
    checkForUpdates: () => api.User.checkForUpdates(),
    dialogs: createFakeDeviceServices().dialogs,
    systemLinks: createFakeDeviceServices().systemLinks,
    toast: { info: () => {}, hide: () => {} },
  });
}

let m: TestMarketplace;

beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());

async function freshContext(): Promise<Context> {
  await m.reset();
  const device = createFakeDeviceServices();
  const api = createApi({
    config: { api_base_url: m.url, wx_app_id: 'wx0123456789abcdef', universalLink: m.url },
    device: device.deviceInfo,
    timeoutMs: TIMEOUT_MS,
    fileSource,
  });
  const stores = createStores(api, device);
  const token = await m.login('13800000001', 'korvane-1');
  await stores.userStore.setToken(token);
  await stores.userStore.getCurrentUser();
  await stores.userStore.getIndicators();
  await fetch(`${m.url}/__control/addresses`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid: 10001, count: 3 }),
  });
  const first = await api.Address.all(1);
  return { api, stores, token, addressId: first.data![0].id as string | number, reported: [] };
}

type Result = { value?: unknown; error?: unknown };

async function attempt(run: () => Promise<unknown>): Promise<Result> {
  try {
    return { value: await run() };
  } catch (error) {
    return { error };
  }
}

/** What the row's operation does with a normal answer: the control case each fault is set against. */
describe.each(CALLS)('$call', (row) => {
  it('works without a fault (the control case)', async () => {
    const ctx = await freshContext();
    await row.prepare?.(ctx);
    const result = await attempt(() => row.run(ctx));
    expect(result.error).toBeUndefined();
    if (row.reports === 'callback') expect(ctx.reported).toEqual(['success']);
  });

  it.each(FAULTS)('with %s', async (_fault, fault, outcome) => {
    const ctx = await freshContext();
    await row.prepare?.(ctx);
    const path = typeof row.path === 'function' ? row.path(ctx) : row.path;
    const before = row.kept?.(ctx);
    await m.fault({ method: row.method, path, times: 1, ...fault } as FaultSpec);

    const result = await attempt(() => row.run(ctx));
    const faulted = (await m.requests()).filter((r) => r.path === path && r.method === row.method);
    expect(faulted.length).toBeGreaterThanOrEqual(1);

    // Nothing crashes: whatever fails, fails as one of the client's failure kinds.
    if (result.error !== undefined) expect(result.error).toBeInstanceOf(ApiFailure);

    const asMalformed = outcome === 'malformed' || (row.answerNotRead && outcome.fails === 'bad-data');
    const fails = asMalformed ? row.malformed === 'fails' : true;
    const failedAs = (result.error as ApiFailure | undefined)?.kind;
    if (row.reports === 'callback') {
      expect(result.error).toBeUndefined();
      expect(ctx.reported).toEqual([fails ? 'failure' : 'success']);
    } else if (fails) {
      expect(failedAs).toBe(outcome === 'malformed' ? 'bad-data' : outcome.fails);
    } else {
      expect(result.error).toBeUndefined();
    }
    // What the buyer typed, and what the store held, is still there after a failure.
    if (row.kept && (fails || asMalformed)) expect(row.kept(ctx)).toEqual(before);
    await m.clearFaults();
  });
});
