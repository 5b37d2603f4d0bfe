// What a buyer meets on a phone, screen by screen: nothing widens the page, taps are not lost,
// controls the web lacks by itself are there, and texts fit their boxes.
import {
  expect,
  frame,
  openApp,
  openThroughNotification,
  resetAndWatchPageErrors,
  signIn,
  test,
  type Locator,
  type Page,
} from './fixtures';

import { baseUrl, control, loggedRequests } from './control';

resetAndWatchPageErrors();

/**
 * The tests in the describe block below run once for each of these sizes.
 */
const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

const visible = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * More than one back button may count as visible; last() takes the one latest in the page.
 */
const back = (page: Page) => button(page, '返回').last().click();

/**
 * The width in the name keeps the two sizes apart, as in fit-login-390.png and fit-login-320.png.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/fit-${name}-${page.viewportSize()?.width}.png` });

/** The page is as wide as the screen: nothing sticks out and zooms the phone's view out. */
async function expectScreenWide(page: Page, where: string) {
  const { width } = page.viewportSize()!;
  // scrollWidth grows when content sticks out sideways, and innerWidth grows when a mobile browser
  // zooms out to show it. At 320 both must be 320. They are read once, without retries, so callers
  // wait for the screen to be drawn first.
  const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  expect(widths, `${where}: the page's width and the layout viewport's`).toEqual([width, width]);
  await shot(page, where);
}

/** Wholly on the visible screen. */
async function expectOnScreen(page: Page, target: Locator, what: string) {
  const { width, height } = page.viewportSize()!;
  // boundingBox gives null for an element that is not drawn. The "!" only quiets the type checker;
  // the expectation below stops the test before box.x is read.
  const box = (await target.boundingBox())!;
  expect(box, what).not.toBeNull();
  // Half a pixel is allowed on the right and at the bottom for fractional layout: on a 390 wide
  // screen a box ending at 390.4 passes and one ending at 390.6 fails. The left and top edges get
  // no such allowance.
  expect(
    box.x >= 0 && box.y >= 0 && box.x + box.width <= width + 0.5 && box.y + box.height <= height + 0.5,
    what,
  ).toBe(true);
}

