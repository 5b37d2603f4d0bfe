/*
 * Serves fixed text pages, such as the terms, the privacy policy and the sharing guides, from one
 * table keyed by URL path. At start-up `infoRoutes` turns each entry into a GET route. A request
 * then calls the entry's `body`, wraps the result with `page` and sends it with `sendPage`,
 * reading neither the session nor the marketplace state.
 */
import type { FastifyInstance } from 'fastify';

import { actionAttrs, html, type SafeHtml } from './html';
import { page, sendPage } from './layout';

/**
 * Used both in the printed hotline text and in the `copyText` data, so the number shown and the
 * number copied stay the same.
 */
const SERVICE_MOBILE = '400-820-0000';

/**
 * Each paragraph becomes its own escaped `<p>`; `html` joins the array without separators, so no
 * commas appear between them.
 */
const section = (title: string, ...paragraphs: string[]) =>
  html`<div class="card">
    <h2>${title}</h2>
    ${paragraphs.map((p) => html`<p>${p}</p>`)}
  </div>`;

const steps = (list: string[]) =>
  html`<div class="card">
    <ol>
      ${list.map((s) => html`<li>${s}</li>`)}
    </ol>
  </div>`;

/** Pages that read the same for everyone and need no sign-in. */
const PAGES: Record<string, { title: string; body: () => SafeHtml }> = {
  '/m/users/terms': {
    title: '用户协议',
    body: () =>
      html`${section('一、服务说明', 'Korvane 全球购为买家与海外卖家提供信息发布与交易撮合服务，商品由卖家在海外采购并直邮发货。')}
      ${section('二、账号', '请妥善保管账号与密码；因密码泄露造成的损失由用户自行承担。')}
      ${section('三、订单与支付', '订单支付成功后由卖家安排采购与发货；跨境商品需依法申报，收件人须提供真实身份信息。')}
      ${section('四、退换货', '海外直邮商品如非质量问题，一般不支持无理由退换，具体以商品页说明为准。')}`,
  },
  '/m/users/privacy': {
    title: '隐私政策',
    body: () =>
      html`${section('我们收集的信息', '手机号、收货地址，以及清关所需的收件人身份证号码与身份证照片。')}
      ${section('信息的使用', '收货地址与身份信息仅用于发货和海关清关，不会用于其他目的，也不会出售给第三方。')}
      ${section('信息的保存', '身份信息加密保存；你可以随时在 App 中修改或删除收货地址。')}`,
  },
  '/m/users/customer_service': {
    title: '联系客服',
    body: () =>
      html`${section('客服热线', `${SERVICE_MOBILE}（每天 9:00-21:00）`)}
        <div class="card">
          <button type="button" ${actionAttrs('copyText', { text: SERVICE_MOBILE })}>复制客服电话</button>
        </div>`,
  },
  '/faq/agent': {
    title: '新手必读',
    body: () =>
      html`${section('什么是代购小店？', '开通小店后，你可以把喜欢的海外商品转发到自己的小店，分享给朋友下单，订单完成后获得佣金。')}
      ${section('如何转发商品？', '打开任意商品页，点“转发到我的小店”，再分享到微信好友或朋友圈。')}
      ${section('佣金什么时候到账？', '买家确认收货、订单完成后，佣金进入“我的收入”，绑定结算银行卡即可提现。')}
      ${section('为什么要填身份证？', '跨境包裹入境清关时，海关要求提供收件人的真实姓名和身份证号码。')}`,
  },
  '/m/share_steps/ios': {
    title: '分享教程（iPhone）',
    body: () =>
      steps([
        '在商品页点右上角的分享按钮',
        '选择“多图分享”，图片会保存到相册，文字已复制',
        '打开微信朋友圈，选择刚保存的图片',
        '粘贴文字后发表',
      ]),
  },
  '/m/share_steps/android': {
    title: '分享教程（安卓）',
    body: () =>
      steps([
        '在商品页点右上角的分享按钮',
        '选择“多图分享”并允许访问相册',
        '打开微信朋友圈，选择刚保存的图片',
        '长按输入框粘贴文字后发表',
      ]),
  },
  '/m/app/download': {
    title: '下载 App',
    body: () => section('Korvane 全球购', '请在应用商店搜索“Korvane 全球购”下载最新版本。'),
  },
};

export function infoRoutes(app: FastifyInstance): void {
  // A path added to the table must not be registered by another page module, because Fastify
  // throws on a duplicate route at start-up.
  for (const [path, { title, body }] of Object.entries(PAGES)) {
    // No `heading` is passed, so the title is also printed as the page's `<h1>`.
    app.get(path, async (_request, reply) => sendPage(reply, page({ title }, body())));
  }
}
