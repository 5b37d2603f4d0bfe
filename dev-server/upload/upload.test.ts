/** @jest-environment node */
import { Blob } from 'node:buffer';

import { fetch, send, startTestMarketplace, type TestMarketplace } from '../testing';
import { solidPng } from '../tools/png';
import { MAX_UPLOAD_BYTES } from './index';

/**
 * One server serves the whole file; what keeps the tests apart is the reset before each one.
 */
let m: TestMarketplace;
let token: string;
beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());
// The order matters: a reset clears the sessions, so a token fetched before it would no longer
// sign anyone in.
beforeEach(async () => {
  await m.reset();
  token = await m.login('13800000001', 'korvane-1');
});

/**
 * What the tokens endpoint returns for one file. The tests post to uphost, read pictures from
 * imgUrls and hand id to the avatar endpoint.
 */
interface Ticket {
  uptoken: string;
  key: string;
  name: string;
  uphost: string;
  res_id: string;
  id: number;
  imgUrls: Record<string, string>;
}

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test's
 * sign-in. The body is unknown so that malformed ones can be sent as well.
 */
const tickets = (json: unknown, as = token) => send(`${m.url}/api/v5/qiniu/tokens.json`, { token: as, json });

/**
 * Asks for a single file and checks the code first, so a refused request fails here and not later
 * on a missing ticket.
 */
async function ticket(uploader = 'Avatar', as = token): Promise<Ticket> {
  const res = await tickets({ uploader, files: [{ extname: 'png', res_id: 'new_img_abc123' }] }, as);
  expect(res.json.code).toBe('SUCCESS');
  return res.json.data[0];
}

/** The upload as the app sends it: file, key, token, in that order, and no Authorization. */
function form(parts: [string, string | Buffer][], name = 'photo.png') {
  // FormData keeps the order of the appends, which lets a test choose the order of the parts.
  // Strings become plain fields and buffers become file parts. Each file part is labelled
  // application/octet-stream, so an image type seen later must come from the bytes.
  const fd = new FormData();
  for (const [field, value] of parts) {
    if (typeof value === 'string') fd.append(field, value);
    else
      fd.append(
        field,
        new Blob([value], { type: 'application/octet-stream' }) as unknown as globalThis.Blob,
        name,
      );
  }
  return fd;
}

/**
 * Passing another uptoken keeps the ticket's key but breaks the match. No content type is set
 * here, because fetch has to write the multipart boundary into it.
 */
const upload = (t: Ticket, bytes: Buffer, uptoken = t.uptoken) =>
  send(t.uphost, {
    method: 'POST',
    body: form([
      ['file', bytes],
      ['key', t.key],
      ['token', uptoken],
    ]),
  });

/**
 * Takes unknown so that the tests can send ids of the wrong type.
 */
const updateAvatar = (avatar_id: unknown, as = token) =>
  send(`${m.url}/api/v5/users/update_avatar.json`, { token: as, json: { avatar_id } });

// Follows one ticket through every endpoint involved, so a break in any hand-over between them
// shows up here.
it('carries an avatar from ticket to upload to profile to picture', async () => {
  const t = await ticket();
  expect(t).toEqual({
    uptoken: expect.stringMatching(/^[0-9a-f]{32,}$/),
    key: expect.stringMatching(/\.png$/),
    name: expect.any(String),
    uphost: `${m.url}/upload`,
    res_id: 'new_img_abc123',
    id: expect.any(Number),
    imgUrls: expect.objectContaining({
      thumb: expect.any(String),
      small: expect.any(String),
      medium: expect.any(String),
      large: expect.any(String),
      origin: expect.any(String),
    }),
  });
  const png = solidPng(8, 8, [10, 200, 30]);

  const up = await upload(t, png);
  expect(up.status).toBe(200);
  expect(up.json).toEqual({ key: t.key, hash: expect.any(String) });

  const res = await updateAvatar(t.id);
  expect(res.json.code).toBe('SUCCESS');
  const user = res.json.data.user;
  // The main avatar is the large picture, not the origin one.
  expect([user.avatar_url, user.avatar_small_url, user.avatar_thumb_url]).toEqual([
    t.imgUrls.large,
    t.imgUrls.small,
    t.imgUrls.thumb,
  ]);
  // Read again through another endpoint, to show that the change was kept and not just echoed in
  // the answer.
  expect((await send(`${m.url}/api/v5/users/current.json`, { token })).json.data.user.avatar_thumb_url).toBe(
    t.imgUrls.thumb,
  );

  // Each of the five addresses must give back the exact bytes sent, since no resizing takes place.
  for (const url of Object.values(t.imgUrls)) {
    expect(url.startsWith(`${m.url}/`)).toBe(true);
    const picture = await fetch(url);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).equals(png)).toBe(true);
  }
});

