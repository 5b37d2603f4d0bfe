/*
 * Drives the address book and the address form in a browser, from entry through an order page to
 * creating, picking, editing, deleting, switching country and parsing pasted text. A test signs
 * in, calls openOrder and then openBookFromOrder, in that order, because the second clicks a
 * button that the first has waited for. The expected entries and the address number 70002 come
 * from the marketplace's own state, and the control calls push the notification, arm a refusal and
 * read the request log.
 */
import { expect, resetAndWatchPageErrors, test, type Page, signIn, frame } from './fixtures';

import { baseUrl, control, loggedRequests } from './control';

resetAndWatchPageErrors();

const ORDER = 40001;
/** Earlier screens of the stack stay in the page, hidden: only the one in front counts. */
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true });
/**
 * The edit buttons in page order; callers pick a row by its zero-based position, so nth(2) is the
 * third address.
 */
const editButtons = (page: Page) => button(page, '编辑');
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** The order page, reached as a buyer would: a tapped notification. */
async function openOrder(page: Page) {
  await control('POST', 'push', {
    alert: '查看订单',
    extras: { type: 'Order', url: `${baseUrl()}/m/orders/${ORDER}` },
  });
  await page.getByRole('button', { name: /查看订单/ }).click();
  // The page inside the frame loads on its own time; waiting for this button lets the caller use
  // the frame at once.
  await expect(frame(page).getByRole('button', { name: '选择收货地址' })).toBeVisible();
}

async function openBookFromOrder(page: Page) {
  await frame(page).getByRole('button', { name: '选择收货地址' }).click();
  // An entry that the book already holds stands for "the list has loaded".
  await expect(shown(page, '王小明 13800000001')).toBeVisible();
}

async function chooseRegion(page: Page, ...names: string[]) {
  // Matched by its beginning, since the button's name ends with the current value: "请选择" at first,
  // the chosen region afterwards.
  await button(page, /^省市区/).click();
  const sheet = page.getByRole('dialog', { name: '选择省市区' });
  // One click per level, from province down to district, awaited in turn because a level's choices
  // depend on the one before.
  for (const name of names) await sheet.getByRole('radio', { name, exact: true }).click();
  // No confirm button is pressed: the sheet is expected to close by itself, so the names must go
  // down to the last level.
  await expect(sheet).toHaveCount(0);
}

test('from an order page: create a mainland address with the region sheet, pick it, and the page keeps it', async ({
  page,
}) => {
  await signIn(page);
  await openOrder(page);
  await openBookFromOrder(page);
  await page.screenshot({ path: 'test-results/screens/address-list.png' });

  await button(page, '新建收货地址').click();
  await expect(shown(page, '点此智能解析')).toBeVisible();
  await field(page, '收件人姓名').fill('陈静');
  await field(page, '身份证号码').fill('110101199001010015');
  await chooseRegion(page, '广东省', '深圳市', '南山区');
  await expect(button(page, '省市区：广东省深圳市南山区')).toBeVisible();
  await field(page, '详细地址').fill('深南大道 10000 号');
  // Ten digits, one short of a mobile number: the save is refused and the form stays open with its
  // other fields, so the phone field alone is filled again below.
  await field(page, '手机号码').fill('1361234567');
  await button(page, '保存地址').click();
  await expect(shown(page, '错误的手机号码格式')).toBeVisible();
  await field(page, '手机号码').fill('13612345678');
  await button(page, '保存地址').click();
  await expect(shown(page, '提交成功')).toBeVisible();

  // Back on the list, loaded again from its first page: the new entry is there.
  const entry = shown(page, '陈静 13612345678');
  await expect(entry).toBeVisible();
  await expect(shown(page, '广东省深圳市南山区深南大道 10000 号')).toBeVisible();
  await entry.click();

  await expect(frame(page).getByText('收货人：陈静 13612345678')).toBeVisible();
  await expect(frame(page).getByText('收货地址已更新')).toBeVisible();
  // The order keeps it: a reload of the page still shows it.
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: /刷新/ }).click();
  // The notice belongs to the moment of picking. Its absence shows that the page was really loaded
  // again, so the next line reads what the order kept.
  await expect(frame(page).getByText('收货地址已更新')).toHaveCount(0);
  await expect(frame(page).getByText('收货地址：广东省深圳市南山区深南大道 10000 号')).toBeVisible();
});

