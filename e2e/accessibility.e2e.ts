import { AxeBuilder } from '@axe-core/playwright';

import {
  expect,
  frame,
  openThroughNotification,
  resetAndWatchPageErrors,
  signIn,
  test,
  type Locator,
  type Page,
} from './fixtures';

import { createRemoteUrl } from '../app/api/remoteUrl';
import products from '../dev-server/fixtures/products.json';
import { baseUrl, control } from './control';

resetAndWatchPageErrors();

test.use({ actionTimeout: 10_000 });

/**
 * Colours the app's design gives and keeps, below 4.5:1 on light grounds; the README lists their
 * ratios. A contrast finding counts unless its text or its ground is one of them.
 */
const PALETTE = new Set([
  '#929292', // text_muted
  '#ff5b05', // the accent (brand_warning): text on white, and the ground of white text
  '#ff6400', // the sign-up terms link
  '#007aff', // the shop's "新手必读" outline button
  '#999999', // the real-name states "审核中" and "未提交"
]);

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

const fromPalette = (node: { any: { data?: unknown }[] }) => {
  const data = (node.any[0]?.data ?? {}) as ContrastData;
  return PALETTE.has(data.fgColor ?? '') || PALETTE.has(data.bgColor ?? '');
};

/**
 * The critical and serious violations on what the page shows now, the palette's contrast aside;
 * with `landmarks`, also a screen without exactly one main landmark or without a heading.
 */
async function audit(
  page: Page,
  screen: string,
  { landmarks: checkLandmarks = true } = {},
): Promise<Finding[]> {
  // A modal window takes its dialog role in an effect after its first drawing; on a busy start the
  // audit could come in between and read the half-drawn window.
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  const results = await new AxeBuilder({ page }).analyze();
  const landmarks = await page.evaluate(() => {
    const shown = (e: Element) => e.checkVisibility() && !e.closest('[aria-hidden="true"],[inert]');
    return {
      mains: [...document.querySelectorAll('main,[role="main"]')].filter(shown).length,
      headings: [...document.querySelectorAll('h1,h2,h3,h4,h5,h6,[role="heading"]')].filter(shown).length,
    };
  });
  const findings: Finding[] = [];
  if (checkLandmarks && (landmarks.mains !== 1 || landmarks.headings < 1))
    findings.push({
      screen,
      rule: 'one main, a heading',
      impact: 'serious',
      targets: [JSON.stringify(landmarks)],
      summary: '',
    });
  for (const v of results.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !fromPalette(n)) : v.nodes;
    if (nodes.length === 0) continue;
    findings.push({
      screen,
      rule: v.id,
      impact: v.impact,
      targets: nodes.map((n) => n.target.join(' ')).slice(0, 5),
      summary: nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? '',
    });
  }
  return findings;
}

const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true });

