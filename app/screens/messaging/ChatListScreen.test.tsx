/*
 * Runs the conversation list against a fake message service and reads it as a user would, by
 * button names and texts. Conversations are put into the fake's local store and then announced,
 * after which the tests tap, long-press, delete and refresh, and check the route, the action
 * sheets, the toasts and what the service was asked. Timers are faked, so settle has to run before
 * the results of a load or a navigation are looked at.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeMessage, fakeSession } from '../../platform/im/fake';
import { navigationRef } from '../../navigation/navigation';
import type { FakeDialogs } from '../../platform/dialog/fake';
import { ME, PAGES, renderMessaging, settle, toasts } from './testKit';

// Jest hoists this above the imports, so the screens already load the fake in place of the real
// toast.
jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const peer = (uid: string, username: string) => ({ uid, username, avatar_url: `https://market.test/${uid}.png` });
/**
 * The text a message carries in its custom field; the row finds its peer in from and to.
 */
const payload = (from: object, to: object) => JSON.stringify({ from, to });

// 7 March, 9:05 in the morning, local time.
const MARCH_7 = new Date(2026, 2, 7, 9, 5).getTime();

/** Delivers conversations the way the service does after connecting, and lets the first load run. */
async function deliver(connection: Awaited<ReturnType<typeof renderMessaging>>['connection'], ...sessions: ReturnType<typeof fakeSession>[]) {
  // Stored before being announced, so a load from the local store finds the same conversations.
  sessions.forEach((s) => connection.db.putSession(s));
  await act(async () => connection.emitSessions(...sessions));
  await settle();
}

/**
 * The name is escaped and must be followed by a comma or the end, so Sunny does not match a longer
 * name. An empty name finds the row that has none.
 */
const row = (name: string) =>
  screen.getByRole('button', { name: new RegExp(`^会话 ${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(，|$)`) });

it('names each row’s peer from the last message: the receiver of a sent one, else the sender', async () => {
  const { connection } = await renderMessaging();
  await deliver(
    connection,
    fakeSession({
      id: 'p2p-20001',
      unread: 2,
      lastMsg: fakeMessage({
        sessionId: 'p2p-20001',
        flow: 'in',
        text: '到货了',
        time: MARCH_7,
        custom: payload(peer('20001', 'Sunny'), peer(ME.uid, ME.username)),
      }),
    }),
    fakeSession({
      id: 'p2p-20002',
      lastMsg: fakeMessage({
        sessionId: 'p2p-20002',
        flow: 'out',
        text: '',
        custom: payload(peer(ME.uid, ME.username), { uid: '20002', nickname: '東京' }),
      }),
    }),
  );

  const sunny = row('Sunny');
  expect(within(sunny).getByText('到货了')).toBeTruthy();
  expect(within(sunny).getByText('03-07 09:05')).toBeTruthy();
  expect(within(sunny).getByLabelText('有未读消息')).toBeTruthy();
  // Sent by the buyer: the peer is the receiver, by the name other clients write.
  const tokyo = row('東京');
  // The message text is empty, and the row shows this text in its place.
  expect(within(tokyo).getByText('SYSTEM_ERROR')).toBeTruthy();
  expect(within(tokyo).queryByLabelText('有未读消息')).toBeNull();
  // The buyer is in both payloads, once as receiver and once as sender, and must not be taken for
  // the peer.
  expect(screen.queryByText(ME.username)).toBeNull();

  fireEvent.press(sunny);
  await settle();
  expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'Chat', params: { user: peer('20001', 'Sunny') } });
});

