import type { AppConfigRecord } from '../AppConfig';
import type { DeviceInfo } from '../platform/deviceInfo/types';
import { debugLog } from '../platform/log';
import { ApiFailure, toApiFailure } from './failures';
import { defaultFileSource, type FileSource } from './fileSource';
import { sendRequest, type HttpRequest } from './http';
import { createRemoteUrl, type RemoteUrlTable } from './remoteUrl';
import type {
  AddressRecord,
  CurrentUserData,
  Envelope,
  IdPhotoRequiredData,
  IndicatorsData,
  OrderNumbers,
  RegistrationParams,
  SellerCountry,
  SignInData,
  SmartFormatData,
  UpdateCheckAnswer,
  UploadFileDescription,
  Uploader,
  UploadTicket,
  UserData,
  UserInfoData,
  WechatUserInfoData,
} from './types';
import { headerValue, joinUrl } from './url';

export const DEFAULT_TIMEOUT_MS = 30_000;
export const APP_NAME = 'KorvaneBuyer';
const OCTET_STREAM = 'application/octet-stream';

type Id = string | number;

export interface AuthApi {
  /** No request: sets "Authorization" to "Token " + token, whatever it is ("Token null" after sign-out). */
  setToken(token: string | null): void;
  login(country_code: string, mobile: string, password: string): Promise<Envelope<SignInData>>;
  register(user: RegistrationParams): Promise<Envelope<SignInData>>;
  current(): Promise<Envelope<CurrentUserData>>;
  sendRegistCode(country_code: string, mobile: string): Promise<Envelope<unknown>>;
  /**
   * Completes when the server has answered; the answer is not read. With a token, the sign-out
   * names that session instead of the current one (a sign-out sent again after a failure).
   */
  logout(token?: string): Promise<void>;
  wechat_user_info(code: string): Promise<Envelope<WechatUserInfoData>>;
}

export interface UserApi {
  indicators(): Promise<Envelope<IndicatorsData>>;
  getOrderNumbers(): Promise<Envelope<OrderNumbers>>;
  updateName(username: string): Promise<Envelope<UserData>>;
  updateAvatar(avatar_id: Id): Promise<Envelope<UserData>>;
  getUploadTokens(uploader: Uploader, files: UploadFileDescription[]): Promise<Envelope<UploadTicket[]>>;
  /** Sends the local file to the ticket's upload host; the host's answer is not read. */
  upload(path: string, ticket: UploadTicket): Promise<void>;
  getCountries(seller_id?: Id | null): Promise<SellerCountry[]>;
  createNimAccount(uid: Id): Promise<unknown>;
  getInfo(uid: Id): Promise<Envelope<UserInfoData>>;
  checkForUpdates(): Promise<UpdateCheckAnswer>;
  stat(): Promise<Envelope<unknown>>;
  cart(): Promise<Envelope<unknown>>;
  notices(): Promise<Envelope<unknown>>;
}

export interface AddressApi {
  all(page?: number, q?: string | null): Promise<Envelope<AddressRecord[]>>;
  get(id: Id): Promise<Envelope<AddressRecord>>;
  create(address: AddressRecord): Promise<Envelope<AddressRecord>>;
  update(address: AddressRecord): Promise<Envelope<AddressRecord>>;
  delete(id: Id): Promise<unknown>;
  smartFormat(text: string): Promise<Envelope<SmartFormatData>>;
  checkIdPhotoRequired(): Promise<Envelope<IdPhotoRequiredData>>;
}

export interface BasicApi {
  tNetwork(): Promise<string>;
}

export interface Api {
  Auth: AuthApi;
  User: UserApi;
  Address: AddressApi;
  Basic: BasicApi;
  /** Completes when every call has; fails as soon as one fails. */
  all<T>(calls: Promise<T>[]): Promise<T[]>;
  RemoteUrl: RemoteUrlTable;
  /** Sets the "pushToken" header for every request started afterwards. */
  setPushToken(id: string): void;
  /**
   * A sign-in or sign-out: sets "Authorization" as `Auth.setToken` does and starts a new session.
   * Calls started before it never settle: their answer changes nothing and shows nothing.
   */
  beginSession(token: string | null): void;
  /**
   * Follows `work` only while the session current now lasts: once another has begun, the
   * result never settles. For steps of a session's flow that are not server calls.
   */
  inSession<T>(work: Promise<T>): Promise<T>;
}

