import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import {
  ApiFailure,
  extname,
  firstTicket,
  type AddressRecord,
  type Api,
  type Envelope,
  type SmartFormatData,
} from '../api';
import { CountryTable, type CountryRow } from '../data/countries';
import { DIVISION_ROOT, type DivisionTable } from '../data/divisions';
import { loadDivisions } from '../data/loadDivisions';

/** The levels of the region picker: province, city, district. */
export type DistLevel = 'state' | 'city' | 'region';

export type IdPhotoSide = 'idFront' | 'idBack';

export interface AddressStoreDeps {
  /** Where the division table comes from; the bundled data, fetched on first use, by default. */
  loadDivisions?: () => Promise<DivisionTable>;
}

/** The level under which a city without its own districts still gets a complete choice. */
export const CITY_DISTRICTS = '市辖区';

const UNSET_STATE = new Set(['', '-']);

/** The most characters the server takes in each field the buyer types, and in a pasted line. */
export const ADDRESS_FIELD_LIMITS = {
  name: 50,
  phone: 30,
  id_no: 30,
  city: 50,
  zip_code: 20,
  street1: 200,
  street2: 200,
} as const;
export const SMART_PARSE_LIMIT = 500;

export function freshAddress(): AddressRecord {
  return {
    id: null,
    country_iso3: 'CHN',
    name: null,
    phone: null,
    id_no: null,
    state: null,
    city: null,
    region: null,
    zip_code: null,
    street1: null,
    street2: null,
    set_to_default: false,
    id_front: null,
    id_back: null,
    id_front_url: null,
    id_back_url: null,
  };
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** The check character rule of the mainland resident identity number (MOD 11-2). */
export function isValidIdNo(value: string | null | undefined): boolean {
  const id = (value ?? '').trim();
  if (id.length !== 18) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const c = id.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return false;
    sum += c * ID_WEIGHTS[i];
  }
  return id[17].toUpperCase() === ID_CHECK[sum % 11];
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const MAINLAND_MOBILE = /^1[3-9][0-9]{9}$/;
const US_PHONE = /^[0-9]{10}$/;
const US_ZIP = /^[0-9]{5}$/;

/** Every message that stands between the record and a save, in the order the form shows them. */
export function addressErrors(address: AddressRecord, idNoValid = isValidIdNo(address.id_no)): string[] {
  const name = trimmed(address.name);
  const city = trimmed(address.city);
  const phone = trimmed(address.phone);
  const street = trimmed(address.street1);
  const iso3 = address.country_iso3;
  const errors: string[] = [];
  if ([...name].length < 2) errors.push('请输入收件人姓名');
  if (iso3 === 'CHN') {
    if (!idNoValid) errors.push('错误的身份证号码格式');
    if (!distOf(address)) errors.push('请选择省市区');
  }
  if (!street) errors.push('请输入详细地址');
  if (!phone) errors.push('请输入手机号码');
  if (iso3 === 'CHN') {
    if (!MAINLAND_MOBILE.test(phone)) errors.push('错误的手机号码格式');
  } else if (iso3 === 'USA') {
    const state = address.state;
    if (!state || state === '请选择' || state === '-') errors.push('请选择州省');
    if (!city) errors.push('请输入城市地区');
    if (!US_PHONE.test(phone)) errors.push('手机号码格式为10位数字');
    if (!US_ZIP.test(address.zip_code ?? '')) errors.push('请输入5位邮编');
  }
  return errors;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

function distOf(address: AddressRecord): string {
  const { state, city, region } = address;
  return filled(state) && filled(city) && filled(region) ? `${state}${city}${region}` : '';
}

/** A photo id counts when it is there and not blank. */
export const hasPhoto = (id: unknown): boolean =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');

const photoId = (id: unknown): string => (id === null || id === undefined ? '' : String(id));

/** The record as a save sends it: no photo members of its own, their ids joined in `id_photo_ids`. */
export function submitPayload(address: AddressRecord): AddressRecord {
  const { full_address: _full, id_front, id_front_url: _fu, id_back, id_back_url: _bu, ...rest } = address;
  return { ...rest, id: rest.id ?? null, id_photo_ids: `${photoId(id_front)},${photoId(id_back)}` };
}

/** The names under one division code, in ascending order of code; none for an unknown code. */
function childNames(table: DivisionTable, code: string | undefined): string[] {
  const children = code === undefined ? undefined : table[code];
  if (!children) return [];
  return Object.keys(children)
    .sort()
    .map((key) => children[key]);
}

function codeOf(table: DivisionTable, parent: string | undefined, name: unknown): string | undefined {
  const children = parent === undefined ? undefined : table[parent];
  if (!children || !filled(name)) return undefined;
  return Object.keys(children)
    .sort()
    .find((key) => children[key] === name);
}

/** What the region picker offers at a level for the record's province and city. */
export function listingOf(table: DivisionTable | null, level: DistLevel, address: AddressRecord): string[] {
  if (!table) return [];
  if (level === 'state') return childNames(table, DIVISION_ROOT);
  const province = codeOf(table, DIVISION_ROOT, address.state);
  if (level === 'city') return childNames(table, province);
  const cities = childNames(table, province);
  // A province or city the table does not hold offers no districts of its own.
  const districts = childNames(table, codeOf(table, province, address.city));
  return cities.includes(CITY_DISTRICTS) ? districts : [CITY_DISTRICTS, ...districts];
}

// Members a parse answer may never write: they would reach the record's prototype.
const POISON_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The one address being created or edited, with its rules, picker data and server calls. */
export class AddressStore {
  address: AddressRecord = freshAddress();
  tab: DistLevel = 'state';
  idPhotoRequired = false;
  /** The division table, once it has been loaded. */
  divisions: DivisionTable | null = null;

  private readonly api: Api;
  private readonly load: () => Promise<DivisionTable>;
  private loading: Promise<void> | null = null;
  // An answer that lands after the form closed (and reset the store) belongs to no record.
  private generation = 0;

  constructor(api: Api, deps: AddressStoreDeps = {}) {
    this.api = api;
    this.load = deps.loadDivisions ?? loadDivisions;
    makeAutoObservable<AddressStore, 'api' | 'load' | 'loading' | 'generation'>(
      this,
      { divisions: observableRef, api: false, load: false, loading: false, generation: false },
      { autoBind: true },
    );
  }

  get country(): CountryRow | undefined {
    return CountryTable.find((row) => row.iso3 === this.address.country_iso3);
  }

  get dist(): string {
    return distOf(this.address);
  }

  get current(): string | null | undefined {
    return this.address[this.tab];
  }

  get listing(): string[] {
    return listingOf(this.divisions, this.tab, this.address);
  }

  get idNoValid(): boolean {
    return isValidIdNo(this.address.id_no);
  }

  get errors(): string[] {
    return addressErrors(this.address, this.idNoValid);
  }

  /** Loads the division table once; later calls share the first load, a failed one may be retried. */
  ensureDivisions(): Promise<void> {
    if (this.divisions) return Promise.resolve();
    this.loading ??= this.load().then(
      (table) => runInAction(() => void (this.divisions = table)),
      (err: unknown) => {
        this.loading = null;
        throw err;
      },
    );
    return this.loading;
  }

  init(): void {
    this.address = freshAddress();
  }

  setField<K extends keyof AddressRecord & string>(name: K, value: AddressRecord[K]): void {
    this.address[name] = value;
  }

  /** The form's country step: the new country, no province, city or district, picker at the top. */
  setCountry(iso3: string): void {
    this.address.country_iso3 = iso3;
    this.setTab('state');
  }

  setTab(level: DistLevel): void {
    this.tab = level;
    if (level === 'state') this.address.state = null;
    if (level === 'state' || level === 'city') {
      this.address.city = null;
      this.address.region = null;
    }
  }

  setDist(name: string): void {
    if (this.tab === 'state') {
      this.address.state = name;
      this.tab = 'city';
    } else if (this.tab === 'city') {
      this.address.city = name;
      this.tab = 'region';
    } else {
      this.address.region = name;
    }
  }

  setIdFront(id: AddressRecord['id_front'], url: string | null): void {
    this.address.id_front = id;
    this.address.id_front_url = url;
  }

  setIdBack(id: AddressRecord['id_back'], url: string | null): void {
    this.address.id_back = id;
    this.address.id_back_url = url;
  }

  async fetch(id: string | number): Promise<void> {
    const generation = this.generation;
    const answer = await this.api.Address.get(id);
    if (!isRecord(answer.data))
      throw new ApiFailure('bad-data', undefined, 'address answer without a record');
    const { full_address: _full, ...record } = answer.data as AddressRecord;
    runInAction(() => {
      if (generation !== this.generation) return;
      if (typeof record.state !== 'string' || UNSET_STATE.has(record.state)) {
        record.state = null;
        record.city = null;
        record.region = null;
      }
      this.address = record;
      if (filled(record.city) && record.country_iso3 === 'CHN') this.tab = 'region';
    });
  }

  /** The smart parse: `province` becomes `state`, `street` `street1`, every other member its own. */
  async format(text: string): Promise<Envelope<SmartFormatData>> {
    const generation = this.generation;
    const answer = await this.api.Address.smartFormat(text);
    // A "SUCCESS" without a data object parsed nothing: the buyer's own entries stay.
    if (answer.code === 'SUCCESS' && isRecord(answer.data) && generation === this.generation) {
      const { province, street, ...rest } = answer.data;
      runInAction(() => {
        const { state: oldState, city: oldCity } = this.address;
        for (const [member, value] of Object.entries(rest)) {
          if (!POISON_KEYS.has(member)) this.address[member] = value;
        }
        this.address.state = province ?? null;
        this.address.street1 = street ?? null;
        // A city or district kept from before belongs to the province or city it was chosen under.
        const { address } = this;
        if (address.state !== oldState && !('city' in rest)) address.city = null;
        if ((address.state !== oldState || address.city !== oldCity) && !('region' in rest)) {
          address.region = null;
        }
      });
    }
    return answer;
  }

  submit(): Promise<Envelope<AddressRecord>> {
    const payload = submitPayload(this.address);
    return payload.id === null || payload.id === undefined || payload.id === ''
      ? this.api.Address.create(payload)
      : this.api.Address.update(payload);
  }

  delete(): Promise<unknown> {
    return this.api.Address.delete(this.address.id as string | number);
  }

  async checkIdPhotoRequired(): Promise<Envelope<{ required?: boolean }>> {
    const answer = await this.api.Address.checkIdPhotoRequired();
    const required = isRecord(answer.data) ? answer.data.required : undefined;
    runInAction(() => void (this.idPhotoRequired = required === true));
    return answer;
  }

  /** Reports only through the callbacks; a failed step leaves the record as it was. */
  async uploadIdPhoto(
    path: string,
    side: IdPhotoSide | string,
    onSuccess?: () => void,
    onError?: () => void,
  ): Promise<void> {
    const generation = this.generation;
    try {
      const answer = await this.api.User.getUploadTokens('IdPhoto', [{ extname: extname(path) }]);
      const ticket = firstTicket(answer);
      await this.api.User.upload(path, ticket);
      if (generation === this.generation) {
        if (side === 'idFront') this.setIdFront(ticket.id, path);
        else this.setIdBack(ticket.id, path);
      }
    } catch {
      onError?.();
      return;
    }
    onSuccess?.();
  }

  reset(): void {
    this.generation++;
    this.address = freshAddress();
    this.tab = 'state';
    this.idPhotoRequired = false;
  }
}
