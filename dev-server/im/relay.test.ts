/** @jest-environment node */
import { startMarketplace, type Marketplace } from '../server';
import { openTestSocket, terminateTestSockets } from '../socketTesting';
import { fetch, send } from '../testing';
import { ANSWERING_SELLER, AUTO_REPLY, IM_APP_KEY, IM_PATH } from './relay';

let market: Marketplace;

beforeAll(async () => {
  // The short reply delay keeps the test of the answering seller quick.
  market = await startMarketplace({ port: 0, quiet: true, imReplyDelayMs: 30 });
});
afterAll(() => market.close());
// Empties the relay's messages and conversations, so lists such as `carried()` hold only what the
// current test sent.
beforeEach(async () => {
  await fetch(`${market.url}/__control/reset`, { method: 'POST' });
});
// Runs after failed tests too, so a socket left open by one cannot receive messages meant for the
// next.
afterEach(terminateTestSockets);

type Message = Record<string, any>;

/**
 * Login tokens by account. `loggedIn` works only for accounts listed here; for another one the
 * token would be undefined and the login refused.
 */
const TOKENS: Record<string, string> = {
  '10001': 'a3f1c9e07b2d4c58a1e6f0b9d2c7e413',
  '10002': '5be28d0f4a9c4e17b3d6a8f1c0e2947d',
  '20001': '405c86e42b9daad03bb1864dd871b138',
};

/** One app's end of the relay, with what it received queued in order. */
async function client() {
  const c = await openTestSocket<Message>(market.url.replace(/^http/, 'ws') + IM_PATH, 1500);
  return {
    ...c,
    /** The next message of that type; others on the way are skipped. */
    async nextOf(type: string) {
      // Skipped messages are taken off the queue for good, so ask for types in the order they
      // arrive. Use `next` where the exact order matters.
      for (;;) {
        const message = await c.next();
        if (message.type === type) return message;
      }
    },
  };
}

async function loggedIn(account: string, extra: Message = {}) {
  const c = await client();
  // `extra` is spread last, so a test can add fields such as `syncAfter` or override the ones
  // given here.
  c.send({ type: 'login', appKey: IM_APP_KEY, account, token: TOKENS[account], ...extra });
  const answer = await c.next();
  expect(answer.type).toBe('loggedIn');
  return { ...c, answer };
}

/**
 * `from` and `to` come after `extra`, so extra fields cannot replace them. The relay compares
 * `from.uid` with the logged-in account and refuses a mismatch with 403.
 */
const payload = (from: string, to: string, extra: Message = {}) =>
  JSON.stringify({ ...extra, from: { uid: from, username: `u${from}` }, to: { uid: to, im_created: true } });

/**
 * The client id is built from the request number and the receiver, so calling this twice with 1
 * and '10002' gives `id-1-10002` both times. The resend test relies on that; other messages need a
 * fresh number.
 */
const sendText = (c: Awaited<ReturnType<typeof client>>, reqId: number, to: string, text: string, custom: string) =>
  c.send({ type: 'send', reqId, msg: { idClient: `id-${reqId}-${to}`, to, text, custom, pushContent: text } });

const carried = async () => (await (await fetch(`${market.url}/__control/im`)).json()) as Message[];

// The account, token and application key must all fit; a fault in one of them gives the same code
// 302.
it.each([
  ['a wrong token', { account: '10001', token: 'nope', appKey: IM_APP_KEY }],
  ['an unknown account', { account: '99999', token: 'x', appKey: IM_APP_KEY }],
  ['another application key', { account: '10001', token: TOKENS['10001'], appKey: '0'.repeat(32) }],
])('refuses a login with %s and hangs up', async (_, login) => {
  const c = await client();
  // The listener is attached before the login is sent, because the relay may hang up before the
  // refusal has been read and a later listener would miss the event.
  const closed = new Promise((resolve) => c.socket.once('close', resolve));
  c.send({ type: 'login', ...login });
  expect(await c.next()).toMatchObject({ type: 'loginRefused', code: 302 });
  await closed;
});

it('asks for a login before anything else', async () => {
  const c = await client();
  sendText(c, 1, '10002', 'hi', payload('10001', '10002'));
  expect(await c.next()).toMatchObject({ type: 'error', error: 'log in first' });
});

