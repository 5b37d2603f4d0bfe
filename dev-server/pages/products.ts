/*
 * Serves the shopping pages: a product feed with search, the product page, shop pages with their
 * share card, and the two actions behind them, forwarding a product and following a seller. Page
 * handlers look up the records, build an HTML body and hand it to sendPage; buttons carry bridge
 * messages or the address to post to in their attributes. The actions answer JSON instead, with a
 * message and either bridge messages to pass on or a request to reload. Everything reads and
 * changes the one state in the context, so what an action stores shows up on the next page load.
 * One uid path serves two kinds of shop, and a seller takes precedence over a buyer with the same
 * uid.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { badParams, ok, refuse } from '../envelope';
import type { Product } from '../seed';
import { absolute, requestOrigin } from '../urls';
import { bodyObject } from '../validate';
import {
  chatTarget,
  countryOf,
  numericId,
  ownerOf,
  productCard,
  productPath,
  productShare,
  sellerPath,
  shopFor,
} from './catalog';
import { actionAttrs, html, jsonBlock, type SafeHtml } from './html';
import { queryValues } from './input';
import { messagePage, page, price, sendPage } from './layout';
import { actionBuyer, pageBuyer } from './session';

/**
 * The most product ids kept in one buyer's viewing history; older ones fall off the end.
 */
const HISTORY_LENGTH = 30;

/**
 * Exported refusals made of a code for programs and a text for people. The HTTP status is chosen
 * where they are used.
 */
export const ShopRefusals = {
  noShop: { code: 'SHOP_NOT_OPEN', error: '请先在店铺设置中开通小店' },
  noProduct: { code: 'PRODUCT_NOT_FOUND', error: '商品不存在' },
} as const;

/**
 * Makes texts comparable whatever the input method produced: NFKC turns full-width letters into
 * plain ones, so "ＷＭＦ" and "WMF" both become "wmf". Both sides of a comparison must go through it.
 */
const fold = (s: string) => s.normalize('NFKC').toLowerCase();

/** Every blank-separated word of the keyword must appear in the product's texts or its seller's name. */
function matches(product: Product, sellerName: string, keyword: string): boolean {
  // The blanks between the fields keep a word from matching across the end of one and the start of
  // the next.
  const hay = fold([product.title, product.brand, product.summary, sellerName].join(' '));
  // Words may be found in different fields and in any order. A keyword with no words left passes,
  // since every is true for an empty list.
  return fold(keyword)
    .split(/\s+/)
    .filter(Boolean)
    .every((word) => hay.includes(word));
}

/** One product tile; tapping it opens the product in a new page screen inside the app. */
export function productTile(state: Context['state'], product: Product, shopUid?: string): SafeHtml {
  // May find no country, in which case the tag below stays empty.
  const country = countryOf(state, product);
  return html`<a
    class="card"
    href="${productPath(product.id, shopUid)}"
    data-goto
    data-title="${product.title}"
  >
    <img src="${product.images[0] ?? ''}" alt="${product.title}" />
    <div>${product.title}</div>
    <div class="row">
      <span class="grow">${price(product.price_cents)}</span
      ><span class="tag">${country ? `${country.flag} ${country.name}` : ''}</span>
    </div>
  </a>`;
}

/**
 * An empty list gets a notice instead of an empty grid. A given shopUid is passed on to each
 * tile's link, so the product page opened from a buyer's shop still knows which shop it came from.
 */
export const productGrid = (state: Context['state'], products: Product[], shopUid?: string) =>
  products.length
    ? html`<div class="grid">${products.map((p) => productTile(state, p, shopUid))}</div>`
    : html`<div class="card muted">没有找到相关商品</div>`;

