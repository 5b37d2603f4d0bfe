import { children, DIVISION_ROOT } from './divisions';

/** What the parse found; members it did not find are left out. */
export interface ParsedAddress {
  province?: string;
  city?: string;
  region?: string;
  street?: string;
  name?: string;
  phone?: string;
  id_no?: string;
}

// The suffixes a division's name may be written without: "广东" for "广东省", "朝阳" for "朝阳区".
const SUFFIXES = [
  '维吾尔自治区',
  '壮族自治区',
  '回族自治区',
  '特别行政区',
  '自治区',
  '自治州',
  '自治县',
  '地区',
  '省',
  '市',
  '区',
  '县',
  '盟',
  '旗',
];

function shortName(name: string): string {
  for (const suffix of SUFFIXES) {
    if (name.endsWith(suffix) && name.length - suffix.length >= 2) return name.slice(0, -suffix.length);
  }
  return name;
}

/** The child whose name (or its short form) starts the text, the longest match first. */
function matchChild(
  parent: string | undefined,
  text: string,
): { code: string; name: string; rest: string } | undefined {
  let best: { code: string; name: string; length: number } | undefined;
  for (const [code, name] of children(parent)) {
    for (const form of [name, shortName(name)]) {
      if (text.startsWith(form) && (!best || form.length > best.length))
        best = { code, name, length: form.length };
    }
  }
  return best && { code: best.code, name: best.name, rest: text.slice(best.length) };
}

const ID_NO = /(?<![0-9A-Za-z])[0-9]{17}[0-9Xx](?![0-9A-Za-z])/;
const MOBILE = /(?<![0-9])1[3-9][0-9]{9}(?![0-9])/;
const SEPARATORS = /[\s,，;；、|]+/;
const LABELS =
  /(收件人|收货人|姓名|联系人|手机号码|手机号|手机|电话|身份证号码|身份证号|身份证|地址|详细地址)[:：]?/g;
// A name: two to twenty letters, with no digits and no sign of an address in it.
const NAME = /^[\p{L}·.\s]{2,20}$/u;
const ADDRESS_WORDS = /[省市区县镇乡村路街道号楼室栋弄巷]/;
const isName = (part: string) => NAME.test(part) && !ADDRESS_WORDS.test(part);

/** Where the divisions named at the start of the text end, and what they are. */
function readDivisions(text: string): { parsed: ParsedAddress; rest: string } | undefined {
  const province = matchChild(DIVISION_ROOT, text);
  if (!province) return undefined;
  const parsed: ParsedAddress = { province: province.name };
  let rest = province.rest;
  const cities = children(province.code);
  let city = matchChild(province.code, rest);
  // A municipality's districts sit under its one city level ("市辖区"), which no one writes.
  if (!city) {
    const direct = cities.find(([code]) => matchChild(code, rest));
    if (direct) city = { code: direct[0], name: direct[1], rest };
  }
  if (!city) return { parsed, rest };
  parsed.city = city.name;
  rest = city.rest;
  const district = matchChild(city.code, rest);
  if (district) {
    parsed.region = district.name;
    rest = district.rest;
  }
  return { parsed, rest };
}

/** Reads a pasted line: a mobile number, an identity number, a name and the mainland address. */
export function smartFormat(input: string): ParsedAddress {
  let text = input.replace(LABELS, ' ');
  const result: ParsedAddress = {};
  const id = ID_NO.exec(text);
  if (id) {
    result.id_no = id[0];
    text = text.replace(id[0], ' ');
  }
  const mobile = MOBILE.exec(text);
  if (mobile) {
    result.phone = mobile[0];
    text = text.replace(mobile[0], ' ');
  }
  const parts = text.split(SEPARATORS).filter(Boolean);
  let addressAt = -1;
  for (let i = 0; i < parts.length && addressAt < 0; i++) {
    const found = readDivisions(parts[i]);
    if (found) {
      Object.assign(result, found.parsed);
      addressAt = i;
      // The street may go on in the parts after it ("深南大道 10000 号"), up to the name.
      const tail = [found.rest];
      for (let j = i + 1; j < parts.length && !isName(parts[j]); j++) {
        tail.push(parts[j]);
        parts[j] = '';
      }
      const street = tail.join(' ').trim();
      if (street) result.street = street;
    }
  }
  const name = parts.find((p, i) => i !== addressAt && p && isName(p));
  if (name) result.name = name;
  return result;
}
