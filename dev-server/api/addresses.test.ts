/** @jest-environment node */
import { send, startTestMarketplace, type TestMarketplace } from '../testing';

/**
 * One server serves the whole file, and each test starts from a reset state. `m` is unset until
 * `beforeAll` has run, so the helpers below read `m.url` when called, and the `it.each` tables,
 * which are built earlier, hold plain values only.
 */
let m: TestMarketplace;
beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());
// Tests here move the default mark, swap photos and fill a whole book, while others count on the
// seeded ids 70001 to 70003; without the reset their order would matter.
beforeEach(() => m.reset());

const api = (path: string) => `${m.url}/api/v5/${path}`;
const control = (path: string, json: unknown) => send(`${m.url}/__control/${path}`, { json });

/**
 * Passes every check for a mainland address, so a test can break one rule by overriding one
 * member. The weighted sum of the identity number's first 17 digits is 106, 106 % 11 is 7, and
 * position 7 of the check string is "5", the last digit here. `zip_code` and `street2` are left
 * out and read as empty text. The lone comma in `id_photo_ids` splits into two empty ids, meaning
 * no photo on either side.
 */
const mainland = {
  id: null,
  country_iso3: 'CHN',
  name: '陈静',
  phone: '13612345678',
  id_no: '110101199001010015',
  state: '广东省',
  city: '深圳市',
  region: '南山区',
  street1: '深南大道 10000 号',
  set_to_default: false,
  id_photo_ids: ',',
};

/**
 * The default buyer owns the three seeded entries; tests that need an empty book sign in as
 * 13800000002.
 */
async function signIn(mobile = '13800000001', password = 'korvane-1') {
  return m.login(mobile, password);
}