it('takes a row without a readable payload as nobody’s: no name, no unread mark, a tap does nothing, it can still be deleted', async () => {
  const { connection, device } = await renderMessaging();
  await deliver(
    connection,
    fakeSession({ id: 'p2p-9', unread: 3, lastMsg: fakeMessage({ sessionId: 'p2p-9', text: 'x', custom: 'not json' }) }),
  );
  // Nothing could ever read it away.
  expect(within(row('')).queryByLabelText('有未读消息')).toBeNull();
  fireEvent.press(row(''));
  await settle();
  expect(navigationRef.getCurrentRoute()?.name).toBe('ChatList');

  // Deleting needs the session id, not the peer, so the sheet opens with the name left blank.
  fireEvent(row(''), 'longPress');
  const dialogs = device.dialogs as FakeDialogs;
  expect(dialogs.sheets.at(-1)?.request).toMatchObject({
    title: '删除会话',
    message: '删除与的会话',
    options: ['确认删除', '取消'],
    cancelButtonIndex: 1,
  });
});

it('deletes on "确认删除": the row goes at once, and a refusal of the service only toasts', async () => {
  const { connection, device } = await renderMessaging();
  const lastMsg = fakeMessage({ sessionId: 'p2p-20001', custom: payload(peer('20001', 'Sunny'), {}) });
  await deliver(connection, fakeSession({ id: 'p2p-20001', lastMsg }));
  const dialogs = device.dialogs as FakeDialogs;

  fireEvent(row('Sunny'), 'longPress');
  act(() => dialogs.choose('取消'));
  expect(row('Sunny')).toBeTruthy();

  // The refusal arrives after the tap, which lets the test see that the row goes first and the
  // toast comes later.
  connection.failNext('deleteLocalSession');
  fireEvent(row('Sunny'), 'longPress');
  expect(dialogs.sheets.at(-1)?.request.message).toBe('删除与Sunny的会话');
  act(() => dialogs.choose('确认删除'));
  expect(screen.queryByRole('button', { name: /^会话 Sunny(，|$)/ })).toBeNull();
  await settle();
  expect(connection.deleted).toEqual(['p2p-20001']);
  expect(toasts()).toEqual(['删除出错了']);
});

it('shows the newest notice with its time and a dot, or "暂无" without a time, and opens the notices page', async () => {
  const { stores } = await renderMessaging();
  expect(screen.getByText('暂无')).toBeTruthy();
  expect(screen.queryByLabelText('有未读通知')).toBeNull();

  act(() => stores.userStore.setNotice({ total_unread: 2, last: { title: '订单已发货', created_at: '2026-03-07 09:05' } }));
  expect(screen.getByText('订单已发货')).toBeTruthy();
  expect(screen.getByText('2026-03-07 09:05')).toBeTruthy();
  expect(screen.getByLabelText('有未读通知')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: /^系统消息(，|$)/ }));
  await settle();
  expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'WebView', params: { url: PAGES.app_notices } });
});

it('refreshes by emptying the list and loading every local conversation; a failed load leaves it empty', async () => {
  const { connection, view } = await renderMessaging();
  const lastMsg = fakeMessage({ sessionId: 'p2p-20001', custom: payload(peer('20001', 'Sunny'), {}) });
  await deliver(connection, fakeSession({ id: 'p2p-20001', lastMsg }));
  // The element is found by its refreshing prop, since pulling has no role or text to query.
  const list = view.UNSAFE_getByProps({ refreshing: false });

  // The next load will fail, but hold keeps its answer back until release, so the emptied list and
  // the spinner can be seen in between.
  connection.failNext('getLocalSessions');
  connection.hold();
  await act(async () => list.props.onRefresh());
  expect(screen.queryByRole('button', { name: /^会话 Sunny(，|$)/ })).toBeNull();
  expect(view.UNSAFE_getByProps({ refreshing: true })).toBeTruthy();
  await act(async () => connection.release());
  await settle();
  expect(view.UNSAFE_getByProps({ refreshing: false })).toBeTruthy();
  expect(connection.sessionRequests.at(-1)).toEqual({ limit: 10000, reverse: false });
  expect(screen.queryByRole('button', { name: /^会话 Sunny(，|$)/ })).toBeNull();

  // The failure was for one call, so this load succeeds and brings back the conversation still in
  // the local store.
  await act(async () => view.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
  await settle();
  expect(row('Sunny')).toBeTruthy();
});