for (const phone of PHONES) {
  test.describe(`at ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone, screen: phone });

    test('no screen is wider than the phone, and the login messages show on it', async ({ page }) => {
      // One walk through this many screens, with a screenshot of each, needs a longer limit than a
      // usual test.
      test.setTimeout(150_000);
      await openApp(page);
      await expect(page.getByPlaceholder('密码')).toBeVisible();
      await expectScreenWide(page, 'login');
      // Pressed with both fields empty, to bring up the message about the missing phone number.
      await page.getByRole('button', { name: '登 录' }).click();
      await expectOnScreen(page, visible(page, '请输入手机号'), 'the toast "请输入手机号"');

      await page.getByRole('link', { name: '注册Korvane' }).click();
      await expect(visible(page, '完成注册')).toBeVisible();
      await expectScreenWide(page, 'sign-up');
      await back(page);

      await signIn(page);
      await expectScreenWide(page, 'home');
      // Each pair is a tab's label and a text that shows its screen is drawn. For the cart the two
      // are the same word, which may match both the tab and the screen, hence first() below.
      for (const [tab, ready] of [
        ['消息', '系统消息'],
        ['购物车', '购物车'],
        ['我的', '收货地址管理'],
      ] as const) {
        // A pattern rather than an exact name, since a tab's name can carry a count, as in
        // "消息，3条未读".
        await page.getByRole('tab', { name: new RegExp(tab) }).click();
        await expect(visible(page, ready).first()).toBeVisible();
        await expectScreenWide(page, `tab-${tab}`);
      }

      await button(page, '设置').click();
      await expect(visible(page, '退出登录')).toBeVisible();
      await expectScreenWide(page, 'settings');
      await visible(page, '昵称').first().click();
      await expect(field(page, '昵称')).toBeVisible();
      await expectScreenWide(page, 'nickname');
      // Two steps back: from the nickname to the settings, then from the settings to the profile,
      // where the address book is opened.
      await back(page);
      await back(page);

      await visible(page, '收货地址管理').click();
      await expect(button(page, '新建收货地址')).toBeVisible();
      await expectScreenWide(page, 'addresses');
      await button(page, '新建收货地址').click();
      await expect(visible(page, '点此智能解析')).toBeVisible();
      await expectScreenWide(page, 'address-form');
      await back(page);
      await back(page);

      await page.getByRole('tab', { name: /首页/ }).click();
      await button(page, '搜索').click();
      await expect(field(page, '搜索商品')).toBeVisible();
      await expectScreenWide(page, 'search');
      await field(page, '搜索商品').fill('Coach');
      await field(page, '搜索商品').press('Enter');
      await expect(button(page, '更多')).toBeVisible();
      await expectScreenWide(page, 'search-result');
      await button(page, '更多').click();
      await expect(page.getByRole('menu')).toBeVisible();
      await expectScreenWide(page, 'drop-down');
      await page.getByRole('menu').getByRole('menuitem', { name: /小店/ }).click();
      await expect(visible(page, '今日总营收(人民币)')).toBeVisible();
      await expectScreenWide(page, 'shop');
      await button(page, '分享').click();
      await expect(page.getByRole('dialog', { name: '分享到' })).toBeVisible();
      await expectScreenWide(page, 'shop-share');
    });

    test('a long seller name in the share header is drawn in two balanced lines', async ({ page }) => {
      await signIn(page);
      await openThroughNotification(page, `${baseUrl()}/m/products/60001`);
      await button(page, '分享').click();
      const header = page.getByRole('dialog').getByRole('heading');
      await expect(header).toHaveText('正在分享Sunny Outlet 美国直邮的商品');
      await shot(page, 'share-header');
      // A range over the heading's contents yields a rectangle for each drawn piece of text.
      // Pieces with the same rounded top lie on one line, so their widths are added up, and the
      // result is one width per line.
      const lines = await header.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const rows = new Map<number, number>();
        for (const rect of range.getClientRects()) {
          const top = Math.round(rect.top);
          rows.set(top, (rows.get(top) ?? 0) + rect.width);
        }
        return [...rows.values()];
      });
      expect(lines.length).toBeLessThanOrEqual(2);
      // No last line of a character or two under a full one.
      expect(Math.min(...lines) / Math.max(...lines)).toBeGreaterThan(0.5);
    });
  });
}

test('Back to the home tab: its reminder comes by itself, and the next tap on search opens it', async ({
  page,
}) => {
  // 张伟 is reminded of the real-name step each time home gains focus.
  await signIn(page, '13800000003', 'korvane-3');
  // A locator looks the dialog up afresh at every use, so this one serves for each time the
  // reminder appears.
  const reminder = page.getByRole('alertdialog', { name: '请完成实名认证' });
  await expect(reminder).toBeVisible();
  await reminder.getByRole('button', { name: '取消' }).tap();
  // Waiting until it is gone matters twice: an open dialog would lie over the search button, and
  // the later check for a visible reminder has to see a new one, not this one.
  await expect(reminder).toHaveCount(0);
  for (let round = 0; round < 2; round++) {
    await button(page, '搜索').tap();
    await expect(field(page, '搜索商品')).toBeVisible();
    // The header's back button, then the browser's (the phone's Back).
    if (round === 0) await button(page, '返回').tap();
    else await page.goBack();
    // No touch in between: the home's work on its return runs once it has settled, not after the
    // search screen's loading toast (3 s) has gone.
    await expect(reminder).toBeVisible({ timeout: 1_000 });
    await reminder.getByRole('button', { name: '取消' }).tap();
    await expect(reminder).toHaveCount(0);
  }
  // One tap, straight after the last dismissal, has to open the search: a tap swallowed by
  // leftover work on the home tab would fail here.
  await button(page, '搜索').tap();
  await expect(field(page, '搜索商品')).toBeVisible();
});

test('the counters arrive when the buyer goes to the messages tab as soon as the tabs show', async ({
  page,
}) => {
  // Signs in step by step, so that nothing is awaited between the login button and the messages
  // tab except the tab itself.
  await openApp(page);
  await page.getByPlaceholder('Korvane号/手机号').fill('13800000001');
  await page.getByPlaceholder('密码').fill('korvane-1');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.getByRole('tab', { name: /消息/ }).click();
  await expect(visible(page, '店铺有 2 笔新订单待处理')).toBeVisible();
  await expect(page.getByLabel('有未读通知', { exact: true })).toBeVisible();
  // The cart's count must arrive too, although the cart tab is not opened in this test.
  await expect(page.getByRole('tab', { name: /^购物车，\d+件商品$/ })).toBeVisible();
});

test('web controls: the shop’s refresh line, a clear button while editing, no focus ring, cut history pills, a clear drop-down overlay', async ({
  page,
}) => {
  await signIn(page);
  await button(page, '搜索').click();
  const search = field(page, '搜索商品');
  await search.fill('Coach');
  const clear = button(page, '清除');
  await expect(clear).toBeVisible();
  // The field is being edited at this point, which is when a browser would draw its own focus
  // outline.
  expect(await search.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('none');
  await clear.tap();
  await expect(search).toHaveValue('');
  // Clearing must not take the focus away, or the phone's keyboard would close in the middle of
  // editing.
  await expect(search).toBeFocused();

  // Eight characters repeated eight times: 64 without a space, far wider than a history pill can
  // be.
  const long = '超长的搜索关键词'.repeat(8);
  await search.fill(long);
  await search.press('Enter');
  await expect(button(page, '更多')).toBeVisible();

  // The drop-down's overlay leaves the screen as bright as it was.
  const spot = { x: 20, y: 300, width: 40, height: 40 };
  // Taken before the menu opens, as the reference for the comparison below.
  const bare = await page.screenshot({ clip: spot });
  await button(page, '更多').click();
  await expect(page.getByRole('menu')).toBeVisible();
  // Gives a fade of the overlay time to finish, so that the second picture shows its final state.
  await page.waitForTimeout(300);
  // The two PNG files are compared byte by byte, so even a slight dimming of this patch fails. The
  // patch therefore has to stay clear of the menu and of anything that moves.
  expect((await page.screenshot({ clip: spot })).equals(bare)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);

  await back(page);
  // The button's name holds the full keyword, however much of it the pill draws.
  const pill = button(page, `搜索历史 ${long}`);
  await expect(pill).toBeVisible();
  await expectOnScreen(page, pill, 'the long keyword’s pill');
  await shot(page, 'search-history');
  await back(page);

  await button(page, /^我的小店/).click();
  await expect(visible(page, '今日总营收(人民币)')).toBeVisible();
  // Opening the shop may already have asked for these figures, so the count before the tap is the
  // base, and only growth beyond it proves that the refresh line works.
  const asked = (await loggedRequests()).filter((r) => r.path.endsWith('/users/indicators.json')).length;
  await button(page, '更新小店数据').tap();
  await expect
    .poll(
      async () => (await loggedRequests()).filter((r) => r.path.endsWith('/users/indicators.json')).length,
    )
    .toBeGreaterThan(asked);
});

test('a long unbroken text in the copy sheet wraps inside it', async ({ page }) => {
  await signIn(page);
  await openThroughNotification(page, `${baseUrl()}/m/bridge_test`);
  await expect(frame(page).getByRole('button', { name: 'copyOrder' })).toBeVisible();
  // page.frames() is a snapshot that does not wait, so the button inside the frame is awaited
  // first; otherwise the find could come back empty.
  const bridgePage = page.frames().find((f) => f.url().includes('/m/bridge_test'))!;
  // The code is 64 letters and digits in a row, with no space at which a line could break.
  const order = `订单链接：${baseUrl()}/m/orders/40001?from=share&code=${'A1B2C3D4'.repeat(8)}`;
  // Posts the message from inside the embedded page, through the same bridge object that the
  // page's own script would use; the bridge takes a string, hence the JSON.
  await bridgePage.evaluate((text) => {
    const bridge = (window as unknown as { ReactNativeWebView: { postMessage(t: string): void } })
      .ReactNativeWebView;
    bridge.postMessage(
      JSON.stringify({ action: 'copyOrder', data: { order: text, address: '收货人：陈静' } }),
    );
  }, order);
  const sheet = page.getByRole('dialog', { name: '复制订单' });
  const row = sheet.getByRole('checkbox').first();
  await expect(row).toBeVisible();
  await shot(page, 'copy-order');
  const sheetBox = (await sheet.boundingBox())!;
  const text = row.getByText(order);
  const textBox = (await text.boundingBox())!;
  expect(textBox.x + textBox.width).toBeLessThanOrEqual(sheetBox.x + sheetBox.width + 0.5);
});

test('addresses: a right-to-left name keeps the phone number after it; the US states are a drawn list', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('tab', { name: /我的/ }).click();
  await visible(page, '收货地址管理').click();
  await button(page, '新建收货地址').click();
  // By the Unicode bidirectional rules, digits that follow Arabic text join its right-to-left run
  // and are drawn to its left, unless the two fields are kept apart.
  const name = 'محمد علي';
  const phone = '13612345678';
  await field(page, '收件人姓名').fill(name);
  await field(page, '身份证号码').fill('110101199001010015');
  await button(page, /^省市区/).click();
  const sheet = page.getByRole('dialog', { name: '选择省市区' });
  for (const place of ['广东省', '深圳市', '南山区'])
    await sheet.getByRole('radio', { name: place, exact: true }).click();
  await field(page, '详细地址').fill('深南大道 10000 号');
  await field(page, '手机号码').fill(phone);
  await button(page, '保存地址').click();
  await expect(visible(page, '提交成功')).toBeVisible();

  const row = visible(page, name).first();
  await expect(row).toBeVisible();
  await shot(page, 'address-rtl');
  // The order in the text says nothing about the order on screen, so the drawn position of each
  // part is measured. The name and the number may share a text node or lie in different ones; the
  // code inside copes with both.
  const [nameBox, phoneBox] = await row.evaluate(
    (element, parts) => {
      // The line that holds both fields, and its text with where each text node starts.
      let line: Element = element;
      // Climbs from the element that matched the name to the nearest ancestor whose text also
      // holds the number.
      while (line.parentElement && !parts.every((part) => line.textContent!.includes(part)))
        line = line.parentElement;
      const nodes: { node: Text; start: number }[] = [];
      let text = '';
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        nodes.push({ node: node as Text, start: text.length });
        text += node.textContent;
      }
      // Turns an offset in the joined text into a node and an offset inside it, using the last
      // node that starts at or before it. With nodes starting at 0 and 8, offset 9 is offset 1 in
      // the second node.
      const position = (at: number) => {
        const found = nodes.filter((entry) => entry.start <= at).at(-1)!;
        return [found.node, at - found.start] as const;
      };
      return parts.map((part) => {
        const at = text.indexOf(part);
        if (at < 0) return null;
        const range = document.createRange();
        range.setStart(...position(at));
        // The end is set on the last character and then moved one further. Asking for the position
        // just after the part could land at the start of the next text node and stretch the range
        // into it.
        range.setEnd(...position(at + part.length - 1));
        range.setEnd(range.endContainer, range.endOffset + 1);
        // Empty rectangles say nothing about where the text is drawn and would distort the edges.
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        return { left: Math.min(...rects.map((r) => r.left)), right: Math.max(...rects.map((r) => r.right)) };
      });
    },
    [name, phone],
  );
  // anything() matches neither null nor undefined, so a part that was not found fails here, before
  // its edges are used.
  expect([nameBox, phoneBox]).toEqual([expect.anything(), expect.anything()]);
  // Read left to right: the name, then the number, its digits in their own order.
  expect(phoneBox!.left).toBeGreaterThanOrEqual(nameBox!.right - 0.5);
  await expect(visible(page, `${name} ${phone}`)).toBeVisible();

  await button(page, '新建收货地址').click();
  await button(page, /^国家\/地区/).click();
  await button(page, /美国/).first().click();
  await button(page, /^选择州省/).click();
  const states = page.getByRole('dialog', { name: '选择州省' });
  await expect(states).toBeVisible();
  // The browser's own select element must not be used: the list is drawn by the app and needs 确定
  // to take the choice.
  await expect(states.locator('select')).toHaveCount(0);
  await states.getByRole('button', { name: 'California', exact: true }).click();
  await shot(page, 'us-states');
  await states.getByRole('button', { name: '确定' }).click();
  await expect(button(page, '选择州省：California')).toBeVisible();
});

test('the profile header: a blur of 10 that darkens a light avatar enough for its white text', async ({
  page,
}) => {
  // Light stripes 8 wide: a faint blur leaves them, and white text needs a dark veil over them.
  await openApp(page);
  const stripes = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 400;
    const context = canvas.getContext('2d')!;
    // Fifty stripes of 8 fill the width of 400, alternating between white (255) and light grey
    // (221).
    for (let i = 0; i < 50; i++) {
      context.fillStyle = i % 2 ? '#dddddd' : '#ffffff';
      context.fillRect(i * 8, 0, 8, 400);
    }
    // Drops the "data:image/png;base64," part and keeps the encoded picture.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  // Set before signing in, so that the first request for the avatar already gets the stripes.
  await page.route('**/media/avatar-10001-small.png', (route) =>
    route.fulfill({ contentType: 'image/png', body: Buffer.from(stripes, 'base64') }),
  );
  await signIn(page);
  await page.getByRole('tab', { name: /我的/ }).click();
  await expect(visible(page, '收货地址管理')).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'profile-header');
  // Away from the header's edges, where a blur fades.
  const strip = await page.screenshot({ clip: { x: 40, y: 55, width: 60, height: 20 } });
  // The screenshot is sent back into the page because the browser can decode a PNG and read its
  // pixels through a canvas.
  const { mean, range } = await page.evaluate(async (png) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${png}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const levels: number[] = [];
    // Pixels come as four bytes, red, green, blue and alpha; a level is the average of the first
    // three.
    for (let i = 0; i < data.length; i += 4) levels.push((data[i] + data[i + 1] + data[i + 2]) / 3);
    return {
      mean: levels.reduce((sum, v) => sum + v, 0) / levels.length,
      range: Math.max(...levels) - Math.min(...levels),
    };
  }, strip.toString('base64'));
  // The WCAG conversion of a 0 to 255 level to linear light, applied to the mean as if the strip
  // were one even grey.
  const linear = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  const whiteContrast = 1.05 / (linear(mean) + 0.05);
  // White has a luminance of 1, hence the 1.05 above. A mean level of 118 gives about 4.54 and
  // passes; 119 gives about 4.48 and fails.
  expect(whiteContrast, 'white text over the header').toBeGreaterThanOrEqual(4.5);
  // Untouched, the stripes differ by 255 − 221 = 34 levels.
  expect(range, 'what is left of the stripes').toBeLessThan(20);
});

test('a conversation nobody can open shows no unread mark and adds nothing to the badge', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('tab', { name: /消息/ }).click();
  await expect(visible(page, '系统消息')).toBeVisible();
  // The tab is named with its count: "消息，3条未读".
  const tab = page.getByRole('tab', { name: /^消息，\d+条未读$/ });
  await expect(tab).toBeVisible();
  // The count before any message is sent: "消息，3条未读" gives 3. The later checks are relative to it,
  // so they do not depend on how many notices there are.
  const notices = Number(/\d+/.exec((await tab.getAttribute('aria-label'))!)![0]);
  await control('POST', 'im/send', {
    from: '20002',
    to: '10001',
    text: '无法读取的消息',
    custom: 'not json',
  });
  // The message has to be on the screen before the missing mark means anything; checked earlier,
  // the zero would hold simply because nothing had arrived.
  await expect(visible(page, '无法读取的消息')).toBeVisible();
  await expect(page.getByLabel('有未读消息', { exact: true })).toHaveCount(0);
  await expect(tab).toHaveAttribute('aria-label', `消息，${notices}条未读`);
  // The counterpart: an ordinary message from another sender does set a mark and raises the badge
  // by one, from 3 to 4 in the example, so the zero above is not the result of counting that never
  // works.
  await control('POST', 'im/send', { from: '20001', to: '10001', text: '到货了' });
  await expect(page.getByLabel('有未读消息', { exact: true })).toHaveCount(1);
  await expect(page.getByRole('tab', { name: `消息，${notices + 1}条未读` })).toBeVisible();
});