describe('the address book', () => {
  it('lists the seeded book default first, with the one-line address and absolute photo addresses', async () => {
    const token = await signIn();
    const { json } = await send(api('addresses.json?page=1'), { token });
    expect(json.code).toBe('SUCCESS');
    // 70001 leads because it is the default; the rest follow by descending id, so 70003 comes
    // before 70002.
    expect(json.data.map((a: { id: number }) => a.id)).toEqual([70001, 70003, 70002]);
    expect(json.data[0]).toMatchObject({
      set_to_default: true,
      full_address: '上海市市辖区浦东新区世纪大道 100 号 环球金融中心 20 楼',
      id_front: 'idcard-front-70001',
      id_front_url: `${m.url}/media/idcard-front.png`,
    });
    // Outside CHN the street comes first and the parts that are not blank are joined with commas;
    // the mainland form above runs province, city and district together without separators.
    expect(json.data[1].full_address).toBe('1 Market St, Apt 5, San Francisco, California, 94105');
    expect((await send(api('addresses.json?page=2'), { token })).json.data).toEqual([]);
  });

  it('keeps each buyer to their own book', async () => {
    const token = await signIn('13800000002', 'korvane-2');
    expect((await send(api('addresses.json'), { token })).json.data).toEqual([]);
    const other = await send(api('addresses/70001.json'), { token });
    // Another buyer's entry gets the same 404 as one that does not exist.
    expect(other.status).toBe(404);
    const removed = await send(api('addresses/70001.json'), { token, method: 'DELETE' });
    expect(removed.status).toBe(404);
    // The refused delete must also have left the owner's book alone, so its three entries are
    // counted again.
    const mine = await send(api('addresses.json?page=1'), { token: await signIn() });
    expect(mine.json.data).toHaveLength(3);
  });

  // The search looks in name, phone and one-line address after folding both sides with NFKC and
  // lower case, which turns the full-width letters into "san fran", a part of "San Francisco".
  it.each([
    ['a recipient', '张伟', [70002]],
    ['a phone number part', '4155550', [70003]],
    ['a district in the address', '浦东', [70001]],
    ['full-width letters, any case', 'ｓａｎ ｆｒａｎ', [70003]],
    ['nothing that matches', '广州', []],
  ])('searches by %s', async (_, q, ids) => {
    const token = await signIn();
    const { json } = await send(api(`addresses.json?page=1&q=${encodeURIComponent(q)}`), { token });
    expect(json.data.map((a: { id: number }) => a.id)).toEqual(ids);
  });

  it.each(['0', '-1', 'x', '1.5'])('refuses page=%s', async (page) => {
    const res = await send(api(`addresses.json?page=${page}`), { token: await signIn() });
    expect(res.status).toBe(400);
  });

  it('creates, reads, updates as the only default and deletes an entry', async () => {
    const token = await signIn();
    const created = await send(api('addresses.json'), { token, json: { address: mainland } });
    expect(created.json).toMatchObject({
      code: 'SUCCESS',
      data: { name: '陈静', full_address: '广东省深圳市南山区深南大道 10000 号' },
    });
    const id = created.json.data.id;

    const read = await send(api(`addresses/${id}.json`), { token });
    expect(read.json.data).toMatchObject({ id, region: '南山区', id_front: null });

    // Sends the record back as it was read, extra members such as `full_address` included; the
    // server picks out the fields it knows.
    const updated = await send(api(`addresses/${id}.json`), {
      token,
      method: 'PUT',
      json: { address: { ...read.json.data, set_to_default: true, street1: '科技园' } },
    });
    expect(updated.json.data).toMatchObject({ set_to_default: true, street1: '科技园' });
    const list = (await send(api('addresses.json'), { token })).json.data;
    // The seeded default, 70001, has to lose its mark when the new entry takes it.
    expect(
      list.filter((a: { set_to_default: boolean }) => a.set_to_default).map((a: { id: number }) => a.id),
    ).toEqual([id]);

    expect((await send(api(`addresses/${id}.json`), { token, method: 'DELETE' })).json.code).toBe('SUCCESS');
    expect((await send(api(`addresses/${id}.json`), { token })).status).toBe(404);
  });

  // Each row changes one member of a valid address, so the expected text belongs to that rule
  // alone. With the sum at 106 the check character must be "5", which makes the "6" in the first
  // row wrong.
  it.each([
    ['a wrong check character', { id_no: '110101199001010016' }, '错误的身份证号码格式'],
    ['a district of another city', { region: '朝阳区' }, '请选择省市区'],
    ['a landline', { phone: '075512345678' }, '错误的手机号码格式'],
    ['an unknown country', { country_iso3: 'XXX' }, '不支持的国家或地区'],
    ['a name that is not text', { name: 42 }, 'name 必须是文本'],
  ])('refuses %s in the envelope', async (_, change, error) => {
    const res = await send(api('addresses.json'), {
      token: await signIn(),
      json: { address: { ...mainland, ...change } },
    });
    // A refused address is still HTTP 200, with the reason in `code` and `error`; a malformed
    // `page` gets a 400 instead.
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ code: 'INVALID_ADDRESS', error });
  });

  it('takes identity photos only from this buyer’s uploaded "IdPhoto" tickets, and keeps the ones it has', async () => {
    const token = await signIn();
    const tickets = await send(api('qiniu/tokens.json'), {
      token,
      json: { uploader: 'IdPhoto', files: [{ extname: 'jpg' }] },
    });
    const ticket = tickets.json.data[0];
    // The ticket exists but no file has arrived for it, so its id does not count as a photo yet.
    // The back id is the one the entry already holds, so the refusal comes from the front.
    const unsent = await send(api('addresses/70001.json'), {
      token,
      method: 'PUT',
      json: { address: { ...mainland, id: 70001, id_photo_ids: `${ticket.id},idcard-back-70001` } },
    });
    expect(unsent.json.code).toBe('ID_PHOTO_NOT_FOUND');

    const form = new FormData();
    form.append('file', new Blob([Buffer.from('89504e470d0a1a0a', 'hex')]), ticket.name);
    form.append('key', ticket.key);
    form.append('token', ticket.uptoken);
    // The upload goes to the host named in the ticket and carries the ticket's own token in the
    // form, not the buyer's.
    expect((await send(ticket.uphost, { body: form })).status).toBe(200);

    // The same request as before the upload now succeeds. `idcard-back-70001` is not a numeric
    // upload id; it is accepted because it equals the id already on that side.
    const saved = await send(api('addresses/70001.json'), {
      token,
      method: 'PUT',
      json: { address: { ...mainland, id: 70001, id_photo_ids: `${ticket.id},idcard-back-70001` } },
    });
    expect(saved.json.data).toMatchObject({
      id_front: String(ticket.id),
      id_front_url: expect.stringContaining(ticket.key),
      id_back: 'idcard-back-70001',
      id_back_url: `${m.url}/media/idcard-back.png`,
    });
    const cleared = await send(api('addresses/70001.json'), {
      token,
      method: 'PUT',
      json: { address: { ...mainland, id: 70001, id_photo_ids: ',' } },
    });
    expect(cleared.json.data).toMatchObject({ id_front: null, id_back: null, id_front_url: null });
  });

  it('says identity photos are optional', async () => {
    const res = await send(api('addresses/check_id_photo_required.json'), { token: await signIn() });
    expect(res.json).toMatchObject({ code: 'SUCCESS', data: { required: false } });
  });

  it('answers a caller without sign-in with the sign-in refusal', async () => {
    expect((await send(api('addresses.json'))).json.code).toBe('UNAUTHORIZED');
  });
});

