/*
 * Opens the chat screen in a navigator against a fake message service, a fake picture picker and a
 * fake server, and follows a conversation from opening to leaving. openChat renders and lets the
 * opening steps run; the tests then push messages in through the connection or act on the field
 * and buttons, and settle lets answers and timers run before they look. What they check is the
 * screen, the toasts, the route and the requests the fakes recorded. Time is faked, because the
 * scrolling rules depend on milliseconds.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, Image } from 'react-native';

import { navigationRef } from '../../navigation/navigation';
import { imagePicker } from '../../platform/imagePicker';
import type { FakeImagePicker } from '../../platform/imagePicker/fake';
import { fakeMessage } from '../../platform/im/fake';
import type { ImMessage } from '../../platform/im/types';
import { ME, renderMessaging, SELLER, settle, toasts } from './testKit';

// The mocks are hoisted above the imports, so their factories cannot use imported names and fetch
// what they need through jest.requireActual.
jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));
jest.mock('../../platform/imagePicker', () => jest.requireActual('../../platform/imagePicker/fake'));
// The viewer's body is loaded on demand; this one prints the addresses it was given, so a test can
// read which picture was opened.
jest.mock('../../components/imageViewer/loadViewerBody', () => ({
  loadViewerBody: () =>
    Promise.resolve({
      default: ({ images }: { images: string[] }) => {
        const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
        return <Label>{`查看 ${images.join(',')}`}</Label>;
      },
    }),
}));

/**
 * The same module the screen imports, seen with the fake's own methods for setting answers and
 * reading requests.
 */
const picker = imagePicker as FakeImagePicker;