it('carries a message to the peer, counts it unread there until the peer reads the conversation', async () => {
  const buyer = await loggedIn('10001');
  const seller = await loggedIn('10002');

  sendText(buyer, 1, '10002', '你好', payload('10001', '10002'));
  const sent = await buyer.nextOf('sent');
  expect(sent).toMatchObject({ reqId: 1, msg: { from: '10001', to: '10002', text: '你好', pushContent: '你好' } });
  // Each side names a conversation after the other party, so the buyer sees `p2p-10002` and the
  // seller `p2p-10001`. One's own message does not count as unread.
  expect(await buyer.nextOf('session')).toMatchObject({ session: { id: 'p2p-10002', unread: 0 } });

  // `next` rather than `nextOf` pins the order: the message comes first, then the conversation
  // with its new count.
  expect(await seller.next()).toMatchObject({ type: 'msg', msg: { idClient: 'id-1-10002', text: '你好' } });
  expect(await seller.next()).toMatchObject({ type: 'session', session: { id: 'p2p-10001', unread: 1 } });

  // Reading lowers the count to 0 and reports it; what arrives while reading stays read.
  seller.send({ type: 'current', sessionId: 'p2p-10001' });
  expect(await seller.next()).toMatchObject({ type: 'session', session: { id: 'p2p-10001', unread: 0 } });
  sendText(buyer, 2, '10002', '在吗', payload('10001', '10002'));
  await seller.nextOf('msg');
  expect(await seller.next()).toMatchObject({ type: 'session', session: { unread: 0, lastMsg: { text: '在吗' } } });

  // A later login catches up with the conversations and only the messages after its bound.
  const again = await loggedIn('10002', { syncAfter: sent.msg.time });
  expect(again.answer.sessions).toEqual([expect.objectContaining({ id: 'p2p-10001', unread: 0 })]);
  // The bound is exclusive. `messagesOf` walks back from the newest message and stops at the first
  // whose time is not later than the bound, so the message sent at exactly that time is left out.
  expect(again.answer.msgs.map((m: Message) => m.text)).toEqual(['在吗']);
});

it('carries a resent message once, and refuses bad ones with the reason', async () => {
  const buyer = await loggedIn('10001');
  sendText(buyer, 1, '10002', 'once', payload('10001', '10002'));
  const first = await buyer.nextOf('sent');
  sendText(buyer, 1, '10002', 'once', payload('10001', '10002'));
  // The sender still gets a `sent` answer to the repeat, with the stored message and its original
  // time, so a client that missed the first answer can safely try again.
  expect((await buyer.nextOf('sent')).msg).toEqual(first.msg);

  // The 400 rows have, in turn, a space in the client id, an unknown receiver, an empty text and a
  // payload that is not a string.
  const refusals: [Message, number][] = [
    [{ idClient: 'a b', to: '10002', text: 'x', custom: '{}' }, 400],
    [{ idClient: 'r2', to: '99999', text: 'x', custom: '{}' }, 400],
    [{ idClient: 'r3', to: '10002', text: '', custom: '{}' }, 400],
    [{ idClient: 'r4', to: '10002', text: 'x', custom: 5 }, 400],
    // The payload names someone else as its sender.
    [{ idClient: 'r5', to: '10002', text: 'x', custom: payload('10002', '10001') }, 403],
  ];
  for (const [msg, code] of refusals) {
    buyer.send({ type: 'send', reqId: 9, msg });
    expect(await buyer.nextOf('failed')).toMatchObject({ reqId: 9, code });
  }
  // A payload that is not JSON names nobody and is carried as it is.
  sendText(buyer, 3, '10002', 'raw', 'not json');
  expect((await buyer.nextOf('sent')).msg.custom).toBe('not json');
  // Neither the repeat nor the refused messages left anything in the relay's log.
  expect((await carried()).map((m) => m.text)).toEqual(['once', 'raw']);
});

it('lets a client drop a conversation from its list; a new message brings it back', async () => {
  const buyer = await loggedIn('10001');
  sendText(buyer, 1, '10002', 'x', payload('10001', '10002'));
  await buyer.nextOf('sent');
  buyer.send({ type: 'deleteSession', reqId: 2, sessionId: 'p2p-10002' });
  expect(await buyer.nextOf('deleted')).toMatchObject({ reqId: 2 });
  // A fresh login shows what the relay holds for the account. Deleting removes the conversation on
  // this side only; the message itself stays in the log.
  expect((await loggedIn('10001')).answer.sessions).toEqual([]);

  sendText(buyer, 3, '10002', 'y', payload('10001', '10002'));
  await buyer.nextOf('sent');
  expect((await loggedIn('10001')).answer.sessions).toHaveLength(1);
});

