import { childCode, children, DIVISION_ROOT } from './divisions';
import type { AddressEntry } from './seed';
import type { MarketplaceState } from './state';
import { absolute } from './urls';
import { isObject, type JsonObject } from './validate';

export const ADDRESS_PAGE_SIZE = 10;
const FIRST_ADDRESS_ID = 70001;
/** The most entries the control API generates for one buyer. */
export const MAX_GENERATED = 100_000;

export const AddressRefusals = {
  notFound: { code: 'ADDRESS_NOT_FOUND', error: '地址不存在' },
  photoNotFound: { code: 'ID_PHOTO_NOT_FOUND', error: '身份证照片不存在，请重新上传' },
} as const;

const blank = (v: string | null | undefined) => !v || v.trim() === '' || v.trim() === '-';

/** The whole address in one line, as the list shows it. */
export function fullAddress(e: AddressEntry): string {
  if (e.country_iso3 === 'CHN') {
    return [e.state, e.city, e.region].filter((p) => !blank(p)).join('') + (e.street1 ?? '');
  }
  return [e.street1, e.street2, e.city, e.state, e.zip_code].filter((p) => !blank(p)).join(', ');
}

/** The record as the app receives it: ids as text, picture paths made absolute. */
export function addressView(e: AddressEntry, origin: string): JsonObject {
  return {
    ...e,
    id_front_url: e.id_front_url ? absolute(origin, e.id_front_url) : null,
    id_back_url: e.id_back_url ? absolute(origin, e.id_back_url) : null,
    full_address: fullAddress(e),
  };
}

export function book(state: MarketplaceState, uid: string): AddressEntry[] {
  return (state.seed.addresses[uid] ??= []);
}

export function nextAddressId(state: MarketplaceState): number {
  let max = FIRST_ADDRESS_ID - 1;
  for (const entries of Object.values(state.seed.addresses)) {
    for (const e of entries) if (e.id > max) max = e.id;
  }
  return max + 1;
}

/** The default entry first, then the newest. */
export function ordered(entries: AddressEntry[]): AddressEntry[] {
  return [...entries].sort((a, b) => Number(b.set_to_default) - Number(a.set_to_default) || b.id - a.id);
}

const fold = (s: string) => s.normalize('NFKC').toLowerCase();

/** Entries whose recipient, phone or address holds the text, any case, full-width folded. */
export function matching(entries: AddressEntry[], q: string): AddressEntry[] {
  const needle = fold(q.trim());
  if (!needle) return entries;
  return entries.filter((e) =>
    [e.name, e.phone, fullAddress(e)].some((field) => fold(field ?? '').includes(needle)),
  );
}

/** Makes one entry the default; the mark is on one entry at most. */
export function setDefault(entries: AddressEntry[], entry: AddressEntry): void {
  for (const e of entries) e.set_to_default = e === entry;
}

// ——— what the app may send ———

const LIMITS: Record<string, number> = {
  name: 50,
  phone: 30,
  id_no: 30,
  state: 50,
  city: 50,
  region: 50,
  zip_code: 20,
  street1: 200,
  street2: 200,
};

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

export function validIdNo(raw: string): boolean {
  const id = raw.trim();
  if (!/^[0-9]{17}[0-9Xx]$/.test(id)) return false;
  const sum = ID_WEIGHTS.reduce((total, w, i) => total + w * Number(id[i]), 0);
  return id[17].toUpperCase() === ID_CHECK[sum % 11];
}

export interface AddressInput {
  fields: Omit<AddressEntry, 'id' | 'id_front' | 'id_front_url' | 'id_back' | 'id_back_url'>;
  /** The photo ids of `id_photo_ids`; undefined when the request did not send it. */
  photos?: { front: string; back: string };
}