let scrolls: jest.SpyInstance;
// The picker is cleared and the spies are set anew before a test, since afterEach restores the
// originals.
beforeEach(() => {
  jest.useFakeTimers();
  picker.reset();
  // Replaced so that scrolls are counted and the list does not try to move in a renderer without
  // layout.
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
  // The preset's native image loader answers in a form the image module no longer asks for.
  jest.spyOn(Image, 'getSize').mockImplementation((_, success) => {
    success?.(320, 240);
    return Promise.resolve({ width: 320, height: 240 });
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const PRODUCT = { type: 'Product', title: 'Coach 卡包', img: 'https://market.test/p.png', price: '￥599.0', url: 'https://market.test/m/products/1' };

/**
 * The fields come last, so a test can replace the payload while the message stays in the seller's
 * conversation.
 */
const fromSeller = (fields: Partial<ImMessage> = {}) =>
  fakeMessage({
    sessionId: `p2p-${SELLER.uid}`,
    custom: JSON.stringify({ from: SELLER, to: ME }),
    ...fields,
  });

/** Opens the chat and lets the opening steps run. */
async function openChat(options: Parameters<typeof renderMessaging>[0] = {}) {
  const kit = await renderMessaging({ initial: 'Chat', ...options });
  await settle();
  return kit;
}

const input = () => screen.getByPlaceholderText('输入聊天内容');

describe('opening', () => {
  it('reads the conversation, loads its newest messages and the peer’s notice', async () => {
    const { connection, calls, stores } = await openChat({
      // Stored before the screen opens, so it can be shown only if the opening load reads it.
      prepare: ({ connection }) => connection.db.putMsg(fromSeller({ text: '您好' })),
    });
    expect(connection.current).toBe('p2p-20001');
    expect(connection.msgRequests).toEqual([{ sessionId: 'p2p-20001', limit: 10, types: ['text'] }]);
    expect(screen.getByText('您好 ')).toBeTruthy();
    expect(screen.getByText('工作时间 9:00-18:00')).toBeTruthy();
    // Without im_created set to false, the server is not asked to create an account.
    expect(calls.createNimAccount).toEqual([]);
    expect(stores.nimStore.targetUser).toEqual(SELLER);
    expect(connection.sent).toEqual([]);
  });

  // A card goes out for a Product or an Order, unless the peer is the buyer's own account. The
  // order here has an empty title, and its text falls back to [未知类型].
  it.each([
    ['from a product page, the card', { ...SELLER, extras: PRODUCT }, ['[Coach 卡包]']],
    ['from an order page, the order card', { ...SELLER, extras: { ...PRODUCT, type: 'Order', title: '' } }, ['[未知类型]']],
    ['with oneself, no card', { ...SELLER, uid: ME.uid, extras: PRODUCT }, []],
    ['with another kind of extras, no card', { ...SELLER, extras: { type: 'Shop', title: 'x' } }, []],
  ])('sends %s', async (_, user, texts) => {
    const { connection } = await openChat({ user });
    expect(connection.sent.map((m) => m.text)).toEqual(texts);
    if (texts.length > 0) expect(screen.getByRole('link')).toBeTruthy();
  });

  it('has the server create the peer’s IM account first when it may not exist', async () => {
    const { calls, connection } = await openChat({ user: { ...SELLER, im_created: false } });
    expect(calls.createNimAccount).toEqual(['20001']);
    expect(connection.msgRequests).toHaveLength(1);
  });

  it('says "进入会话出了点问题" when the account cannot be created, and opens nothing', async () => {
    const failed = await openChat({
      user: { ...SELLER, im_created: false },
      prepare: ({ answers }) => {
        answers.createNimAccount = () => Promise.reject(new Error('down'));
      },
    });
    expect(toasts()).toEqual(['进入会话出了点问题']);
    // The failed account stops the opening before the history is read.
    expect(failed.connection.msgRequests).toEqual([]);
  });

  it('says "加载历史消息出错" when the history cannot be read, and hides a notice the server will not give', async () => {
    await openChat({
      prepare: ({ connection, answers }) => {
        // Two independent failures: the history one is told to the buyer, the notice one just
        // leaves the notice out.
        connection.failNext('getLocalMsgs');
        answers.getInfo = () => Promise.reject(new Error('down'));
      },
    });
    expect(toasts()).toEqual(['加载历史消息出错']);
    expect(screen.queryByText('工作时间 9:00-18:00')).toBeNull();
  });
});

describe('the message list', () => {
  it('scrolls to the end 200 ms after a message comes in, the last ask winning', async () => {
    const { connection } = await openChat();
    // Lets the scrolls of the opening run out, so that the count starts from zero.
    await settle(1000);
    scrolls.mockClear();

    await act(async () => connection.emitMsgs(fromSeller({ text: '一' })));
    await settle(150);
    // Comes 150 ms after the first, so the scroll due at 200 ms is dropped and a new one is set
    // for 350 ms. At 300 ms nothing has moved; 50 ms later it scrolls once.
    await act(async () => connection.emitMsgs(fromSeller({ text: '二' })));
    await settle(150);
    expect(scrolls).not.toHaveBeenCalled();
    await settle(50);
    expect(scrolls).toHaveBeenCalledTimes(1);
    expect(screen.getByText('二 ')).toBeTruthy();
  });

  it('loads earlier messages before the second one’s time and then holds still for a second', async () => {
    const older = fromSeller({ text: '旧', time: 1000 });
    const first = fromSeller({ text: '甲', time: 2000 });
    const second = fromSeller({ text: '乙', time: 3000 });
    const { connection, view } = await openChat({
      prepare: ({ connection }) => [older, first, second].forEach((m) => connection.db.putMsg(m)),
    });
    await settle(1000);
    scrolls.mockClear();

    await act(async () => view.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    await settle(1);
    // The second message held has the time 2000, so that is the upper bound. After the load the
    // list must still hold three texts, none of them twice.
    expect(connection.msgRequests.at(-1)).toMatchObject({ end: 2000 });
    expect(screen.getAllByText(/^[旧甲乙]\s*$/)).toHaveLength(3);

    // A message arriving within the second does not move the list.
    await act(async () => connection.emitMsgs(fromSeller({ text: '新', time: 4000 })));
    // About 900 ms after the load the hold is still on; by the next wait, at about 1100 ms, it is
    // over, and a message then scrolls after the usual 200 ms.
    await settle(900);
    expect(scrolls).not.toHaveBeenCalled();
    await settle(200);
    await act(async () => connection.emitMsgs(fromSeller({ text: '再', time: 5000 })));
    await settle(200);
    expect(scrolls).toHaveBeenCalledTimes(1);
  });

  it('loads without a bound while it holds one message or none', async () => {
    const { connection, view } = await openChat({
      prepare: ({ connection }) => connection.db.putMsg(fromSeller({ text: '唯一' })),
    });
    await act(async () => view.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    await settle();
    // With one message held there is no second one to take a time from, so the request has no end.
    // The message that comes back again is not added twice.
    expect(connection.msgRequests.at(-1)).not.toHaveProperty('end');
    expect(screen.getAllByText('唯一 ')).toHaveLength(1);
  });

  it('draws each message by its payload: pictures and cards, nothing for an unknown kind', async () => {
    const { connection } = await openChat();
    const picture = JSON.stringify({ type: 'Image', thumbUrl: 'https://t', previewUrl: 'https://p', from: SELLER });
    await act(async () =>
      connection.emitMsgs(
        fromSeller({ text: '[图片]', custom: picture }),
        fromSeller({ text: '[x]', custom: JSON.stringify({ type: 'Coupon', from: SELLER }) }),
        fromSeller({ text: '坏的', custom: '{' }),
      ),
    );
    await settle();
    // An unknown type draws nothing, while a payload that cannot be parsed falls back to the plain
    // text.
    expect(screen.queryByText('[x] ')).toBeNull();
    expect(screen.getByText('坏的 ')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '查看图片' }));
    await settle();
    // The viewer gets previewUrl, not the thumbnail.
    expect(screen.getByText('查看 https://p')).toBeTruthy();
  });

  it('opens an order card at the buyer’s page for its buyer and at its own page for others', async () => {
    // The same card for two buyers: the payload names its buyer, and the screen compares that with
    // the signed-in one to choose between buyer_url and url.
    const card = (buyer: string) =>
      JSON.stringify({
        type: 'Order',
        title: `订单${buyer}`,
        url: 'https://market.test/seller-view',
        extras: { order_no: 'A1', buyer_uid: buyer, buyer_url: 'https://market.test/buyer-view' },
      });
    const { connection } = await openChat();
    await act(async () =>
      connection.emitMsgs(fromSeller({ custom: card(ME.uid) }), fromSeller({ custom: card('10002') })),
    );
    await settle();
    fireEvent.press(screen.getByRole('link', { name: new RegExp(`^订单${ME.uid} - A1(，|$)`) }));
    await settle();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ url: 'https://market.test/buyer-view' });
    act(() => navigationRef.goBack());
    await settle();
    fireEvent.press(screen.getByRole('link', { name: /^订单10002 - A1(，|$)/ }));
    await settle();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ url: 'https://market.test/seller-view' });
  });
});