// The JPEG is known by its first three bytes and the GIF by its first six. The cut PNG keeps 6
// bytes of an 8-byte signature, so it falls through to the general type.
it.each([
  ['JPEG', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46])],
  ['GIF', 'image/gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
  ['unknown bytes', 'application/octet-stream', Buffer.from('just some text')],
  ['a PNG cut short', 'application/octet-stream', solidPng(2, 2, [0, 0, 0]).subarray(0, 6)],
])('serves an uploaded %s as %s', async (_kind, type, bytes) => {
  const t = await ticket('Base');
  expect((await upload(t, bytes)).status).toBe(200);
  const res = await fetch(t.imgUrls.origin);
  expect(res.headers.get('content-type')).toBe(type);
});

describe('the upload token', () => {
  it('must be the one issued for that key', async () => {
    const a = await ticket();
    const b = await ticket();
    // The first token is genuine but belongs to the other key; the second was made up in a
    // plausible form.
    for (const uptoken of [b.uptoken, 'f'.repeat(48)]) {
      const res = await upload(a, solidPng(2, 2, [1, 2, 3]), uptoken);
      expect(res.status).toBe(401);
      expect(res.json).toEqual({ code: 'UPLOAD_TOKEN_INVALID', error: '上传凭证无效', data: {} });
    }
    // The refused posts must have stored nothing, so the picture is still not there.
    expect((await fetch(a.imgUrls.origin)).status).toBe(404);
  });

  it('works once: a second upload is refused and the first file stays', async () => {
    const t = await ticket();
    const first = solidPng(2, 2, [1, 1, 1]);
    await upload(t, first);
    const again = await upload(t, solidPng(2, 2, [9, 9, 9]));
    expect(again.status).toBe(401);
    expect(again.json).toEqual({ code: 'UPLOAD_TOKEN_USED', error: '上传凭证已使用', data: {} });
    // The refusal alone would not show that the stored bytes survived, so they are fetched and
    // compared.
    expect(Buffer.from(await (await fetch(t.imgUrls.origin)).arrayBuffer()).equals(first)).toBe(true);
  });

  it('is forgotten by a reset', async () => {
    const t = await ticket();
    await m.reset();
    // The key is gone from the state along with its token, so the answer is the same 401 as for a
    // wrong token.
    expect((await upload(t, solidPng(2, 2, [1, 1, 1]))).status).toBe(401);
  });
});

describe('the upload form', () => {
  const png = solidPng(2, 2, [5, 5, 5]);

  // The handler collects all parts before it looks at any of them, so a key or token ahead of the
  // file works as well.
  it('may come in any order', async () => {
    const t = await ticket();
    const res = await send(t.uphost, {
      method: 'POST',
      body: form([
        ['token', t.uptoken],
        ['key', t.key],
        ['file', png],
      ]),
    });
    expect(res.status).toBe(200);
  });

  // The rows hold functions because the table is built before any test runs, when no ticket exists
  // yet. The misnamed file is read but not kept, so it counts as missing. The empty file gets past
  // that check and is refused by its length.
  it.each([
    [
      'no file',
      (t: Ticket) =>
        form([
          ['key', t.key],
          ['token', t.uptoken],
        ]),
    ],
    [
      'no key',
      (t: Ticket) =>
        form([
          ['file', png],
          ['token', t.uptoken],
        ]),
    ],
    [
      'no token',
      (t: Ticket) =>
        form([
          ['file', png],
          ['key', t.key],
        ]),
    ],
    [
      'the file under another name',
      (t: Ticket) =>
        form([
          ['photo', png],
          ['key', t.key],
          ['token', t.uptoken],
        ]),
    ],
    [
      'an empty file',
      (t: Ticket) =>
        form([
          ['file', Buffer.alloc(0)],
          ['key', t.key],
          ['token', t.uptoken],
        ]),
    ],
  ])('is refused with 400 when it has %s', async (_case, build) => {
    const t = await ticket();
    const res = await send(t.uphost, { method: 'POST', body: build(t) });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'INVALID_PARAMS', data: {} });
  });

  // The JSON body is turned away before any parsing. The torn one has the right content type but
  // no closing boundary, so it fails while the parts are being read.
  it.each([
    ['JSON', { json: { file: 'x', key: 'k', token: 't' } }],
    [
      'a torn multipart body',
      {
        body: '--xyz\r\nContent-Disposition: form-data; name="key"\r\n\r\nabc',
        headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      },
    ],
  ])('is refused with 400 when it is %s', async (_case, opts) => {
    const res = await send(`${m.url}/upload`, { method: 'POST', ...opts });
    expect(res.status).toBe(400);
    expect(res.json.code).toBe('INVALID_PARAMS');
  });

  it('refuses a file past the size cap with 413, and the ticket stays usable', async () => {
    const t = await ticket();
    // One byte over the cap: 10 × 1024 × 1024 + 1 = 10485761 bytes.
    const res = await upload(t, Buffer.alloc(MAX_UPLOAD_BYTES + 1, 7));
    expect(res.status).toBe(413);
    expect(res.json).toMatchObject({ code: 'PAYLOAD_TOO_LARGE', data: {} });
    // The size error ends the request before the ticket is looked up, so the same key and token
    // still work.
    expect((await upload(t, png)).status).toBe(200);
  });
});