export function productRoutes(app: FastifyInstance, { state }: Context): void {
  const feed = async (request: FastifyRequest, reply: FastifyReply) => {
    // A falsy result means the query could not be read as at most one value per name, and the
    // visitor gets a 400 page instead of a guess.
    const q = queryValues(request, ['app_search', 'keyword', 'country_iso3', 'seller_id'] as const);
    if (!q) return messagePage(reply, '请求参数有误', '搜索条件只能各有一个。', 400);
    const received = q.keyword ?? '';
    // The trimmed keyword does the matching, the received one is only shown. For a keyword of two
    // blanks the tag still appears, but nothing is filtered out.
    const keyword = received.trim();
    const iso3 = (q.country_iso3 ?? '').trim().toUpperCase();
    const sellerId = (q.seller_id ?? '').trim();
    // The id stays a string because uids are compared as strings below: "020002" passes this check
    // but does not match "20002".
    if (sellerId && !/^\d+$/.test(sellerId)) return messagePage(reply, '请求参数有误', '卖家编号有误。', 400);
    // Changes only the title and whether the filter tags and count are shown; the filters
    // themselves apply either way.
    const searching = q.app_search === 'yes';

    const products = state.seed.products.filter((p) => {
      // A product whose seller can't be found is left out, as both the country and the keyword
      // test need the seller. The filters add up: a product must pass each one that was given.
      const seller = state.seller(p.seller_uid);
      if (!seller) return false;
      if (sellerId && p.seller_uid !== sellerId) return false;
      if (iso3 && seller.country_iso3 !== iso3) return false;
      return !keyword || matches(p, seller.user.username, keyword);
    });
    // An unknown code finds no country, so its tag falls back to the code itself while the grid
    // comes out empty.
    const country = state.seed.countries.find((c) => c.iso3 === iso3);
    const seller = sellerId ? ownerOf(state, sellerId) : undefined;
    const filters = [
      // As received, blanks and all: a test can see that the app's address carried it whole.
      received ? html`<span class="tag" data-keyword="${received}">关键词：${received}</span> ` : '',
      iso3 ? html`<span class="tag">国家：${country?.name ?? iso3}</span> ` : '',
      sellerId ? html`<span class="tag">卖家：${seller?.username ?? sellerId}</span>` : '',
    ];
    const title = searching ? '搜索结果' : '全球好物';
    const body = html`${searching ? html`<p class="muted">${filters} 共 ${products.length} 件商品</p>` : ''}
    ${productGrid(state, products)}`;
    return sendPage(reply, page({ title }, body));
  };
  // Both spellings of the address share the one handler, so they can't drift apart.
  app.get('/m/products/', feed);
  app.get('/m/products', feed);

  app.get('/m/products/:id', async (request, reply) => {
    const id = numericId((request.params as { id: string }).id);
    const product = id === undefined ? undefined : state.product(id);
    const seller = product && state.seller(product.seller_uid);
    if (!product || !seller) return messagePage(reply, '商品不存在', '这件商品已下架或不存在。', 404);
    // Unlike the feed, a query that can't be read does not fail the page; it is shown as if no
    // shop had been named.
    const q = queryValues(request, ['shop_uid'] as const) ?? {};
    const shop = shopFor(state, q.shop_uid, product.id);
    // Viewing needs no sign-in. The lookup works on the reply as well, so it has to come before
    // the page is sent.
    const buyer = pageBuyer(state, request, reply);
    if (buyer) {
      // Taking the id out before putting it in front keeps it unique and the newest first: with
      // [5, 7, 9], viewing 7 gives [7, 5, 9]. A new id on a full list of 30 pushes the oldest out.
      const seen = (state.views[buyer.user.uid] ?? []).filter((v) => v !== product.id);
      state.views[buyer.user.uid] = [product.id, ...seen].slice(0, HISTORY_LENGTH);
    }

    const origin = requestOrigin(request);
    const share = productShare(state, product, origin, shop);
    // Absolute because the app uses these addresses outside the page; the img tags in the body
    // keep the stored paths.
    const images = product.images.map((p) => absolute(origin, p));
    const country = countryOf(state, product);
    const chat = chatTarget(seller.user, origin, productCard(product, origin));
    const body = html`${shop ? html`<p class="muted">来自 ${shop.user.username} 的小店</p>` : ''}
      <div class="card">
        <div class="gallery">
          ${product.images.map(
            (src, index) =>
              html`<img
                src="${src}"
                alt="商品图片 ${index + 1}"
                role="button"
                ${actionAttrs('previewImage', { images, index })}
              />`,
          )}
        </div>
        <h1>${product.title}</h1>
        <p>
          ${price(product.price_cents)}
          <span class="tag">${country ? `${country.flag} ${country.name}` : ''}</span>
        </p>
        <p>${product.summary}</p>
      </div>
      <div class="card row">
        <img class="avatar" src="${seller.user.avatar_url}" alt="" />
        <div class="grow">
          <a href="${sellerPath(seller.user.uid)}" data-goto data-title="${seller.user.username}"
            >${seller.user.username}</a
          >
        </div>
        <button type="button" ${actionAttrs('chatTo', chat)}>联系卖家</button>
      </div>
      <div class="card" data-scope>
        <button
          type="button"
          class="primary"
          data-post="/m/cart_line_items"
          data-body="${JSON.stringify({ product_id: product.id, shop_uid: shop?.user.uid ?? null })}"
        >
          加入购物车
        </button>
        <button type="button" data-post="${`/m/products/${product.id}/forward`}">转发到我的小店</button>
        <div class="result" data-result></div>
      </div>
      <div class="card">
        <h2>分享</h2>
        <button type="button" ${actionAttrs('share', { share: JSON.stringify(share) })}>
          分享（文本数据）
        </button>
        <button type="button" ${actionAttrs('setShareData', { share })}>显示分享按钮</button>
        <button type="button" ${actionAttrs('hideShare')}>隐藏分享按钮</button>
        <h2>页面</h2>
        <button type="button" ${actionAttrs('setTitle', { title: product.title })}>设置标题</button>
        <button
          type="button"
          ${actionAttrs('goto', { url: absolute(origin, sellerPath(seller.user.uid)), title: seller.user.username })}
        >
          打开卖家店铺
        </button>
        <button
          type="button"
          ${actionAttrs('goto', { url: absolute(origin, '/m/cart_line_items'), title: '购物车', ref_refresh: true })}
        >
          打开购物车（返回时刷新本页）
        </button>
      </div>
      ${jsonBlock('bridge-onload', [
        { action: 'setTitle', data: { title: product.title } },
        { action: 'setShareData', data: { share } },
      ])}`;
    // The body has its own h1 with the product's title, hence the null heading.
    return sendPage(reply, page({ title: product.title, heading: null }, body));
  });

  app.post('/m/products/:id/forward', async (request, reply) => {
    const buyer = actionBuyer(state, request, reply);
    // The reply was handed to actionBuyer to answer the refusal on, so returning it tells Fastify
    // not to send anything else.
    if (!buyer) return reply;
    const id = numericId((request.params as { id: string }).id);
    const product = id === undefined ? undefined : state.product(id);
    if (!product) return refuse(reply, 404, ShopRefusals.noProduct);
    // Refused with status 200, so a caller has to read the code in the body to notice it. Checked
    // before the list is touched, so a refusal stores nothing.
    if (!buyer.shop.visible) return refuse(reply, 200, ShopRefusals.noShop);
    const uid = buyer.user.uid;
    // Forwarding again moves the product to the front instead of listing it twice: [3, 8] with 8
    // forwarded becomes [8, 3]. The shop page shows the products in this order.
    const mine = (state.seed.agent_products[uid] ?? []).filter((p) => p !== product.id);
    state.seed.agent_products[uid] = [product.id, ...mine];
    // Passing the buyer as the shop makes the shared link lead to the buyer's shop rather than to
    // the plain product.
    const share = productShare(state, product, requestOrigin(request), buyer);
    return ok({ message: '已转发到你的小店', bridge: [{ action: 'onAgentSucceed', data: { share } }] });
  });

  app.get('/m/sellers/:uid', async (request, reply) => {
    const { uid } = request.params as { uid: string };
    const origin = requestOrigin(request);
    const seller = state.seller(uid);
    const viewer = pageBuyer(state, request, reply);
    if (seller) {
      const products = state.seed.products.filter((p) => p.seller_uid === uid);
      // A visitor who is not signed in counts as not following. The button below posts the wanted
      // state, the opposite of this value, so sending it twice does no harm.
      const following = viewer ? (state.seed.follows[viewer.user.uid] ?? []).includes(uid) : false;
      const country = state.seed.countries.find((c) => c.iso3 === seller.country_iso3);
      const body = html`<div class="card row" data-scope>
          <img class="avatar" src="${seller.user.avatar_url}" alt="" />
          <div class="grow">
            <b>${seller.user.username}</b>
            <div class="muted">
              ${country ? `${country.flag} ${country.name}` : ''} · ${products.length} 件商品
            </div>
          </div>
          <button
            type="button"
            data-post="${`/m/sellers/${uid}/follow`}"
            data-body="${JSON.stringify({ follow: !following })}"
          >
            ${following ? '已关注' : '关注'}
          </button>
          <div class="result" data-result></div>
        </div>
        <div class="card">
          <button type="button" ${actionAttrs('pushSearch', { seller_id: uid })}>搜索本店商品</button>
          <button type="button" ${actionAttrs('chatTo', chatTarget(seller.user, origin))}>联系卖家</button>
          <a class="btn" href="${`${sellerPath(uid)}/card`}">店铺二维码</a>
        </div>
        ${productGrid(state, products)}
        ${jsonBlock('bridge-onload', [{ action: 'setTitle', data: { title: seller.user.username } }])}`;
      return sendPage(reply, page({ title: seller.user.username, heading: null }, body));
    }
    const shop = state.buyer(uid);
    // A closed shop opens for its owner only. Others get the very page an unknown uid gets, so the
    // answer does not reveal that the buyer exists.
    if (!shop || (!shop.shop.visible && viewer?.user.uid !== uid)) {
      return messagePage(reply, '店铺不存在', '这家店铺不存在或尚未开通。', 404);
    }
    const ids = state.seed.agent_products[uid] ?? [];
    // Ids without a product are dropped and the order of forwarding is kept.
    const products = ids.map((id) => state.product(id)).filter((p): p is Product => p !== undefined);
    const body = html`<div class="card row">
        <img class="avatar" src="${shop.user.avatar_url}" alt="" />
        <div class="grow">
          <b>${shop.user.username} 的小店</b>
          <div class="muted">${shop.bio || '店主很懒，还没有写简介'}</div>
        </div>
        <a class="btn" href="${`${sellerPath(uid)}/card`}">二维码</a>
      </div>
      ${shop.shop.visible ? '' : html`<div class="card muted">小店尚未开通，只有你自己能看到这里。</div>`}
      ${productGrid(state, products, uid)}`;
    return sendPage(reply, page({ title: `${shop.user.username}的小店`, heading: null }, body));
  });

  app.get('/m/sellers/:uid/card', async (request, reply) => {
    const { uid } = request.params as { uid: string };
    const seller = state.seller(uid);
    const buyer = state.buyer(uid);
    const user = seller?.user ?? buyer?.user;
    // The session is looked up only for a buyer whose shop is closed; a seller's card or an open
    // shop's needs none.
    if (!user || (buyer && !buyer.shop.visible && pageBuyer(state, request, reply)?.user.uid !== uid)) {
      return messagePage(reply, '店铺不存在', '这家店铺不存在或尚未开通。', 404);
    }
    const origin = requestOrigin(request);
    const shopUrl = absolute(origin, sellerPath(uid));
    // Falls through on empty texts too, since || is used: card text, then shop text, then the
    // stock phrase. A seller who is not also a buyer gets the stock phrase.
    const bio = buyer?.card_bio || buyer?.bio || '扫码进店，海外好物轻松购';
    const share = {
      type: 'ShareCard',
      name: `${user.username}的店铺`,
      summary: bio,
      url: shopUrl,
      thumb_url: absolute(origin, user.avatar_thumb_url),
      images: [absolute(origin, user.avatar_url)],
    };
    const body = html`<div class="card" style="text-align:center">
        <img class="avatar" style="width:72px;height:72px" src="${user.avatar_url}" alt="" />
        <h1>${user.username}</h1>
        <p>${bio}</p>
        <div class="card" style="border:1px dashed #ccc" aria-label="店铺二维码"><pre>${shopUrl}</pre></div>
        <p class="muted">长按或截图保存二维码，分享给好友</p>
        <button type="button" ${actionAttrs('share', { share: JSON.stringify(share) })}>
          分享店铺二维码
        </button>
      </div>
      ${jsonBlock('bridge-onload', [{ action: 'setShareData', data: { share } }])}`;
    return sendPage(reply, page({ title: '店铺二维码', heading: null }, body));
  });

  app.post('/m/sellers/:uid/follow', async (request, reply) => {
    const buyer = actionBuyer(state, request, reply);
    if (!buyer) return reply;
    const { uid } = request.params as { uid: string };
    // Only sellers can be followed, so a buyer's shop is refused here even if its page opens.
    if (!state.seller(uid)) return refuse(reply, 404, { code: 'SELLER_NOT_FOUND', error: '卖家不存在' });
    const follow = bodyObject(request.body)?.follow;
    // Takes a real boolean only; the text "false" would otherwise count as true.
    if (typeof follow !== 'boolean') return badParams(reply, 'follow 必须是 true 或 false');
    // Removing first means a repeated follow leaves one entry, now at the end, and unfollowing a
    // seller who was not followed changes nothing.
    const rest = (state.seed.follows[buyer.user.uid] ?? []).filter((s) => s !== uid);
    state.seed.follows[buyer.user.uid] = follow ? [...rest, uid] : rest;
    return ok({ message: follow ? '已关注' : '已取消关注', reload: true });
  });
}