describe('what a card or a picture cannot open', () => {
  // JSON leaves out a url that is undefined, so the third card below has no such key, while 42
  // arrives as a number.
  const card = (title: string, url?: unknown) => JSON.stringify({ type: 'Product', title, url, from: SELLER });

  it('a card whose address is refused or missing is no control, and a tap on it opens nothing', async () => {
    const { connection, device } = await openChat();
    await act(async () =>
      connection.emitMsgs(
        fromSeller({ custom: card('脚本卡片', "javascript:fetch('//x/'+localStorage.buyerjwt)") }),
        fromSeller({ custom: card('数据卡片', 'data:text/html,<script>1</script>') }),
        fromSeller({ custom: card('空卡片') }),
        fromSeller({ custom: card('数字卡片', 42) }),
        fromSeller({ custom: card('微信卡片', 'weixin://dl/business') }),
        fromSeller({ custom: card('相对卡片', '/m/products/2') }),
      ),
    );
    await settle();
    const before = navigationRef.getCurrentRoute()?.name;
    for (const title of ['脚本卡片', '数据卡片', '空卡片', '数字卡片']) {
      expect(screen.queryByRole('link', { name: title })).toBeNull();
      fireEvent.press(screen.getByText(title));
    }
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe(before);
    expect(device.systemLinks.opened).toEqual([]);

    // Another app's address goes to the system; a relative one is the marketplace's page.
    fireEvent.press(screen.getByRole('link', { name: '微信卡片' }));
    await settle();
    expect(device.systemLinks.opened).toEqual(['weixin://dl/business']);
    fireEvent.press(screen.getByRole('link', { name: '相对卡片' }));
    await settle();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ url: expect.stringMatching(/^https?:\/\/[^/]+\/m\/products\/2$/) });
  });

  // Whether the addresses are missing, empty or of a kind that is not shown, the bubble keeps a
  // label and loses its button.
  it.each([
    ['no addresses', {}],
    ['empty addresses', { thumbUrl: '', previewUrl: '' }],
    ['a script and local data', { thumbUrl: 'javascript:alert(1)', previewUrl: 'data:image/png;base64,AAAA' }],
  ])('a picture with %s shows a placeholder, not an empty bubble', async (_, urls) => {
    const { connection } = await openChat();
    await act(async () =>
      connection.emitMsgs(fromSeller({ text: '[图片]', custom: JSON.stringify({ type: 'Image', from: SELLER, ...urls }) })),
    );
    await settle();
    expect(screen.getByLabelText('图片无法显示')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '查看图片' })).toBeNull();
  });
});