test('every screen: no critical or serious violation besides the palette', async ({ page }) => {
  test.setTimeout(120_000);
  const findings: Finding[] = [];
  const check = async (screen: string) => findings.push(...(await audit(page, screen)));

  await page.goto(baseUrl());
  await expect(page.getByRole('alertdialog', { name: '服务协议和隐私政策' })).toBeVisible();
  await check('consent');
  await page.getByRole('button', { name: '同意' }).click();

  await expect(page.getByPlaceholder('密码')).toBeVisible();
  await check('login');
  await page.getByText('注册Korvane').click();
  await expect(button(page, '完成注册')).toBeVisible();
  await check('sign-up');
  await button(page, '返回').click();

  await page.getByPlaceholder('Korvane号/手机号').fill('13800000001');
  await page.getByPlaceholder('密码').fill('korvane-1');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
  await expect(frame(page).getByRole('link', { name: 'Coach 卡包' })).toBeVisible();
  // The home feed's frame is audited with the screen around it.
  await check('home');

  await button(page, '搜索').click();
  await expect(page.getByPlaceholder('搜索商品', { exact: true })).toBeVisible();
  await check('search');
  await button(page, '返回').click();

  await page.getByRole('tab', { name: /消息/ }).click();
  await expect(shown(page, '系统消息')).toBeVisible();
  await check('messages tab');
  await page.getByRole('tab', { name: /购物车/ }).click();
  await check('cart tab');
  await page.getByRole('tab', { name: /我的/ }).click();
  await expect(shown(page, '王小明')).toBeVisible();
  await check('profile');

  await button(page, /^我的小店/).click();
  await expect(button(page, '预览我的小店')).toBeVisible();
  await check('shop');
  await button(page, '返回').click();

  await button(page, '设置').click();
  await expect(button(page, '退出登录')).toBeVisible();
  await check('settings');
  await button(page, /^昵称/).click();
  await expect(page.getByRole('textbox').filter({ visible: true })).toBeVisible();
  await check('nickname');
  await button(page, '返回').click();
  await button(page, '返回').click();

  await button(page, /^收货地址管理/).click();
  await expect(page.getByPlaceholder('搜索收件人')).toBeVisible();
  await check('address book');
  await button(page, '新建收货地址').click();
  await expect(page.getByRole('heading', { name: /收货地址/ })).toBeVisible();
  await check('address form');
  await button(page, /^省市区/).click();
  await expect(page.getByRole('dialog', { name: '选择省市区' })).toBeVisible();
  await check('region sheet');

  await page.goto(baseUrl());
  await expect(frame(page).getByRole('link', { name: 'Coach 卡包' })).toBeVisible();
  await frame(page).getByRole('link', { name: 'Coach 卡包' }).click();
  await expect(frame(page).getByRole('button', { name: '联系卖家' })).toBeVisible();
  await check('page screen');
  await frame(page).getByRole('button', { name: '联系卖家' }).click();
  await expect(page.getByPlaceholder('输入聊天内容')).toBeVisible();
  await check('chat');

  // A stand-in's "模拟" sheet over an order page.
  await openThroughNotification(page, `${baseUrl()}/m/orders/40002`);
  await frame(page).getByRole('button', { name: '支付宝', exact: true }).click();
  await expect(page.getByRole('dialog', { name: '模拟支付宝' })).toBeVisible();
  await check('stand-in sheet');

  expect(findings).toEqual([]);
});

// Enough presses to cross the longest screen here (the address form) once.
const MAX_TABS = 40;

const holdsFocus = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Presses Tab (or Shift+Tab) until the focus is on the target; fails if it never gets there. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  await expect(target).toBeVisible();
  for (let i = 0; i < MAX_TABS; i++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press(key);
  }
  expect(await holdsFocus(target), `the keyboard reaches ${target}`).toBe(true);
}

/** Reaches the target with the keyboard and activates it with Enter. */
async function press(page: Page, target: Locator) {
  await tabTo(page, target);
  await page.keyboard.press('Enter');
}

/** Reaches a field with the keyboard and types into it. */
async function type(page: Page, target: Locator, text: string) {
  await tabTo(page, target);
  await page.keyboard.type(text);
}

const focusIsInert = (page: Page) =>
  page.evaluate(() => Boolean(document.activeElement?.closest('[inert],[aria-hidden="true"]')));

test('by the keyboard alone: accept the consent, then sign in', async ({ page }) => {
  await page.goto(baseUrl());
  const consent = page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
  await press(page, consent.getByRole('button', { name: '同意' }));
  await expect(consent).toHaveCount(0);

  const mobile = page.getByRole('textbox', { name: 'Korvane号/手机号' });
  const password = page.getByRole('textbox', { name: '密码' });
  // The fields tell password managers and phones what they hold.
  await expect(mobile).toHaveAttribute('autocomplete', 'username');
  await expect(password).toHaveAttribute('autocomplete', 'current-password');
  await type(page, mobile, '13800000001');
  await type(page, password, 'korvane-1');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
});

test('a tab in the background is out of the keyboard order and the accessibility tree', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: /消息/ }).click();
  const notices = page.getByRole('button', { name: /^系统消息/ });
  await expect(notices).toBeVisible();
  await page.getByRole('tab', { name: /首页/ }).click();

  // Still drawn under the home tab, but neither read nor reachable.
  await expect(notices).toHaveCount(0);
  await expect(page.getByText('系统消息', { exact: true })).toHaveCount(1);
  expect(
    await page.getByText('系统消息', { exact: true }).evaluate((el) => Boolean(el.closest('[inert]'))),
  ).toBe(true);
  await page.getByRole('tab', { name: /首页/ }).focus();
  for (let i = 0; i < MAX_TABS; i++) {
    await page.keyboard.press('Tab');
    expect(await focusIsInert(page)).toBe(false);
  }
});

