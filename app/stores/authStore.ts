import { makeAutoObservable } from 'mobx';

import {
  ApiFailure,
  type Api,
  type Envelope,
  type RegistrationParams,
  type SignInData,
  type UserRecord,
  type WechatUserInfoData,
} from '../api';
import { DEFAULT_COUNTRY, type CountryRow } from '../data/countries';
import { debugLog } from '../platform/log';
import type { UserStore } from './userStore';

/** What the login and sign-up screens have entered. Both screens share this one record. */
export interface SignInForm {
  country_name: string;
  country_code: string;
  country_iso3: string;
  /** Shown beside the country; never sent. */
  flag: string;
  mobile: string | null;
  username: string | null;
  password: string | null;
  regist_code: string | null;
}

export type SignInField = keyof SignInForm;

const defaultForm = (): SignInForm => ({
  country_name: DEFAULT_COUNTRY.name,
  country_code: DEFAULT_COUNTRY.code,
  country_iso3: DEFAULT_COUNTRY.iso3,
  flag: DEFAULT_COUNTRY.flag,
  mobile: null,
  username: null,
  password: null,
  regist_code: null,
});

const isUserRecord = (value: unknown): value is UserRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Sign-in and registration. After `login` or `register` completes, `error` tells the outcome:
 * null means signed in, a text means refused (a refusal without a text leaves '').
 */
export class AuthStore {
  user: SignInForm = defaultForm();
  error: string | null = null;

  private readonly api: Api;
  private readonly userStore: UserStore;

  constructor(api: Api, userStore: UserStore) {
    this.api = api;
    this.userStore = userStore;
    makeAutoObservable<AuthStore, 'api' | 'userStore'>(
      this,
      { api: false, userStore: false },
      { autoBind: true },
    );
  }

  /** The registration request's `user`: the form without `flag`, values as entered. */
  get toParams(): RegistrationParams {
    const { country_name, country_code, country_iso3, mobile, username, password, regist_code } = this.user;
    return { country_name, country_code, country_iso3, mobile, username, password, regist_code };
  }

  setUser<K extends SignInField>(field: K, value: SignInForm[K]): void {
    this.user[field] = value;
  }

  setCountry(row: CountryRow): void {
    this.user.country_name = row.name;
    this.user.country_code = row.code;
    this.user.country_iso3 = row.iso3;
    this.user.flag = row.flag;
  }

  /** The pending call; the caller reads `code` and `error` of the answer. */
  sendRegistCode(): Promise<Envelope<unknown>> {
    return this.api.Auth.sendRegistCode(this.user.country_code, this.user.mobile ?? '');
  }

  /** Completes after `setLoginState`; a failed call fails it and leaves `error` as it was. */
  async login(): Promise<void> {
    const { country_code, mobile, password } = this.user;
    const body = await this.api.Auth.login(country_code, mobile ?? '', password ?? '');
    await this.setLoginState(body);
  }

  /** Completes after `setLoginState`; a failed call fails it and leaves `error` as it was. */
  async register(): Promise<void> {
    const body = await this.api.Auth.register(this.toParams);
    await this.setLoginState(body);
  }

  /**
   * The WeChat sign-in answer for an authorization code. When it carries a token it is a sign-in
   * answer and goes through `setLoginState`; otherwise `data.regist_url` is where the user registers.
   */
  async wechatSignIn(code: string): Promise<Envelope<WechatUserInfoData>> {
    const body = await this.api.Auth.wechat_user_info(code);
    if (body.data?.token) await this.setLoginState(body);
    return body;
  }

  /**
   * Takes a sign-in answer: on "SUCCESS" the user and token go to `userStore` and `error` clears;
   * otherwise `error` takes the answer's text and the session stays as it was. The result waits
   * for the token to be stored; a storage failure is only logged, the session being live already.
   * A "SUCCESS" without a token is no session at all: it fails like a bad answer, changing nothing.
   */
  setLoginState(body: Envelope<SignInData>): Promise<void> {
    if (body?.code !== 'SUCCESS') {
      this.error = typeof body?.error === 'string' ? body.error : '';
      return Promise.resolve();
    }
    const data: SignInData = isUserRecord(body.data) ? body.data : {};
    if (typeof data.token !== 'string' || data.token === '') {
      return Promise.reject(new ApiFailure('bad-data', undefined, 'sign-in answer without a token'));
    }
    this.userStore.setCurrentUser(isUserRecord(data.user) ? data.user : null);
    const stored = this.userStore
      .setToken(data.token)
      .catch((err: unknown) => debugLog('sign-in token not stored', err));
    this.error = null;
    return stored;
  }

  reset(): void {
    this.user = defaultForm();
    this.error = null;
  }
}