it('has the answering seller reply to a buyer’s text, not to a card', async () => {
  const buyer = await loggedIn('10001');
  // The `type` in the payload marks this as a card; the text sent next has none. The two differ in
  // that field, not in how they are sent.
  sendText(buyer, 1, ANSWERING_SELLER, '[Card]', payload('10001', ANSWERING_SELLER, { type: 'Product' }));
  await buyer.nextOf('sent');
  sendText(buyer, 2, ANSWERING_SELLER, '有货吗', payload('10001', ANSWERING_SELLER));
  await buyer.nextOf('sent');

  const reply = await buyer.nextOf('msg');
  expect(reply.msg).toMatchObject({ from: ANSWERING_SELLER, to: '10001', text: AUTO_REPLY });
  const custom = JSON.parse(reply.msg.custom);
  expect(custom.from).toEqual({ uid: ANSWERING_SELLER, avatar_url: expect.stringMatching(/^http:\/\//), username: 'Sunny Outlet 美国直邮' });
  // Two messages went to the seller but a single automatic reply is listed, so the card had drawn
  // none by then.
  expect((await carried()).map((m) => m.text)).toEqual(['[Card]', '有货吗', AUTO_REPLY]);
});

describe('control', () => {
  it('sends as a user would and lists what was carried, oldest first', async () => {
    const buyer = await loggedIn('10001');
    const answer = await send(`${market.url}/__control/im/send`, {
      json: { from: '20002', to: '10001', text: '新品到货' },
    });
    expect(answer.status).toBe(200);
    const arrived = await buyer.nextOf('msg');
    // No `custom` was given, so the relay wrote a payload naming both sides, as the app's own
    // messages do.
    expect(JSON.parse(arrived.msg.custom)).toMatchObject({ from: { uid: '20002' }, to: { uid: '10001', im_created: true } });
    expect(await buyer.next()).toMatchObject({ type: 'session', session: { id: 'p2p-20002', unread: 1 } });

    // Ids may be given as numbers and are stored as strings; a `custom` object is stored as its
    // JSON text, as the list below shows.
    await send(`${market.url}/__control/im/send`, {
      json: { from: 10001, to: 20002, text: '谢谢', custom: { type: 'Whatever' } },
    });
    // The list gives the relay's time as `at`, and its entries carry no client id.
    expect(await carried()).toEqual([
      { from: '20002', to: '10001', text: '新品到货', custom: arrived.msg.custom, at: arrived.msg.time },
      { from: '10001', to: '20002', text: '谢谢', custom: '{"type":"Whatever"}', at: expect.any(Number) },
    ]);

    await fetch(`${market.url}/__control/reset`, { method: 'POST' });
    expect(await carried()).toEqual([]);
  });

  // An unknown receiver, an empty text, a missing text and a body that is no object all get the
  // same code.
  it.each([
    [{ from: '10001', to: '99999', text: 'x' }],
    [{ from: '10001', to: '10002', text: '' }],
    [{ from: '10001', to: '10002' }],
    ['not an object'],
  ])('refuses %j', async (body) => {
    const answer = await send(`${market.url}/__control/im/send`, { json: body });
    expect(answer.status).toBe(400);
    expect(answer.json.code).toBe('INVALID_PARAMS');
  });
});

describe('API', () => {
  let token: string;
  // Jest runs the file's outer `beforeEach` first, so this login comes after the reset and its
  // token belongs to the fresh state.
  beforeEach(async () => {
    const answer = await send(`${market.url}/api/v5/login.json`, {
      json: { country_code: '86', mobile: '13800000001', password: 'korvane-1' },
    });
    token = answer.json.data.token;
  });

  it('creates the IM account of a known user and refuses an unknown one', async () => {
    const created = await send(`${market.url}/api/v5/users/create_netease_im.json`, { token, json: { uid: '20008' } });
    expect(created.json).toMatchObject({ code: 'SUCCESS', data: { accid: '20008' } });
    const unknown = await send(`${market.url}/api/v5/users/create_netease_im.json`, { token, json: { uid: '99999' } });
    expect(unknown.status).toBe(404);
    // A malformed id is told apart from a well-formed but unknown one: 400 here, 404 for '99999'.
    const bad = await send(`${market.url}/api/v5/users/create_netease_im.json`, { token, json: { uid: '../x' } });
    expect(bad.status).toBe(400);
  });

  it.each([
    ['20001', true],
    ['20008', false],
    ['10002', false],
  ])('tells whether %s has a chat notice', async (uid, has) => {
    const answer = await send(`${market.url}/api/v5/users/info.json?uid=${uid}`, { token });
    expect(answer.json.data.has_chat_notice).toBe(has);
    // The text must be empty exactly when the flag is false, so the two fields cannot contradict
    // each other.
    expect(answer.json.data.chat_notice === '').toBe(!has);
  });

  it('answers an unknown user with 404 and a stranger with the sign-in refusal', async () => {
    expect((await send(`${market.url}/api/v5/users/info.json?uid=99999`, { token })).status).toBe(404);
    // Sent without a token: the sign-in refusal comes even though user 20001 exists.
    expect((await send(`${market.url}/api/v5/users/info.json?uid=20001`)).json.code).toBe('UNAUTHORIZED');
  });
});
