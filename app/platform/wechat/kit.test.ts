/*
 * Checks the adapter over the vendor's kit by driving it with a mocked native module, an event
 * double and activity changes fired by hand. A request goes from the link to the mock, whose
 * callback only tells whether it was sent; the test then emits the response event that settles it.
 * Sending waits for the registration promise, so a test lets queued work run before it emits, or
 * nothing would be waiting for the answer.
 */
import type { AppActivity } from '../appControl/types';
import { createKitEventsDouble } from '../kitEventsDouble';
import { createWechatKitLink, parsePayRequest, WECHAT_RESP_EVENT, type WechatNativeModule } from './kit';

/**
 * The package value is percent-encoded here so that the payment test sees it decoded to
 * Sign=WXPay. The appid is in the text but is not among the fields handed to the kit.
 */
const PAY_TEXT =
  'appid=wx0123456789abcdef&partnerid=1900000109&prepayid=wx2017033010242291fcfe0db70013231072' +
  '&noncestr=5K8264ILTKCH16CQ2502SI8ZNMTM67VS&timestamp=1490840662&package=Sign%3DWXPay&sign=C380BEC2BFD727A4B6845133519F3AD6';

/** The kit's native module: callbacks as its sources give them, WeChat's answers as "WeChat_Resp" events. */
function setUp({
  installed = true,
  failing,
}: { installed?: boolean; failing?: keyof WechatNativeModule } = {}) {
  const bus = createKitEventsDouble();
  const activity = new Set<(state: AppActivity) => void>();
  // Only the method named by failing reports an error. The others call back with (null, result),
  // and an undefined result still counts as sent, because the adapter refuses only on an error or
  // on false.
  const answer = (
    name: keyof WechatNativeModule,
    done: (error?: unknown, result?: unknown) => void,
    result?: unknown,
  ) => (failing === name ? done('WeChat API invoke returns false.') : done(null, result));
  // The callbacks run synchronously inside the call, before a test emits its event. Using
  // satisfies checks the shape but keeps the mock types, so tests can read mock.calls.
  const native = {
    registerApp: jest.fn((_id: string, _link: string, done) => answer('registerApp', done, true)),
    isWXAppInstalled: jest.fn((done) => answer('isWXAppInstalled', done, installed)),
    sendAuthRequest: jest.fn((_scope: string, _state: string, done) => answer('sendAuthRequest', done)),
    shareWebpage: jest.fn((_m: object, done) => answer('shareWebpage', done)),
    shareImage: jest.fn((_m: object, done) => answer('shareImage', done)),
    shareText: jest.fn((_m: object, done) => answer('shareText', done)),
    pay: jest.fn((_r: object, done) => answer('pay', done)),
  } satisfies WechatNativeModule;
  // The 50 ms grace replaces the adapter's default of 2000 ms, which keeps the test of a return
  // without an answer short.
  const link = createWechatKitLink(native, bus.events, {
    addActivityListener: (listener) => {
      activity.add(listener);
      return () => activity.delete(listener);
    },
    returnGraceMs: 50,
  });
  const respond = (resp: object) => bus.emit(WECHAT_RESP_EVENT, resp);
  // Delivers the states in order and synchronously, so become('background', 'active') is a whole
  // trip to WeChat and back in one call.
  const become = (...states: AppActivity[]) => states.forEach((state) => activity.forEach((l) => l(state)));
  return { native, link, respond, become };
}