describe('qiniu/tokens.json', () => {
  it('gives one ticket per file, each with its own key and id', async () => {
    const res = await tickets({
      uploader: 'Base',
      files: [{ extname: 'jpg' }, { extname: 'png' }, { extname: 'gif' }],
    });
    const list: Ticket[] = res.json.data;
    expect(list).toHaveLength(3);
    // A set drops duplicates, so a size of 3 means that no two tickets share a key; the ids and
    // tokens are checked the same way.
    expect(new Set(list.map((t) => t.key)).size).toBe(3);
    expect(new Set(list.map((t) => t.id)).size).toBe(3);
    expect(new Set(list.map((t) => t.uptoken)).size).toBe(3);
  });

  it.each([
    // the identity photo sends extname alone; a path without "." arrives whole
    ['IdPhoto', { extname: 'jpeg' }],
    ['Avatar', { extname: '/data/user/0/cache/ImagePicker/3f2a' }],
  ])('makes a usable ticket for %s %j', async (uploader, file) => {
    const res = await tickets({ uploader, files: [file] });
    const t: Ticket = res.json.data[0];
    // Neither row sends a res_id, so this one was made by the server.
    expect(t.res_id).toMatch(/^new_img_[a-z0-9]+$/);
    // The characters matter because the GET route refuses a key outside its own pattern; a slash
    // from the path-like extname must not end up in the key.
    expect(t.key).toMatch(/^[a-z0-9._-]+$/);
    expect((await upload(t, solidPng(2, 2, [0, 0, 0]))).status).toBe(200);
  });

  it.each([
    ['an unknown uploader', { uploader: 'Video', files: [{ extname: 'mp4' }] }],
    ['no uploader', { files: [{ extname: 'png' }] }],
    ['no files', { uploader: 'Avatar', files: [] }],
    ['files that are not a list', { uploader: 'Avatar', files: { extname: 'png' } }],
    ['a file without extname', { uploader: 'Avatar', files: [{ res_id: 'new_img_1' }] }],
    ['a res_id with odd characters', { uploader: 'Avatar', files: [{ extname: 'png', res_id: '../x' }] }],
    ['ten files', { uploader: 'Base', files: Array.from({ length: 10 }, () => ({ extname: 'png' })) }],
  ])('answers %s with 400', async (_case, body) => {
    // Sent with a valid sign-in, so the refusal comes from the body.
    const res = await tickets(body);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'INVALID_PARAMS', data: {} });
  });
});

describe('users/update_avatar.json', () => {
  // The middle column picks the set-up in the test body, and the last is the code expected back.
  it.each([
    ['a ticket never uploaded', 'pending', 'UPLOAD_PENDING'],
    ["another buyer's upload", 'foreign', 'UPLOAD_NOT_FOUND'],
    ['an id never issued', 'unknown', 'UPLOAD_NOT_FOUND'],
  ])('refuses %s and keeps the avatar', async (_case, kind, code) => {
    // Stays as it is for the unknown case. Upload ids restart at 90001 on each reset and go up by
    // one, so a single test comes nowhere near 123456.
    let id = 123456;
    if (kind === 'pending') id = (await ticket()).id;
    if (kind === 'foreign') {
      // The second buyer's upload is completed, so the refusal can only be about whose it is, not
      // about a missing file.
      const li = await m.login('13800000002', 'korvane-2');
      const t = await ticket('Avatar', li);
      await upload(t, solidPng(2, 2, [3, 3, 3]));
      id = t.id;
    }
    const before = (await send(`${m.url}/api/v5/users/current.json`, { token })).json.data.user;
    const res = await updateAvatar(id);
    // These refusals travel in the body's code with HTTP status 200, unlike the 400 for a
    // malformed id.
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ code, error: expect.any(String), data: {} });
    // Compares the whole user with the copy taken before the call, so a change to any field would
    // fail, not just one to the avatar.
    expect((await send(`${m.url}/api/v5/users/current.json`, { token })).json.data.user).toEqual(before);
  });

  it('takes the id as a digit text too', async () => {
    const t = await ticket();
    await upload(t, solidPng(2, 2, [4, 4, 4]));
    expect((await updateAvatar(String(t.id))).json.code).toBe('SUCCESS');
  });

  // JSON.stringify drops an undefined property, so the first row sends an empty object, while null
  // is really sent. 1.5 is a number but not a whole one.
  it.each([[undefined], [null], ['abc'], [{ id: 1 }], [1.5]])('answers avatar_id %j with 400', async (id) => {
    const res = await updateAvatar(id);
    expect(res.status).toBe(400);
    expect(res.json.code).toBe('INVALID_PARAMS');
  });
});
