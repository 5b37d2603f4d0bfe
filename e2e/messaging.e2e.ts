import path from 'node:path';

import { expect, resetAndWatchPageErrors, test, type Page, signIn, frame } from './fixtures';

import { control } from './control';

const PICTURE = path.join(__dirname, '../dev-server/fixtures/images/product-2.png');
const SELLER = 'Sunny Outlet 美国直邮';
const REPLY = '您好，已收到您的消息，我们会尽快回复您。';

interface Carried {
  from: string;
  to: string;
  text: string;
  custom: string;
  at: number;
}

resetAndWatchPageErrors();

const carried = () => control<Carried[]>('GET', 'im');
const input = (page: Page) => page.getByPlaceholder('输入聊天内容');
// The tab under an open chat stays in the page, hidden: only what shows counts.
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const messagesTab = (page: Page, count: number) =>
  page.getByRole('tab', { name: `消息，${count}条未读`, exact: true });

test('a chat from a product page: card, text, the seller’s answer, the conversation list, delete, picture', async ({
  page,
}) => {
  await signIn(page);

  // "联系卖家" on a product page opens the chat with that seller and sends the product card.
  await frame(page).getByRole('link', { name: 'Coach 卡包' }).click();
  await frame(page).getByRole('button', { name: '联系卖家' }).click();
  await expect(input(page)).toBeVisible();
  await expect(page.getByText(SELLER).first()).toBeVisible();
  await expect(page.getByRole('link', { name: 'Coach 卡包' })).toBeVisible();
  await expect.poll(async () => (await carried()).map((m) => m.text)).toEqual(['[Coach 卡包]']);
  const [card] = await carried();
  expect(card).toMatchObject({ from: '10001', to: '20001' });
  expect(JSON.parse(card.custom)).toMatchObject({
    type: 'Product',
    title: 'Coach 卡包',
    from: { uid: '10001' },
  });

  // A typed text goes out on the return key and shows; the field empties and keeps the focus.
  await input(page).fill('这个卡包有黑色吗？');
  await input(page).press('Enter');
  await expect(shown(page, '这个卡包有黑色吗？')).toBeVisible();
  await expect(input(page)).toHaveValue('');
  await expect(input(page)).toBeFocused();

  // The seller's answer arrives in the open chat.
  await expect(shown(page, REPLY)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/chat-open.png' });

  // A message from another seller while away from the list; then the messages tab.
  await page.goBack();
  await expect(frame(page).getByRole('button', { name: '联系卖家' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await control('POST', 'im/send', { from: '20002', to: '10001', text: '新品到货了' });
  await page.getByRole('tab', { name: /消息/ }).click();
  const sunny = page.getByRole('button', { name: `会话 ${SELLER}` });
  await expect(sunny).toBeVisible();
  await expect(sunny.getByText(REPLY)).toBeVisible();
  await expect(sunny.getByText(/^\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
  const tokyo = page.getByRole('button', { name: '会话 東京セレクト' });
  await expect(tokyo.getByText('新品到货了')).toBeVisible();
  await expect(tokyo.getByLabel('有未读消息')).toBeVisible();
  // The badge: one unread chat and the three unread notices.
  await expect(messagesTab(page, 4)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/chat-list.png' });

  // Opening the chat reads it: the count drops.
  await tokyo.click();
  await expect(shown(page, '新品到货了')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(messagesTab(page, 3)).toBeVisible();
  await expect(tokyo.getByLabel('有未读消息')).toHaveCount(0);

  // A long press offers to delete the conversation.
  await tokyo.click({ delay: 900 });
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('删除与東京セレクト的会话')).toBeVisible();
  await sheet.getByRole('button', { name: '确认删除' }).click();
  await expect(tokyo).toHaveCount(0);
  await expect(sunny).toBeVisible();

  // A picture goes up, is sent and opens full screen.
  await sunny.click();
  await expect(shown(page, REPLY)).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '图片' }).click();
  await (await chooser).setFiles(PICTURE);
  const picture = page.getByRole('button', { name: '查看图片' });
  await expect(picture).toBeVisible();
  await expect.poll(async () => (await carried()).at(-1)?.text).toBe('[图片]');
  const sent = JSON.parse((await carried()).at(-1)!.custom);
  expect(sent).toMatchObject({ type: 'Image', thumbUrl: expect.any(String), previewUrl: expect.any(String) });
  await picture.click();
  await expect(page.getByRole('dialog', { name: '图片查看' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/chat-picture.png' });
});

test('the emoji panel adds to the text; a refused send keeps it in the field', async ({ page }) => {
  await signIn(page);
  await control('POST', 'im/send', { from: '20003', to: '10001', text: '欢迎光临' });
  await page.getByRole('tab', { name: /消息/ }).click();
  await page.getByRole('button', { name: '会话 首尔美妆小铺' }).click();
  await expect(shown(page, '欢迎光临')).toBeVisible();

  await input(page).fill('好的');
  await page.getByRole('button', { name: '表情' }).click();
  await page.getByRole('button', { name: '😀' }).click();
  await page.getByRole('button', { name: '😆' }).first().click();
  await expect(input(page)).toHaveValue('好的😀😆');
  await page.screenshot({ path: 'test-results/screens/chat-emoji.png' });

  await input(page).press('Enter');
  await expect(shown(page, '好的😀😆')).toBeVisible();

  // A text the relay refuses (too long) fails: it stays in the field.
  const long = '长'.repeat(5001);
  await input(page).fill(long);
  await input(page).press('Enter');
  await expect(shown(page, '发送失败，请重试')).toBeVisible();
  await expect(input(page)).toHaveValue(long);
  expect((await carried()).map((m) => m.text)).toEqual(['欢迎光临', '好的😀😆']);
});