/**
 * A zero timer fires after the queued promise callbacks, by which time the request has got past
 * the registration wait and is listed as waiting.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the WeChat kit link', () => {
  it('registers with the app ID and universal link, and answers whether WeChat is installed', async () => {
    const { native, link } = setUp({ installed: false });
    const registering = link.registerApp('wx0123456789abcdef', 'https://links.example.com/korvane/');
    // A question asked before registration has finished waits for it.
    const installed = link.isWXAppInstalled();
    await expect(registering).resolves.toBe(true);
    await expect(installed).resolves.toBe(false);
    expect(native.registerApp).toHaveBeenCalledWith(
      'wx0123456789abcdef',
      'https://links.example.com/korvane/',
      expect.any(Function),
    );
  });

  it('registers again with another app ID, as a merchant payment needs', async () => {
    const { native, link } = setUp();
    await link.registerApp('wx0123456789abcdef', 'https://l.example.com/');
    await link.registerApp('wxfedcba9876543210', 'https://l.example.com/');
    // The adapter does not compare app IDs or skip a repeat: each registerApp call goes to the
    // kit, and the newest one is what later requests wait for.
    expect(native.registerApp.mock.calls.map((c) => c[0])).toEqual([
      'wx0123456789abcdef',
      'wxfedcba9876543210',
    ]);
  });

  it.each([
    ['allowed', { type: 'SendAuth.Resp', errCode: 0, code: '061abc' }, { errCode: 0, code: '061abc' }],
    [
      'refused',
      { type: 'SendAuth.Resp', errCode: -4, errStr: 'auth denied' },
      { errCode: -4, errStr: 'auth denied' },
    ],
    ['cancelled', { type: 'SendAuth.Resp', errCode: -2 }, { errCode: -2 }],
  ])('authorization %s answers with the code only on success', async (_case, resp, expected) => {
    const { native, link, respond } = setUp();
    await link.registerApp('wx0123456789abcdef', '');
    const answer = link.sendAuthRequest('snsapi_userinfo');
    await settle();
    // A state the caller left out reaches the kit as an empty string, not as undefined.
    expect(native.sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo', '', expect.any(Function));
    // Another kind of answer does not settle the authorization.
    respond({ type: 'SendMessageToWX.Resp', errCode: 0 });
    // Answers are matched by type. The message answer before this one found no request of its type
    // and was dropped, so the authorization is still waiting.
    respond(resp);
    const got = await answer;
    expect(got).toMatchObject(expected);
    // toMatchObject ignores extra keys, so a code slipping into a refused or cancelled answer
    // needs its own check.
    if (resp.errCode !== 0) expect(got.code).toBeUndefined();
  });

  it('pays with the fields of the server’s payment text and answers WeChat Pay’s result code', async () => {
    const { native, link, respond } = setUp();
    await link.registerApp('wx0123456789abcdef', '');
    // One payment at a time: a second one sent while the first still waits would settle the first
    // with -2 and "replaced".
    for (const [errCode, errStr] of [
      [0, undefined],
      [-1, 'failed'],
      [-2, 'cancelled'],
    ] as const) {
      const paying = link.pay(PAY_TEXT);
      await settle();
      respond({ type: 'PayReq.Resp', errCode, errStr });
      await expect(paying).resolves.toEqual({ errCode, errStr });
    }
    expect(native.pay).toHaveBeenLastCalledWith(
      {
        partnerId: '1900000109',
        prepayId: 'wx2017033010242291fcfe0db70013231072',
        nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
        timeStamp: '1490840662',
        package: 'Sign=WXPay',
        sign: 'C380BEC2BFD727A4B6845133519F3AD6',
      },
      expect.any(Function),
    );
  });

  it('fails the payment call when the text lacks a field or the kit cannot send it', async () => {
    // Fields are looked up in a fixed order, so a text that has none of them is reported by the
    // first, partnerid.
    expect(() => parsePayRequest('order_id=7&nonce=00')).toThrow(/partnerid/);
    const { native, link } = setUp({ failing: 'pay' });
    await link.registerApp('wx0123456789abcdef', '');
    // Has each needed field but package. Parsing fails before anything is sent, so the count of
    // one native call below belongs to the full payment text alone.
    await expect(link.pay('partnerid=1&prepayid=2&noncestr=3&timestamp=4&sign=6')).rejects.toThrow(/package/);
    await expect(link.pay(PAY_TEXT)).rejects.toThrow('WeChat API invoke returns false.');
    expect(native.pay).toHaveBeenCalledTimes(1);
  });

  it('shares a web page, a picture or a text to the scene asked for', async () => {
    const { native, link, respond } = setUp();
    await link.registerApp('wx0123456789abcdef', '');
    const page = {
      scene: 1,
      title: '好物',
      webpageUrl: 'https://buyer.example.com/m/p/1',
      thumbImageUrl: 'https://img/1.jpg',
    };
    const shares = [
      link.shareWebpage(page),
      link.shareWebpage({ ...page, scene: 0, imageUrl: 'https://img/big.jpg' }),
      link.shareText('订单 7', 0),
    ];
    await settle();
    // One answer each, in the order WeChat gives them.
    for (let i = 0; i < 3; i += 1) respond({ type: 'SendMessageToWX.Resp', errCode: 0 });
    // Only checks that each share resolves. The adapter keeps one waiting entry for message
    // answers, so the web page and the picture resolve with -2 and "replaced" as the next share is
    // sent; the first event answers the text, and the other two find nothing waiting.
    await Promise.all(shares.map((s) => expect(s).resolves.toBeDefined()));
    expect(native.shareWebpage).toHaveBeenCalledWith(
      {
        title: '好物',
        description: '',
        thumbImageUrl: 'https://img/1.jpg',
        webpageUrl: page.webpageUrl,
        scene: 1,
      },
      expect.any(Function),
    );
    // An imageUrl turns the share into a picture, and the title and page address are not sent
    // along.
    expect(native.shareImage).toHaveBeenCalledWith(
      { imageUrl: 'https://img/big.jpg', scene: 0 },
      expect.any(Function),
    );
    expect(native.shareText).toHaveBeenCalledWith({ text: '订单 7', scene: 0 }, expect.any(Function));
  });

  it('leaves out a missing thumbnail, which the kit would try to load, and fails a share WeChat did not take', async () => {
    const { native, link } = setUp();
    // No error but false: the rejection text then comes from the adapter's own constant, not from
    // the callback.
    native.shareWebpage.mockImplementation((_m: object, done) => done(null, false));
    await link.registerApp('wx0123456789abcdef', '');
    await expect(
      link.shareWebpage({ scene: 0, title: '店铺', webpageUrl: 'https://buyer.example.com/m/s/1' }),
    ).rejects.toThrow('WeChat API invoke returns false.');
    expect(native.shareWebpage.mock.calls[0][0]).not.toHaveProperty('thumbImageUrl');
  });

  it('counts a return from WeChat without its answer as cancelled, after a grace for a late answer', async () => {
    const { link, respond, become } = setUp();
    await link.registerApp('wx0123456789abcdef', '');
    // The system's "open WeChat?" prompt only makes the app inactive: nothing is settled.
    const paying = link.pay(PAY_TEXT);
    become('inactive', 'active');
    await new Promise((resolve) => setTimeout(resolve, 80));
    // The buyer went to WeChat and came back with its answer in time.
    become('background', 'active');
    // Comes within the grace, so it settles the payment and removes its entry; the timer started
    // by the return then finds nothing to cancel.
    respond({ type: 'PayReq.Resp', errCode: 0 });
    await expect(paying).resolves.toEqual({ errCode: 0 });
    // The buyer came back by hand: no answer follows.
    const signingIn = link.sendAuthRequest('snsapi_userinfo');
    // The sign-in must be waiting before the app turns active, because the adapter notes the open
    // requests at that moment and later cancels only those.
    await settle();
    become('background', 'active');
    const answer = await signingIn;
    expect(answer).toEqual({ errCode: -2, errStr: '用户取消' });
    expect(answer.code).toBeUndefined();
  });
});