test('by the keyboard alone: open a conversation and send a message', async ({ page }) => {
  await signIn(page);
  await control('POST', 'im/send', { from: '20002', to: '10001', text: '新品到货了' });
  await expect(page.getByRole('tab', { name: /^消息，\d+条未读$/ })).toBeVisible();
  await press(page, page.getByRole('tab', { name: /^消息/ }));
  await press(page, page.getByRole('button', { name: /^会话 東京セレクト，新品到货了/ }));
  const field = page.getByRole('textbox', { name: '输入聊天内容' });
  await type(page, field, '请问还有货吗？');
  await page.keyboard.press('Enter');
  await expect(page.getByText('请问还有货吗？').filter({ visible: true })).toBeVisible();
  await expect
    .poll(async () => (await control<{ text: string }[]>('GET', 'im')).map((m) => m.text))
    .toContain('请问还有货吗？');
});

test('by the keyboard alone: a new address with the region sheet, saved', async ({ page }) => {
  await signIn(page);
  await press(page, page.getByRole('tab', { name: /我的/ }));
  await press(page, button(page, /^收货地址管理/));
  await press(page, button(page, '新建收货地址'));

  const field = (name: string) => page.getByRole('textbox', { name, exact: true }).filter({ visible: true });
  await expect(field('收件人姓名')).toHaveAttribute('autocomplete', 'name');
  await expect(field('详细地址')).toHaveAttribute('autocomplete', 'address-line1');
  await expect(field('手机号码')).toHaveAttribute('autocomplete', 'tel');
  await type(page, field('收件人姓名'), '陈静');
  await type(page, field('身份证号码'), '110101199001010015');

  // The sheet takes the focus as it opens and gives it back to its button as it closes.
  const regionButton = button(page, /^省市区/);
  await press(page, regionButton);
  const sheet = page.getByRole('dialog', { name: '选择省市区' });
  await expect(sheet).toBeVisible();
  expect(await holdsFocus(sheet)).toBe(true);
  // Enter or Space, as for the web's own radio buttons.
  for (const [name, key] of [
    ['广东省', 'Enter'],
    ['深圳市', 'Space'],
    ['南山区', 'Enter'],
  ]) {
    const choice = sheet.getByRole('radio', { name, exact: true });
    await tabTo(page, choice);
    await page.keyboard.press(key);
  }
  await expect(sheet).toHaveCount(0);
  await expect(button(page, '省市区：广东省深圳市南山区')).toBeVisible();
  expect(await holdsFocus(button(page, '省市区：广东省深圳市南山区'))).toBe(true);

  await type(page, field('详细地址'), '深南大道 10000 号');
  await type(page, field('手机号码'), '13612345678');
  const isDefault = page.getByRole('checkbox', { name: '设为默认' }).filter({ visible: true });
  await tabTo(page, isDefault);
  // Space toggles a check box each time, and the screen stays where it is.
  const scrolled = () =>
    isDefault.evaluate((el) => {
      let box = el.parentElement;
      while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      return box?.scrollTop ?? 0;
    });
  const before = await scrolled();
  for (const checked of ['true', 'false', 'true']) {
    await page.keyboard.press('Space');
    await expect(isDefault).toHaveAttribute('aria-checked', checked);
  }
  expect(await scrolled()).toBe(before);
  await press(page, button(page, '保存地址'));
  await expect(shown(page, '提交成功')).toBeVisible();
  await expect(shown(page, '陈静 13612345678 [默认]')).toBeVisible();
});

test('the marketplace’s own pages: no critical or serious violation besides the palette', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  const table = createRemoteUrl(baseUrl());
  const pages = [
    ...Object.entries(table).flatMap(([name, url]) => (typeof url === 'string' ? [[name, url]] : [])),
    ['shop', table.shop(10001)],
    ['user_qr_card', table.user_qr_card(10001)],
    ['update_identity', table.update_identity(10001)],
    ['product', `${baseUrl()}/m/products/${products[0].id}`],
    ['order', `${baseUrl()}/m/orders/40001`],
  ];
  // Each page alone in a tab of the signed-in browser, as the embedded browser shows it.
  const tab = await page.context().newPage();
  const findings: Finding[] = [];
  for (const [name, url] of pages) {
    const answer = await tab.goto(url);
    expect(answer?.status(), name).toBe(200);
    findings.push(...(await audit(tab, name, { landmarks: false })));
  }
  await tab.close();
  expect(findings).toEqual([]);
});
