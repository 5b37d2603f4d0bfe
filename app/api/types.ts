/** Answer records of the marketplace server. Members the app does not read are kept as sent. */

/** The answer envelope. `code` "SUCCESS" is the only success; `error` is shown to the user unchanged. */
export interface Envelope<T> {
  code?: string;
  error?: string;
  data?: T;
}

export interface RealnameVerifyState {
  verify_state?: string | null;
  url?: string | null;
  message?: string | null;
  should_notice?: boolean;
  title?: string | null;
}

export interface SettleBankState {
  should_notice?: boolean;
  title?: string | null;
  message?: string | null;
  url?: string | null;
}

export interface UserRecord {
  uid: string;
  username?: string;
  avatar_url?: string;
  avatar_small_url?: string;
  avatar_thumb_url?: string;
  shop_url?: string;
  netease_im_token?: string;
  country_name?: string;
  country_code?: string;
  mobile?: string;
  wechat?: string;
  realname_verify_state?: RealnameVerifyState | null;
  settle_bank_state?: SettleBankState | null;
  [member: string]: unknown;
}

/** `data` of the sign-in and registration answers. */
export interface SignInData {
  user?: UserRecord;
  token?: string;
}

/** `data` of the WeChat sign-in answer: a sign-in answer when `token` is present, else a registration page. */
export interface WechatUserInfoData extends SignInData {
  regist_url?: string;
}

export interface CurrentUserData {
  user?: UserRecord;
}

export interface UserData {
  user?: UserRecord;
}

/** The tiny shop's order figures; totals are display texts with the currency sign. */
export interface ShopStat {
  today_number: number;
  today_total: string;
  yesterday_number: number;
  yesterday_total: string;
}

export interface OrderNumbers {
  payment_pending?: number;
  shipment_pending?: number;
  receive_await?: number;
  [state: string]: unknown;
}

export interface NoticeRecord {
  title?: string;
  created_at?: string;
}

export interface NoticeSummary {
  total_unread: number;
  last?: NoticeRecord | null;
}

export interface IndicatorsData {
  order_stat?: ShopStat;
  cart?: number;
  notice?: NoticeSummary;
  new_agent_order?: number;
  shop_visible?: boolean;
}

export type Uploader = 'Avatar' | 'Base' | 'IdPhoto';

export interface UploadFileDescription {
  extname: string;
  res_id?: string;
}

/** What the server hands out for one upload. */
export interface UploadTicket {
  uptoken: string;
  key: string;
  name: string;
  /** Absolute address of the upload host. */
  uphost: string;
  id: string | number;
  res_id?: string;
  /** The stored picture's addresses, when the server gives them. */
  imgUrls?: ImageUrls;
  [member: string]: unknown;
}

/** Passed on untouched to the chat's picture message. */
export type ImageUrls = string[] | Record<string, string>;

/** An entry of the server's seller-country list. */
export interface SellerCountry {
  name: string;
  iso3: string;
  [member: string]: unknown;
}

/** The update check's answer (no envelope). */
export interface UpdateCheckAnswer {
  has_new_version?: boolean;
  version?: string;
  update_list?: string[];
  download_url?: string;
  force_update?: boolean;
}

export interface UserInfoData {
  has_chat_notice?: boolean;
  chat_notice?: string;
}

/** The registration request's `user` object (the sign-up form without its flag). */
export interface RegistrationParams {
  country_name?: string | null;
  country_code?: string | null;
  country_iso3?: string | null;
  mobile?: string | null;
  username?: string | null;
  password?: string | null;
  regist_code?: string | null;
}

export interface AddressRecord {
  id?: string | number | null;
  country_iso3?: string | null;
  name?: string | null;
  phone?: string | null;
  id_no?: string | null;
  state?: string | null;
  city?: string | null;
  region?: string | null;
  zip_code?: string | null;
  street1?: string | null;
  street2?: string | null;
  set_to_default?: boolean;
  id_front?: string | number | null;
  id_back?: string | number | null;
  id_front_url?: string | null;
  id_back_url?: string | null;
  full_address?: string;
  id_photo_ids?: string;
  [member: string]: unknown;
}

/** `data` of the smart parse: `province` and `street` stand where the address has `state` and `street1`. */
export interface SmartFormatData {
  province?: string;
  city?: string;
  region?: string;
  street?: string;
  name?: string;
  phone?: string;
  id_no?: string;
  [member: string]: unknown;
}

export interface IdPhotoRequiredData {
  required?: boolean;
}
