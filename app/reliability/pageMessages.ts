/**
 * Generated page messages, for the bridge's fuzzing in Jest and in the browser: text that is not
 * JSON, JSON of every type, unknown actions, and every known action with data of the wrong shape
 * (members missing or of the wrong type, huge texts, deep nesting, `__proto__` and `constructor`
 * keys) as well as of the right shape with odd values.
 *
 * Values are built as a small tree and written out by hand, so that a key such as `__proto__`
 * reaches the page's text as the key it is (an object literal would set the prototype instead).
 */
import * as fc from 'fast-check';

export type Json = null | boolean | number | string | Json[] | { entries: [string, Json][] };

/** Writes the tree as JSON text; `Raw` pieces go in unchanged (deep nesting, broken text). */
export class Raw {
  constructor(readonly text: string) {}
}

type Tree = Json | Raw | Tree[] | { entries: [string, Tree][] };

export function toJson(value: Tree): string {
  if (value instanceof Raw) return value.text;
  if (value === null || typeof value !== 'object') {
    // NaN and the infinities have no JSON form; a page could only send null for them.
    return typeof value === 'number' && !Number.isFinite(value) ? 'null' : JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map(toJson).join(',')}]`;
  return `{${value.entries.map(([k, v]) => `${JSON.stringify(k)}:${toJson(v)}`).join(',')}}`;
}

const obj = (entries: [string, Tree][]) => ({ entries });

/** The members of each action's data that a screen draws or navigates with. */
export const ACTION_MEMBERS: Record<string, readonly string[]> = {
  setTitle: ['title'],
  goto: ['url', 'title', 'ref_refresh'],
  pop: [],
  push: ['screen_name', 'args'],
  hideLoading: [],
  doLogin: [],
  switchTab: [],
  setShareData: ['share'],
  hideShare: [],
  share: ['share'],
  refreshRef: [],
  pushSearch: ['seller_id'],
  pushAddress: ['order_id'],
  popRef: [],
  closeCurrentAndRef: [],
  loading: ['text', 'duration'],
  toast: ['text', 'duration'],
  alert: ['text'],
  confirm: ['title', 'message', 'ok'],
  copyText: ['text'],
  previewImage: ['images', 'index'],
  chatTo: ['uid', 'username', 'nickname', 'avatar_url', 'im_created', 'extras'],
  onAgentSucceed: ['share'],
  invokeWechatPay: ['query_string', 'wx_appid'],
  invokeAlipay: ['query_string'],
  invokeAlipayUrlPay: ['query_string'],
  readNotification: [],
  refreshIndicators: [],
  copyOrder: ['order', 'address'],
  copyShipment: ['shipment_info', 'order'],
  removeCloseBtn: [],
  reload: [],
  onRefresh: [],
  goBack: [],
  setUrl: [],
  setGoBack: [],
  reRenderAddress: ['id', 'name', 'phone', 'full_address', 'id_photo_uploaded'],
};

export const KNOWN_ACTIONS = Object.keys(ACTION_MEMBERS);

/** Members of the records that pages hand on to other screens (share items, users, addresses, route args). */
const RECORD_MEMBERS = [
  'url',
  'title',
  'name',
  'type',
  'summary',
  'thumb_url',
  'images',
  'share_type',
  'user',
  'username',
  'avatar_url',
  'uid',
  'seller_id',
  'order_id',
  'screen',
  'params',
  'id',
  'code',
  'error',
  'data',
  'token',
  // What the screens read of their own route parameters, which a page's "push" can name.
  'headerRight',
  'canGoBack',
  'refNav',
  'setCountry',
  'reRender',
  'submit',
  'search',
  'setSearchText',
  'reload',
  'pop',
  'goBack',
  'showShareModal',
  'showNavDropdown',
  'address',
  'nickname',
  'im_created',
  'extras',
];

const POISON_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty'];

/** Route names a page might name in "push": the app's own and a few that are not. */
export const ROUTE_NAMES = [
  'WebView',
  'Main',
  'Home',
  'Cart',
  'Profile',
  'ChatList',
  'Shop',
  'Setting',
  'UpdateName',
  'Search',
  'SearchResult',
  'Address',
  'AddressForm',
  'Country',
  'Chat',
  'LoginScreen',
  'SignUpScreen',
  'CountryScreen',
  'Splash',
  'AppStack',
  'AuthStack',
  'SplashStack',
];

const HUGE = 100_000;

/** Texts a page could send: ordinary, odd, addresses of every kind, and huge. */
export function textArb(origin: string): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.string({ maxLength: 12 }) },
    { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        '',
        ' ',
        '...',
        'null',
        'undefined',
        'true',
        '0',
        '-1',
        '1e309',
        'NaN',
        '<script>alert(1)</script>',
        '"; alert(1); "',
        '\u2028\u2029',
        '\u0000',
        '{{title}}',
        '订单详情',
        'SHORT',
        'LONG',
        'weixin://',
        'javascript:alert(1)',
        'data:text/html,<h1>x</h1>',
        'about:blank',
        'file:///etc/passwd',
        '//evil.test/x',
        'https://evil.test/m/orders/1',
        `${origin}.evil.test/m/x`,
        `${origin}@evil.test/`,
        `${origin}/m/orders/1`,
        `${origin}/m/products/60001`,
        `${origin}/m/cart_line_items`,
        `${origin}/../../etc`,
      ),
    },
    { weight: 1, arbitrary: fc.constantFrom('标题'.repeat(HUGE / 2), 'x'.repeat(HUGE)) },
    { weight: 1, arbitrary: fc.constantFrom(...ROUTE_NAMES) },
  );
}

/** Any JSON value, with poison keys, odd numbers and, now and then, huge or deeply nested parts. */
export function valueArb(
  origin: string,
  memberNames: readonly string[] = RECORD_MEMBERS,
): fc.Arbitrary<Tree> {
  const key = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...memberNames, ...RECORD_MEMBERS) },
    { weight: 1, arbitrary: fc.constantFrom(...POISON_KEYS) },
    { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
  );
  const leaf: fc.Arbitrary<Tree> = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.constantFrom(0, -1, 1, 0.5, 2 ** 53, -(2 ** 31), 1e308, Number.MAX_SAFE_INTEGER + 2),
    fc.integer(),
    fc.double(),
    textArb(origin),
  );
  const { tree } = fc.letrec<{ tree: Tree }>((tie) => ({
    tree: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      leaf,
      fc.array(tie('tree'), { maxLength: 4 }),
      fc.array(fc.tuple(key, tie('tree')), { maxLength: 5 }).map(obj),
    ),
  }));
  return fc.oneof(
    { weight: 12, arbitrary: tree },
    { weight: 1, arbitrary: deepArb() },
    { weight: 1, arbitrary: poisonArb() },
  );
}

/** Nesting far deeper than any page's data: arrays and objects, thousands of levels. */
function deepArb(): fc.Arbitrary<Tree> {
  return fc
    .tuple(fc.constantFrom(64, 1_000, 5_000), fc.boolean())
    .map(([depth, arrays]) =>
      arrays
        ? new Raw('['.repeat(depth) + ']'.repeat(depth))
        : new Raw('{"a":'.repeat(depth) + '1' + '}'.repeat(depth)),
    );
}

/** Objects whose keys would change prototypes if anything copied them carelessly. */
function poisonArb(): fc.Arbitrary<Tree> {
  return fc.constantFrom<Tree>(
    obj([['__proto__', obj([['polluted', 'yes']])]]),
    obj([['constructor', obj([['prototype', obj([['polluted', 'yes']])]])]]),
    obj([
      ['url', 'x'],
      ['__proto__', obj([['title', obj([])]])],
    ]),
    obj([['prototype', obj([['polluted', 'yes']])]]),
  );
}

/** The data of a known action: anything, or its own members with values of every type. */
function dataArb(action: string, origin: string): fc.Arbitrary<Tree> {
  const members = ACTION_MEMBERS[action];
  const anything = valueArb(origin, members);
  const own = fc
    .subarray([...members, ...POISON_KEYS.slice(0, 2)])
    .chain((names) =>
      fc
        .tuple(...names.map((name) => memberValueArb(action, name, origin)))
        .map((values) => obj(names.map((name, i) => [name, values[i]]))),
    );
  return fc.oneof({ weight: 1, arbitrary: anything }, { weight: members.length ? 3 : 0, arbitrary: own });
}

/** A member's value: of the type the action expects, with odd content, or of any other type. */
function memberValueArb(action: string, member: string, origin: string): fc.Arbitrary<Tree> {
  const anything = valueArb(origin);
  const text = textArb(origin);
  const jsonText = anything.map((value) => toJson(value));
  switch (`${action}.${member}`) {
    case 'push.screen_name':
      return fc.oneof(
        { weight: 4, arbitrary: fc.constantFrom(...ROUTE_NAMES) },
        { weight: 1, arbitrary: anything },
      );
    case 'push.args':
    case 'setShareData.share':
    case 'onAgentSucceed.share':
      return fc.oneof(recordArb(origin), anything);
    case 'share.share':
      return fc.oneof(
        recordArb(origin).map((value) => toJson(value)),
        jsonText,
        anything,
      );
    case 'previewImage.images':
      return fc.oneof(fc.array(text, { maxLength: 5 }), anything);
    case 'goto.ref_refresh':
      return fc.oneof(fc.boolean(), anything);
    default:
      return fc.oneof({ weight: 2, arbitrary: text }, { weight: 1, arbitrary: anything });
  }
}

/** A record with the members other screens read, each of any type. */
function recordArb(origin: string): fc.Arbitrary<Tree> {
  return fc
    .subarray(RECORD_MEMBERS, { maxLength: 6 })
    .chain((names) =>
      fc
        .tuple(
          ...names.map((name) =>
            name === 'url' ? fc.oneof(textArb(origin), valueArb(origin)) : valueArb(origin),
          ),
        )
        .map((values) => obj(names.map((name, i) => [name, values[i]]))),
    );
}

/** "doLogin" takes the sign-in answer as JSON text: well-formed envelopes with odd users, and any text. */
function signInTextArb(origin: string): fc.Arbitrary<Tree> {
  const envelope = fc
    .tuple(
      fc.constantFrom('SUCCESS', 'LOGIN_FAILED', ''),
      valueArb(origin),
      recordArb(origin),
      valueArb(origin),
    )
    .map(([code, error, user, token]) =>
      toJson(
        obj([
          ['code', code],
          ['error', error],
          [
            'data',
            obj([
              ['user', user],
              ['token', token],
            ]),
          ],
        ]),
      ),
    );
  return fc.oneof(
    envelope,
    valueArb(origin).map((value) => toJson(value)),
    valueArb(origin),
  );
}

/** One page message as the page posts it: its text. */
export function pageMessageArb(origin: string): fc.Arbitrary<string> {
  const known = fc.constantFrom(...KNOWN_ACTIONS).chain((action) =>
    (action === 'doLogin' ? signInTextArb(origin) : dataArb(action, origin)).map((data) =>
      toJson(
        obj([
          ['action', action],
          ['data', data],
        ]),
      ),
    ),
  );
  const dataless = fc.constantFrom(...KNOWN_ACTIONS).map((action) => JSON.stringify({ action }));
  const unknown = fc
    .tuple(
      fc.oneof(
        fc.string({ maxLength: 12 }),
        fc.constantFrom(
          ...POISON_KEYS,
          'onMessage',
          'onLoadStart',
          'onNavigationStateChange',
          'onBackPress',
          'Goto',
          'goto ',
        ),
      ),
      valueArb(origin),
    )
    .filter(([action]) => !KNOWN_ACTIONS.includes(action))
    .map(([action, data]) =>
      toJson(
        obj([
          ['action', action],
          ['data', data],
        ]),
      ),
    );
  const anyJson = valueArb(origin).map((value) => toJson(value));
  const notJson = fc.oneof(
    fc.string({ maxLength: 30 }),
    known.map((text) => text.slice(0, Math.max(1, text.length - 1))),
    fc.constantFrom(
      '',
      '{',
      '{"action":',
      "{'action':'pop'}",
      'undefined',
      'NaN',
      '{"action":"pop",}',
      '\uFEFF{"action":"pop"}',
    ),
  );
  const actionOfWrongType = valueArb(origin).map((action) =>
    toJson(
      obj([
        ['action', action],
        ['data', obj([])],
      ]),
    ),
  );
  return fc.oneof(
    { weight: 12, arbitrary: known },
    { weight: 1, arbitrary: dataless },
    { weight: 2, arbitrary: unknown },
    { weight: 2, arbitrary: anyJson },
    { weight: 2, arbitrary: notJson },
    { weight: 1, arbitrary: actionOfWrongType },
  );
}

/** Addresses of pages that are not the marketplace's own: they may send anything and change nothing. */
export function strangerArb(origin: string): fc.Arbitrary<string | undefined> {
  const own = new URL(origin);
  const otherScheme = own.protocol === 'https:' ? 'http:' : 'https:';
  const port = Number(own.port || (own.protocol === 'https:' ? 443 : 80));
  return fc.constantFrom(
    'https://evil.test/m/orders/1',
    `https://${own.host}.evil.test/m/orders/1`,
    `https://evil.test\\@${own.host}/m/orders/1`,
    `http://evil.test/${origin}`,
    `${otherScheme}//${own.host}/m/orders/1`,
    `${own.protocol}//${own.hostname}:${port + 1}/m/orders/1`,
    `${own.protocol}//sub.${own.host}/m/orders/1`,
    'about:blank',
    'data:text/html,<script>1</script>',
    'javascript:alert(1)',
    'file:///android_asset/index.html',
    'null',
    '',
    undefined,
  );
}