describe('sending', () => {
  it('sends a text on the return key, blanks included, and empties the field; an empty field sends nothing', async () => {
    const { connection } = await openChat();
    fireEvent(input(), 'submitEditing');
    expect(connection.sent).toEqual([]);

    fireEvent.changeText(input(), '   ');
    fireEvent(input(), 'submitEditing');
    await settle();
    expect(connection.sent.map((m) => [m.text, m.to])).toEqual([['   ', '20001']]);
    expect(input().props.value).toBe('');
    expect(screen.getByText('    ')).toBeTruthy();
  });

  it('keeps the text after a failed send and says "发送失败，请重试"', async () => {
    const { connection } = await openChat();
    connection.failNext('sendText');
    fireEvent.changeText(input(), '有货吗');
    fireEvent(input(), 'submitEditing');
    await settle();
    expect(toasts()).toEqual(['发送失败，请重试']);
    expect(input().props.value).toBe('有货吗');
  });

  it('keeps what was typed while a text was on its way', async () => {
    const { connection } = await openChat();
    connection.hold();
    fireEvent.changeText(input(), '你好');
    fireEvent(input(), 'submitEditing');
    // A second return while the first text is on its way must not send it again.
    fireEvent(input(), 'submitEditing');
    fireEvent.changeText(input(), '你好，在吗');
    await act(async () => connection.release());
    await settle();
    expect(connection.sent).toHaveLength(1);
    // 你好 has been sent and is still at the start of the field, so that much is cut off and the
    // rest stays.
    expect(input().props.value).toBe('，在吗');
  });

  it('uploads a picked picture, then sends it with its addresses', async () => {
    const { connection, calls } = await openChat();
    picker.answer([{ uri: 'file:///p.png', width: 10, height: 10 }]);
    fireEvent.press(screen.getByRole('button', { name: '图片' }));
    await settle();
    expect(picker.requests[0].options).toMatchObject({ imageCount: 1, isCrop: false });
    expect(calls.uploads).toEqual(['file:///p.png']);
    // The addresses travel in the payload, and the text is a fixed label in place of the picture.
    expect(connection.sent.map((m) => [m.text, JSON.parse(m.custom).previewUrl])).toEqual([['[图片]', 'o']]);
    expect(screen.getByRole('button', { name: '查看图片' })).toBeTruthy();
  });

  // The three places where sending a picture can break share one toast, and in each the message is
  // not sent.
  it.each([
    ['the picker fails', () => picker.answer(new Error('denied'))],
    ['the upload fails', (kit: Awaited<ReturnType<typeof openChat>>) => {
      picker.answer([{ uri: 'file:///p.png', width: 1, height: 1 }]);
      kit.answers.upload = () => Promise.reject(new Error('down'));
    }],
    ['the server gives no addresses', (kit: Awaited<ReturnType<typeof openChat>>) => {
      picker.answer([{ uri: 'file:///p.png', width: 1, height: 1 }]);
      kit.answers.imgUrls = undefined;
    }],
  ])('says "上传过程中出错了" when %s and sends nothing', async (_, arrange) => {
    const kit = await openChat();
    arrange(kit);
    fireEvent.press(screen.getByRole('button', { name: '图片' }));
    await settle();
    expect(toasts()).toEqual(['上传过程中出错了']);
    expect(kit.connection.sent).toEqual([]);
  });

  it('does nothing when no picture is picked', async () => {
    const { connection } = await openChat();
    // The picker was reset and given no answer, which counts as picking nothing.
    fireEvent.press(screen.getByRole('button', { name: '图片' }));
    await settle();
    expect(toasts()).toEqual([]);
    expect(connection.sent).toEqual([]);
  });
});