export interface CreateApiOptions {
  config: AppConfigRecord;
  device: DeviceInfo;
  timeoutMs?: number;
  /** How a local path becomes the upload's file part; the platform default fits the app. */
  fileSource?: FileSource;
}

/** What a call's answer must look like to be handed to the caller. */
type Expect = 'object' | 'list' | 'anything' | 'text';

const fits = (data: unknown, expect: Expect): boolean => {
  switch (expect) {
    case 'object':
      return typeof data === 'object' && data !== null && !Array.isArray(data);
    case 'list':
      return Array.isArray(data);
    default:
      return true;
  }
};

const isBlob = (value: unknown): value is Blob => typeof Blob !== 'undefined' && value instanceof Blob;

export function createApi({
  config,
  device,
  timeoutMs = DEFAULT_TIMEOUT_MS,
  fileSource = defaultFileSource,
}: CreateApiOptions): Api {
  const pageBase = config.api_base_url;
  const apiBase = joinUrl(pageBase, 'api/v5');
  // The device is asked at the first request, not when the client is made at start-up.
  let identity: Record<string, string> | undefined;
  const deviceHeaders = () => {
    if (identity) return identity;
    const facts = device.facts();
    identity = {
      appName: APP_NAME,
      appVersion: headerValue(facts.appVersion),
      manufacturer: headerValue(facts.manufacturer),
      os: headerValue(facts.osName),
      osVersion: headerValue(facts.osVersion),
      deviceName: headerValue(facts.model),
    };
    return identity;
  };
  // "Authorization" and "pushToken", as set last.
  const session: Record<string, string> = {};
  // Counts sign-ins and sign-outs; an answer is handed on only within the session that asked.
  let sessionNumber = 0;
  const ended = (what: string) => {
    debugLog(what);
    return new Promise<never>(() => {});
  };
  const inSession = <T>(work: Promise<T>): Promise<T> => {
    const asked = sessionNumber;
    const late = () => ended('answer of an ended session dropped');
    return work.then(
      (value) => (asked === sessionNumber ? value : late()),
      (error: unknown) => (asked === sessionNumber ? Promise.reject(error) : late()),
    );
  };

  // The unique id comes asynchronously: ask once and reuse it; a failed ask is tried again next time.
  let deviceToken: Promise<string | undefined> | undefined;
  const readDeviceToken = () =>
    (deviceToken ??= device.uniqueId().catch((err: unknown) => {
      debugLog('device id unavailable', err);
      deviceToken = undefined;
      return undefined;
    }));

  type Call = Omit<HttpRequest, 'headers'>;

  const send = async <T>(request: Call, expect: Expect, anySession = false, token?: string): Promise<T> => {
    // The headers as they stand when the call starts, whatever changes while the id is read.
    const headers = { ...deviceHeaders(), ...session };
    if (token !== undefined) headers.Authorization = headerValue(`Token ${token}`);
    const asked = sessionNumber;
    const id = await readDeviceToken();
    // A session's token never goes out once another session has begun.
    if (!anySession && asked !== sessionNumber) return ended('call of an ended session not sent');
    if (id !== undefined) headers.deviceToken = headerValue(id);
    const answer = await sendRequest({ ...request, headers }, timeoutMs);
    if (!fits(answer.data, expect)) throw new ApiFailure('bad-data', answer.status);
    return answer.data as T;
  };
  const call = <T>(request: Call, expect: Expect = 'object'): Promise<T> => inSession(send<T>(request, expect));
  const api = (path: string) => joinUrl(apiBase, path);
  const get = <T>(path: string, expect?: Expect) => call<T>({ method: 'GET', url: api(path) }, expect);
  const post = <T>(path: string, json?: object, expect?: Expect) =>
    call<T>({ method: 'POST', url: api(path), json }, expect);

  const Auth: AuthApi = {
    setToken(token) {
      session.Authorization = headerValue(`Token ${token}`);
    },
    login: (country_code, mobile, password) => post('login.json', { country_code, mobile, password }),
    register: (user) => post('users.json', { user }),
    current: () => get('users/current.json'),
    sendRegistCode: (country_code, mobile) =>
      post('verifications/send_regist_code.json', { country_code, mobile }),
    // The sign-out's own call ends with the session it ends: the sign-out waits for it. A resent
    // sign-out names the old token itself.
    logout: (token) =>
      send<unknown>(
        { method: 'DELETE', url: joinUrl(pageBase, 'm/client_logout'), responseType: 'text' },
        'text',
        true,
        token,
      ).then(() => undefined),
    wechat_user_info: (code) => post(`wechat/user_info.json?code=${code}&wx_app_id=${config.wx_app_id}`),
  };

  const uploadFile = async (path: string, ticket: UploadTicket): Promise<void> => {
    let file: Blob | object;
    try {
      file = await fileSource(path, { name: ticket.name, type: OCTET_STREAM });
    } catch (err) {
      throw toApiFailure(err);
    }
    const form = new FormData();
    if (isBlob(file)) {
      form.append(
        'file',
        file.type === OCTET_STREAM ? file : file.slice(0, file.size, OCTET_STREAM),
        ticket.name,
      );
    } else {
      // React Native's FormData takes {uri, name, type}; its typings only know Blob.
      form.append('file', file as unknown as Blob);
    }
    form.append('key', ticket.key);
    form.append('token', ticket.uptoken);
    // The upload host is an outside service: it gets neither the sign-in token nor the device's identity.
    await sendRequest(
      { method: 'POST', url: ticket.uphost, headers: {}, form, responseType: 'text' },
      timeoutMs,
    );
  };

  const User: UserApi = {
    indicators: () => get('users/indicators.json'),
    getOrderNumbers: () => get('users/all_order_numbers.json'),
    updateName: (username) => post('/users/update_username.json', { username }),
    updateAvatar: (avatar_id) => post('/users/update_avatar.json', { avatar_id }),
    getUploadTokens: (uploader, files) => post('/qiniu/tokens.json', { uploader, files }),
    upload: (path, ticket) => inSession(uploadFile(path, ticket)),
    getCountries: (seller_id) =>
      get(
        seller_id == null || seller_id === ''
          ? 'seller/products/countries.json'
          : `seller/products/countries.json?seller_id=${seller_id}`,
        'list',
      ),
    createNimAccount: (uid) => post('/users/create_netease_im.json', { uid }, 'anything'),
    getInfo: (uid) => get(`/users/info.json?uid=${uid}`),
    checkForUpdates: () =>
      get(
        `/common/check_for_updates.json?client_version=${device.facts().appVersion}&platform=${device.facts().osName}&app_type=Buyer`,
      ),
    stat: () => get('users/order_numbers.json'),
    cart: () => get('users/cart.json'),
    notices: () => get('users/notices.json'),
  };

  const Address: AddressApi = {
    all: (page = 1, q) => get(`/addresses.json?page=${page}${q ? `&q=${encodeURIComponent(q)}` : ''}`),
    get: (id) => get(`/addresses/${id}.json`),
    create: (address) => post('/addresses.json', { address }),
    update: (address) =>
      call({ method: 'PUT', url: api(`/addresses/${address.id}.json`), json: { address } }),
    delete: (id) => call({ method: 'DELETE', url: api(`/addresses/${id}.json`) }, 'anything'),
    smartFormat: (text) => post('/addresses/smart_format.json', { address: text }),
    checkIdPhotoRequired: () => get('/addresses/check_id_photo_required.json'),
  };

  const Basic: BasicApi = {
    tNetwork: () => call<string>({ method: 'GET', url: api('robots.txt'), responseType: 'text' }, 'text'),
  };

  return {
    Auth,
    User,
    Address,
    Basic,
    all: (calls) => Promise.all(calls),
    RemoteUrl: createRemoteUrl(pageBase),
    setPushToken(id) {
      session.pushToken = headerValue(id);
    },
    beginSession(token) {
      Auth.setToken(token);
      sessionNumber += 1;
    },
    inSession,
  };
}
