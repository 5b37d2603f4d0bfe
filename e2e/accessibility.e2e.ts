import { AxeBuilder } from '@axe-core/playwright';

import { expect, frame, resetAndWatchPageErrors, seedStorage, signIn, test, type Page } from './fixtures';

import { baseUrl } from './control';

resetAndWatchPageErrors();

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, actionTimeout: 10_000 });

// The palette's muted grey and accent orange stay as given; the README lists their ratios.
const PALETTE_RULES = ['color-contrast'];

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** The serious and critical violations on what the page shows now, the palette's contrast aside. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).disableRules(PALETTE_RULES).analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact!,
      targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
      summary: v.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? '',
    }));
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
  await check('home');
  await check('marketplace page: home feed');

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

  console.log(JSON.stringify(findings, null, 1));
  expect(findings).toEqual([]);
});

void seedStorage;
void signIn;