it('adds emoji from its panel, which the field’s focus closes', async () => {
  await openChat();
  fireEvent.changeText(input(), '好');
  fireEvent.press(screen.getByRole('button', { name: '表情' }));
  await settle();
  // The pattern takes labels that are a single pictographic character, which leaves out the 图片 and
  // 表情 buttons.
  const cells = screen.getAllByRole('button').filter((b) => /^\p{Extended_Pictographic}$/u.test(b.props.accessibilityLabel ?? ''));
  expect(cells).toHaveLength(57);
  // The panel holds the same emoji twice in a row, so the emoji alone cannot serve as a key, and
  // cells are pressed here by position.
  expect(cells[6].props.accessibilityLabel).toBe(cells[7].props.accessibilityLabel);
  fireEvent.press(cells[0]);
  expect(input().props.value).toBe('好😀');
  fireEvent(input(), 'focus');
  expect(screen.queryByRole('button', { name: '😀' })).toBeNull();
});

it('leaves the conversation when closed: no target, an empty list, its timers gone', async () => {
  const { connection, stores, view } = await openChat({
    prepare: ({ connection }) => connection.db.putMsg(fromSeller({ text: '您好' })),
  });
  await act(async () => connection.emitMsgs(fromSeller({ text: '再见' })));
  view.unmount();
  expect(connection.current).toBeNull();
  expect(stores.nimStore.targetUser).toEqual({});
  expect(stores.nimStore.messageList).toEqual([]);
  scrolls.mockClear();
  // Well past the 200 ms of the scroll that the last message asked for; a timer left running would
  // show up as a call.
  await settle(1000);
  expect(scrolls).not.toHaveBeenCalled();
});

it('takes its conversation back when a chat opened on top of it closes', async () => {
  const { connection, stores } = await openChat({
    prepare: ({ connection }) => connection.db.putMsg(fromSeller({ text: '您好' })),
  });
  const other = { ...SELLER, uid: '20002', username: '東京' };
  // push puts a second chat on the stack, where navigate could stay on the open one; the first
  // chat remains mounted beneath.
  await act(async () => navigationRef.dispatch(StackActions.push('Chat', { user: other })));
  await settle();
  expect(connection.current).toBe('p2p-20002');

  await act(async () => navigationRef.goBack());
  await settle();
  // The store holds one conversation at a time, so the chat below has to set its target again and
  // reload its messages when it comes back into view.
  expect(stores.nimStore.targetUser).toEqual(SELLER);
  expect(connection.current).toBe('p2p-20001');
  expect(stores.nimStore.messageList.map((m) => m.text)).toEqual(['您好']);
  expect(screen.getByText('您好 ')).toBeTruthy();
});