/** The address of a create or update request, or the text of what is wrong with it. */
export function readAddressInput(raw: unknown, countries: readonly string[]): AddressInput | string {
  if (!isObject(raw)) return '缺少 address';
  const text: Record<string, string> = {};
  for (const [member, max] of Object.entries(LIMITS)) {
    const v = raw[member];
    if (v === undefined || v === null) text[member] = '';
    else if (typeof v !== 'string') return `${member} 必须是文本`;
    else if ([...v].length > max) return `${member} 不能超过${max}个字`;
    else if (/\p{Cc}/u.test(v)) return `${member} 不能包含控制字符`;
    else text[member] = v;
  }
  const iso3 = raw.country_iso3;
  if (typeof iso3 !== 'string' || !countries.includes(iso3)) return '不支持的国家或地区';
  if (raw.set_to_default !== undefined && typeof raw.set_to_default !== 'boolean') {
    return 'set_to_default 必须是 true 或 false';
  }
  if ([...text.name.trim()].length < 2) return '请输入收件人姓名';
  if (!text.street1.trim()) return '请输入详细地址';
  if (!text.phone.trim()) return '请输入手机号码';
  if (iso3 === 'CHN') {
    if (!validIdNo(text.id_no)) return '错误的身份证号码格式';
    const province = childCode(DIVISION_ROOT, text.state);
    const city = childCode(province, text.city);
    const districts = children(city);
    // "市辖区" stands for a city's own area, and for a city that has no districts.
    const region = text.region === '市辖区' || districts.some(([, name]) => name === text.region);
    if (!province || !city || !region) return '请选择省市区';
    if (!/^1[3-9][0-9]{9}$/.test(text.phone.trim())) return '错误的手机号码格式';
  }
  let photos: AddressInput['photos'];
  const ids = raw.id_photo_ids;
  if (ids !== undefined && ids !== null) {
    if (typeof ids !== 'string' || ids.split(',').length !== 2 || ids.length > 100) {
      return 'id_photo_ids 必须是“正面编号,背面编号”';
    }
    const [front, back] = ids.split(',').map((s) => s.trim());
    photos = { front, back };
  }
  return {
    fields: {
      country_iso3: iso3,
      name: text.name,
      phone: text.phone,
      id_no: text.id_no,
      state: text.state,
      city: text.city,
      region: text.region,
      zip_code: text.zip_code,
      street1: text.street1,
      street2: text.street2,
      set_to_default: raw.set_to_default === true,
    },
    photos,
  };
}

type Side = { id: string | null; url: string | null };

/**
 * One side's photo after a save: the one it had, an identity photo this buyer uploaded, or none.
 * Undefined when the id names no such photo.
 */
export function resolvePhoto(state: MarketplaceState, uid: string, id: string, had: Side): Side | undefined {
  if (id === '') return { id: null, url: null };
  if (id === had.id) return had;
  const upload = /^\d+$/.test(id) ? state.uploadsById.get(Number(id)) : undefined;
  if (!upload || upload.uid !== uid || upload.uploader !== 'IdPhoto' || !upload.file) return undefined;
  return { id: String(upload.id), url: upload.imgUrls.medium };
}

// ——— generated books, for benchmarks ———

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗';
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
  '明',
];
const STREETS = ['人民路', '解放路', '中山路', '建设路', '和平路', '新华路', '长江路', '黄河路'];

function idNoFor(n: number): string {
  const body = `110101${1960 + (n % 40)}${String((n % 12) + 1).padStart(2, '0')}${String((n % 28) + 1).padStart(2, '0')}${String(n % 1000).padStart(3, '0')}`;
  const sum = ID_WEIGHTS.reduce((total, w, i) => total + w * Number(body[i]), 0);
  return body + ID_CHECK[sum % 11];
}

/** `count` plausible mainland entries with ids from `firstId`; the first is the default. */
export function generateEntries(count: number, firstId: number): AddressEntry[] {
  const provinces = children(DIVISION_ROOT);
  const places: [string, string, string][] = [];
  for (const [pCode, province] of provinces) {
    const [cCode, city] = children(pCode)[0] ?? [];
    const [, region] = children(cCode)[0] ?? ['', '市辖区'];
    if (city) places.push([province, city, region]);
  }
  const entries: AddressEntry[] = [];
  for (let i = 0; i < count; i++) {
    const [state, city, region] = places[i % places.length];
    entries.push({
      id: firstId + i,
      country_iso3: 'CHN',
      name: SURNAMES[i % SURNAMES.length] + GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length],
      phone: `139${String(i).padStart(8, '0')}`,
      id_no: idNoFor(i),
      state,
      city,
      region,
      zip_code: '',
      street1: `${STREETS[i % STREETS.length]} ${(i % 999) + 1} 号 ${(i % 30) + 1} 楼`,
      street2: '',
      set_to_default: i === 0,
      id_front: null,
      id_front_url: null,
      id_back: null,
      id_back_url: null,
    });
  }
  return entries;
}