describe('smart_format.json', () => {
  const parse = async (address: unknown) =>
    (await send(api('addresses/smart_format.json'), { token: await signIn(), json: { address } })).json;

  // `toEqual` compares the whole answer, so a part that was not found must be absent rather than
  // null or empty: the second row has no `id_no`, the third no `region`. The lower-case "x" comes
  // back as typed.
  it.each([
    [
      'a whole line with a comma before the identity number',
      '浙江省杭州市西湖区文三路90号东部软件园1号楼 李明 13912345678,110101199001010015',
      {
        province: '浙江省',
        city: '杭州市',
        region: '西湖区',
        street: '文三路90号东部软件园1号楼',
        name: '李明',
        phone: '13912345678',
        id_no: '110101199001010015',
      },
    ],
    [
      'short names and a municipality without its city level',
      '13800000001 王小明 上海浦东新区 世纪大道 100 号',
      {
        province: '上海市',
        city: '市辖区',
        region: '浦东新区',
        street: '世纪大道 100 号',
        name: '王小明',
        phone: '13800000001',
      },
    ],
    [
      'labels and an "x" check character',
      '收件人：赵丽 手机：13712345678 身份证：11010119900101004x 地址：广东省东莞市松山湖大道 1 号',
      {
        province: '广东省',
        city: '东莞市',
        street: '松山湖大道 1 号',
        name: '赵丽',
        phone: '13712345678',
        id_no: '11010119900101004x',
      },
    ],
  ])('reads %s', async (_, text, expected) => {
    const answer = await parse(text);
    expect(answer.code).toBe('SUCCESS');
    expect(answer.data).toEqual(expected);
  });

  it('refuses a line it cannot read and a body that is not text', async () => {
    expect((await parse('你好')).code).toBe('SMART_FORMAT_FAILED');
    const res = await send(api('addresses/smart_format.json'), {
      token: await signIn(),
      json: { address: 5 },
    });
    expect(res.status).toBe(400);
  });
});

describe('POST /__control/addresses', () => {
  it('fills a buyer’s book with generated entries, one of them the default, served ten a page', async () => {
    expect((await control('addresses', { uid: '10002', count: 10_000 })).json.data).toEqual({
      uid: '10002',
      count: 10_000,
    });
    const token = await signIn('13800000002', 'korvane-2');
    const first = (await send(api('addresses.json?page=1'), { token })).json.data;
    expect(first).toHaveLength(10);
    expect(first[0].set_to_default).toBe(true);
    // 10,000 entries at ten a page end on page 1000. With the default first and the others by
    // descending id, the very last item is the second one generated, phone 13900000001.
    const last = (await send(api('addresses.json?page=1000'), { token })).json.data;
    expect(last).toHaveLength(10);
    expect((await send(api('addresses.json?page=1001'), { token })).json.data).toEqual([]);
    // Every generated entry is one the app itself would accept.
    const one = await send(api(`addresses/${last[9].id}.json`), {
      token,
      method: 'PUT',
      json: { address: last[9] },
    });
    expect(one.json.code).toBe('SUCCESS');
  });

  it.each([
    [{ uid: '99999', count: 1 }],
    [{ uid: '10001', count: -1 }],
    [{ uid: '10001', count: 1.5 }],
    [{ uid: '10001' }],
  ])('refuses %j', async (body) => {
    expect((await control('addresses', body)).status).toBe(400);
  });
});
