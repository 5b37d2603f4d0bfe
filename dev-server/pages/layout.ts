/*
 * Wraps a page body in the shared HTML document and sends it with its headers. Route code builds a
 * body with `html`, passes it to `page` for the head, style sheet and script links, and gives the
 * result to `sendPage`; `messagePage` does both steps for a single message. The style sheet is a
 * string here and is served at /m/page.css, so class names in the page markup have to match its
 * selectors.
 */
import type { FastifyReply } from 'fastify';

import { yuanText } from '../format';
import { html, type SafeHtml } from './html';

// Text and button colours reach 4.5:1 (WCAG AA) on the page and card backgrounds.
export const PAGE_CSS = `
*{box-sizing:border-box}
body{margin:0;font:14px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f5f5}
main{max-width:480px;margin:0 auto;padding:12px 12px 80px}
h1{font-size:18px;margin:4px 0 12px}
h2{font-size:15px;margin:16px 0 8px;color:#555}
a{color:#1a6fd8;text-decoration:none}
.card{background:#fff;border-radius:8px;padding:12px;margin-bottom:10px}
.row{display:flex;gap:10px;align-items:center}
.grow{flex:1;min-width:0}
.muted{color:#757575;font-size:12px}
.price{color:#d01c1c;font-weight:600}
.tag{display:inline-block;padding:0 6px;border:1px solid #ccc;border-radius:10px;font-size:12px;color:#666}
.thumb{width:72px;height:72px;border-radius:6px;object-fit:cover;background:#eee}
.avatar{width:40px;height:40px;border-radius:50%;background:#eee}
.gallery{display:flex;gap:8px;overflow-x:auto}
.gallery img{width:120px;height:120px;border-radius:6px;cursor:pointer}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:10px}
.grid .card{margin:0}
.grid img{width:100%;aspect-ratio:1;border-radius:6px;object-fit:cover}
button,.btn{display:inline-block;min-height:36px;margin:4px 4px 4px 0;padding:6px 12px;border:1px solid #ddd;border-radius:18px;background:#fff;color:#333;font-size:14px;cursor:pointer}
button.primary{background:#d01c1c;border-color:#d01c1c;color:#fff}
button.wechat{background:#067a3c;border-color:#067a3c;color:#fff}
button.alipay{background:#0a6fd6;border-color:#0a6fd6;color:#fff}
label{display:block;margin:8px 0 4px;color:#666}
input,textarea,select{width:100%;padding:8px;border:1px solid #ddd;border-radius:6px;font-size:15px}
input[type=checkbox]{width:auto}
.result{min-height:1.5em;margin-top:6px;color:#d01c1c}
.result.ok{color:#067a3c}
.tabs{display:flex;gap:6px;overflow-x:auto;margin-bottom:10px}
.tabs a{padding:4px 10px;border-radius:14px;background:#fff;color:#555;white-space:nowrap}
.tabs a.on{background:#d01c1c;color:#fff}
pre{white-space:pre-wrap;word-break:break-all;margin:0}
#bridge-events{position:fixed;left:0;right:0;bottom:0;max-height:35vh;overflow:auto;background:#222;color:#eee;font-size:12px;padding:6px 10px}
#bridge-events ol{margin:0;padding-left:18px}
`;

export interface PageOptions {
  /**
   * Plain text, not markup: `page` escapes it wherever it prints it.
   */
  title: string;
  /** Shown as the heading; the app's own header shows `title` anyway. */
  heading?: string | null;
}

/** A whole page: phone width, the shared style sheet and the bridge script. */
export function page({ title, heading }: PageOptions, body: SafeHtml): SafeHtml {
  // Only a missing `heading` falls back to the title. An explicit null stays null and prints no
  // `<h1>`, as on the order page, which passes `heading: null`; an empty string has the same
  // effect.
  const h = heading === undefined ? title : heading;
  // `body` goes in unescaped because it is already `SafeHtml`, while the title and heading are
  // strings and are escaped here.
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1" />
        <title>${title}</title>
        <link rel="stylesheet" href="/m/page.css" />
        <script src="/m/bridge.js" defer></script>
      </head>
      <body>
        <main>${h ? html`<h1>${h}</h1>` : ''} ${body}</main>
      </body>
    </html> `;
}

/** Pages are per user and carry their data: never cached, never sniffed, no address leaked onwards. */
export function sendPage(reply: FastifyReply, doc: SafeHtml, status = 200): FastifyReply {
  // Sends `doc.text` and not the `SafeHtml` object, since Fastify takes a string as the finished
  // body. The reply is returned so that an async handler can return it in turn. `no-store` matters
  // most for pages such as an unpaid order's, whose buttons carry payment strings issued for that
  // rendering.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'same-origin')
    .send(doc.text);
}

/** A plain page with one message, for a missing sign-in, a bad address and the like. */
export const messagePage = (reply: FastifyReply, title: string, message: string, status = 200) =>
  sendPage(reply, page({ title }, html`<div class="card"><p>${message}</p></div>`), status);

/**
 * Takes whole cents and returns markup, so it can be placed inside another `html` template without
 * being escaped twice.
 */
export const price = (cents: number) => html`<span class="price">${yuanText(cents)}</span>`;
