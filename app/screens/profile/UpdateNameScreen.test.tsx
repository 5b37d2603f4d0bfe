/*
 * Checks the nickname rules, first on nameTooShort directly and then through the rendered screen,
 * where submitWith types a name and submits it. The kit's answers decide whether the server
 * accepts, refuses or fails, and its calls show exactly what text was sent. Length is counted in
 * whole characters with the blanks at the ends left out for the minimum, yet the name is sent with
 * those blanks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigation';
import { nameTooShort } from './UpdateNameScreen';
import {
  clearToasts,
  deferred,
  lastToast,
  loadingText,
  refusal,
  renderProfile,
  settle,
  userAnswer,
  type RenderOptions,
} from './testing';

jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));
jest.mock('../../platform/statusBar', () => jest.requireActual('../../platform/statusBar/fake'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  clearToasts();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Looks the input up anew on each call, so its props are the current ones after a render.
 */
const field = () => screen.getByLabelText('昵称');
const openNameScreen = (options: RenderOptions = {}) => renderProfile({ initial: 'UpdateName', ...options });

/**
 * Typing and submitting happen in one go, through the button or the keyboard's return key, since
 * both must behave alike.
 */
async function submitWith(name: string, how: 'done' | 'return' = 'done') {
  fireEvent.changeText(field(), name);
  if (how === 'done') fireEvent.press(screen.getByText('完成'));
  else fireEvent(field(), 'submitEditing');
  await settle();
}

describe('the two-character rule', () => {
  it.each([
    ['empty', '', true],
    ['one character', '王', true],
    ['blanks only', '   ', true],
    ['one character between blanks', ' 王 ', true],
    ['an ideographic space and one character', '\u3000王', true],
    ['one emoji', '🐼', true],
    ['two characters', '王五', false],
    ['two emoji', '🐼🐼', false],
    ['two characters between blanks', '  王五  ', false],
  ])('%s: too short is %s', (_case, name, short) => {
    expect(nameTooShort(name)).toBe(short);
  });

  // The refused text must stay in the field, blanks included. %j quotes the name, so the blank
  // case is readable in the test title.
  it.each(['王', '   '])('refuses %j with its text and sends nothing', async (name) => {
    const kit = await openNameScreen();
    await submitWith(name);
    expect(lastToast()).toBe('请输入最少两位字符长度的昵称');
    expect(kit.calls.updateName).toEqual([]);
    expect(field()).toHaveProp('value', name);
  });
});

describe('submitting', () => {
  it('starts from the current name; its return key is "done"', async () => {
    await openNameScreen();
    expect(field()).toHaveProp('value', '王小明');
    expect(field()).toHaveProp('returnKeyType', 'done');
  });

  // Counted as the two-character rule counts: an emoji is one character, as a Chinese one is.
  it.each([
    ['Chinese', '王'.repeat(21), '王'.repeat(20)],
    ['emoji', '🐼'.repeat(21), '🐼'.repeat(20)],
    ['emoji and letters', `${'🐼'.repeat(15)}abcdefg`, `${'🐼'.repeat(15)}abcde`],
    ['exactly 20 emoji', '🐼'.repeat(20), '🐼'.repeat(20)],
  ])('takes at most 20 characters of %s, and sends them', async (_case, typed, kept) => {
    // In the mixed case 15 emoji and 7 letters make 22 characters, so the last two letters are
    // dropped. Counted in UTF-16 units the emoji alone would take 30.
    const kit = await openNameScreen();
    await submitWith(typed);
    expect(field()).toHaveProp('value', kept);
    expect(kit.calls.updateName).toEqual([kept]);
  });

  it.each([
    ['"完成"', 'done'],
    ['the return key', 'return'],
  ] as const)('%s sends the name as typed, blanks at the ends included', async (_case, how) => {
    const kit = await openNameScreen();
    await submitWith('  王五  ', how);
    expect(kit.calls.updateName).toEqual(['  王五  ']);
  });

  it('shows "提交中" and ignores presses until the answer is in', async () => {
    const kit = await openNameScreen();
    const answer = deferred<ReturnType<typeof userAnswer>>();
    kit.answers.updateName = answer;
    await submitWith('王五');
    expect(loadingText()).toBe('提交中');
    // Both ways of submitting are tried while the first call is pending, and neither may send
    // anything.
    fireEvent.press(screen.getByText('完成'));
    fireEvent(field(), 'submitEditing');
    expect(kit.calls.updateName).toEqual(['王五']);
    // A refusal is an answer that resolves, not a rejection. It must release the form, so the next
    // name is sent.
    await act(async () => answer.resolve(refusal('该昵称已被使用')));
    await submitWith('王六');
    expect(kit.calls.updateName).toEqual(['王五', '王六']);
  });

  // An empty server text falls back to the same message as a failed request, so the user never
  // gets a blank toast.
  it.each([
    ['a refusal shows the server text', refusal('该昵称已被使用'), '该昵称已被使用'],
    ['a refusal without a text shows the failure text', refusal(''), '出错了，请重试'],
    ['a failed request shows "出错了，请重试"', new Error('offline'), '出错了，请重试'],
  ])('%s and keeps the screen and the text', async (_case, answer, text) => {
    const kit = await openNameScreen();
    kit.answers.updateName = answer;
    await submitWith('王五');
    expect(lastToast()).toBe(text);
    expect(loadingText()).toBeNull();
    expect(field()).toHaveProp('value', '王五');
    // The store must keep the old name until the server accepts the new one.
    expect(kit.stores.userStore.currentUser?.username).toBe('王小明');
  });

  it('a new name closes the screen and shows in the settings and on the profile', async () => {
    // Starts on the profile and walks through the settings, so both screens lie beneath this one
    // and can be checked on the way back.
    await renderProfile();
    fireEvent.press(screen.getByLabelText('设置'));
    await settle();
    fireEvent.press(screen.getByText('昵称'));
    await settle();
    await submitWith('新名字');
    expect(loadingText()).toBeNull();
    // The input's label is gone once the screen has closed, so the name found next is the one in
    // the settings row.
    expect(screen.queryByLabelText('昵称')).toBeNull();
    expect(screen.getByText('新名字')).toBeOnTheScreen();

    act(() => navigationRef.goBack());
    await settle();
    expect(screen.getByText('新名字')).toBeOnTheScreen();
  });
});