test('edit an address, make it the default, and delete it; a refused delete keeps it', async ({ page }) => {
  await signIn(page);
  await openOrder(page);
  await openBookFromOrder(page);

  const row = shown(page, '张伟 13912345678');
  await editButtons(page).nth(2).click();
  await expect(page.getByRole('heading', { name: '编辑收货地址' })).toBeVisible();
  await expect(field(page, '收件人姓名')).toHaveValue('张伟');
  await expect(button(page, '省市区：北京市市辖区朝阳区')).toBeVisible();
  await expect(shown(page, '点此智能解析')).toHaveCount(0);
  await page.getByRole('checkbox', { name: '设为默认' }).filter({ visible: true }).click();
  await button(page, '保存地址').click();
  await expect(shown(page, '提交成功')).toBeVisible();

  // The mark moved in place: no second page request.
  await expect(row).toContainText('[默认]');
  await expect(shown(page, '王小明 13800000001')).not.toContainText('[默认]');
  // Opening the book asks for page 1 once; reloading the list after the save would make it two.
  // The filter covers the whole log, so an extra visit to the list earlier in this test would
  // break the count as well.
  const firstPages = (await loggedRequests()).filter(
    (r) => r.path === '/api/v5/addresses.json' && r.query.page === '1',
  );
  expect(firstPages).toHaveLength(1);

  // Updated in place, the entry keeps its place in the list.
  await editButtons(page).nth(2).click();
  await expect(field(page, '收件人姓名')).toHaveValue('张伟');
  // Refuses one delete of this address. The fault must outlast the cancelled dialog: if 取消 sent a
  // DELETE, it would use up the single refusal, and the next confirmation would delete the entry
  // instead of showing the error.
  await control('POST', 'faults', {
    method: 'DELETE',
    path: '/api/v5/addresses/70002.json',
    body: JSON.stringify({ code: 'ADDRESS_IN_USE', error: '该地址正在使用，不能删除', data: {} }),
    times: 1,
  });
  await button(page, '删除地址').click();
  const confirm = page.getByRole('alertdialog', { name: '提示' });
  await expect(confirm).toContainText('确认删除地址?');
  // The focus is in the dialog at once, on its least harmful answer, and comes back after it.
  await expect(confirm.getByRole('button', { name: '取消' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(confirm).toHaveCount(0);
  await expect(button(page, '删除地址')).toBeFocused();

  await button(page, '删除地址').click();
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(shown(page, '该地址正在使用，不能删除')).toBeVisible();
  await expect(page.getByRole('heading', { name: '编辑收货地址' })).toBeVisible();

  await button(page, '删除地址').click();
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(shown(page, '已删除')).toBeVisible();
  // Another entry must show before the deleted one is counted. On the form screen the row is
  // hidden, and a count of zero there would prove nothing.
  await expect(shown(page, '王小明 13800000001')).toBeVisible();
  await expect(row).toHaveCount(0);
});

test('switch a new address to the United States and back', async ({ page }) => {
  await signIn(page);
  await openOrder(page);
  await openBookFromOrder(page);
  await button(page, '新建收货地址').click();
  // A region is chosen before the country changes, so that the return to China can show that it
  // was dropped.
  await chooseRegion(page, '北京市', '市辖区', '东城区');

  await button(page, /^国家\/地区/).click();
  await page.getByText('美国').filter({ visible: true }).click();
  await expect(button(page, /^国家\/地区：美国/)).toBeVisible();
  for (const gone of ['身份证号码', '点此智能解析', '非必选项，上传有助于加速清关，可先下单后上传']) {
    await expect(shown(page, gone)).toHaveCount(0);
  }
  for (const label of ['城市地区', '邮政编码', '地址行2, 选填'])
    await expect(field(page, label)).toBeVisible();
  await button(page, '选择州省：请选择').click();
  const picker = page.getByRole('dialog', { name: '选择州省' });
  await picker.getByRole('button', { name: 'Alabama', exact: true }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(button(page, '选择州省：Alabama')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/address-form-usa.png' });

  await button(page, /^国家\/地区/).click();
  await page.getByText('中国').filter({ visible: true }).click();
  await expect(button(page, '省市区：请选择')).toBeVisible();
  await button(page, /^省市区/).click();
  const sheet = page.getByRole('dialog', { name: '选择省市区' });
  // A single tab means the sheet starts again at the provinces instead of resuming at the district
  // chosen earlier.
  await expect(sheet.getByRole('tab')).toHaveCount(1);
  await expect(sheet.getByRole('radio', { name: '河北省', exact: true })).toBeVisible();
});

test('smart parse fills the form', async ({ page }) => {
  await signIn(page);
  await openOrder(page);
  await openBookFromOrder(page);
  await button(page, '新建收货地址').click();

  // Accepts the entry as a button or as a link; first() keeps the click to one element if both
  // match.
  await button(page, '点此智能解析')
    .or(page.getByRole('link', { name: '点此智能解析' }))
    .first()
    .click();
  await expect(shown(page, '请粘贴或者输入整段地址')).toBeVisible();

  // The region and the street run together, so the parser has to split them: 浙江省杭州市西湖区 goes to the
  // region button and 文三路90号东部软件园1号楼 to the detail field.
  await field(page, '整段地址').fill(
    '浙江省杭州市西湖区文三路90号东部软件园1号楼 李明 13912345678,110101199001010015',
  );
  await page.getByRole('link', { name: '点此智能解析' }).filter({ visible: true }).click();
  await expect(field(page, '收件人姓名')).toHaveValue('李明');
  await expect(field(page, '手机号码')).toHaveValue('13912345678');
  await expect(field(page, '身份证号码')).toHaveValue('110101199001010015');
  await expect(field(page, '详细地址')).toHaveValue('文三路90号东部软件园1号楼');
  await expect(button(page, '省市区：浙江省杭州市西湖区')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/address-form-parsed.png' });
});
