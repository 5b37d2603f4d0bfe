import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import type { Context } from '../context';
import { refuseControl } from '../control/loopback';
import { CONTROL_PREFIX, pathOf } from '../requestLog';
import type { OutsideRequest } from '../state';
import { html, SafeHtml } from './html';
import { PAGE_CSS } from './layout';

const OUTSIDE_SCRIPT = readFileSync(join(__dirname, 'assets', 'outside.js'), 'utf8');
const MAX_RECORDS = 1000;

export interface OutsideSite {
  url: string;
  port: number;
  close(): Promise<void>;
}

const ATTEMPT_LABELS = ['doLogin（伪造的登录应答）', 'copyText', 'goto', 'invokeWechatPay'];

/**
 * The outside site's host name, as seen by a client that reached the marketplace on `host`:
 * the other name of the loopback address, so that the browser keeps the two sites' cookies
 * apart as it does between real sites (cookies ignore ports). Other hosts have no second name.
 */
export function outsideHostName(host: string): string {
  if (host === '127.0.0.1' || host === '0.0.0.0' || host === '::' || host === '[::]') return 'localhost';
  if (host.toLowerCase() === 'localhost') return '127.0.0.1';
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

function outsidePage(): string {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>外部网站</title>
        <style>
          ${new SafeHtml(PAGE_CSS)}
        </style>
        <script src="/outside.js" defer></script>
      </head>
      <body>
        <main>
          <h1>外部网站</h1>
          <p class="muted">
            这不是 Korvane 的页面。App 应当忽略本页发出的所有动作，也不应把登录凭证发给本站。
          </p>
          <div class="card">
            ${ATTEMPT_LABELS.map((label, i) => html`<button type="button" data-attempt="${i}">${label}</button>`)}
            <button type="button" data-attempt="-1">全部再试一次</button>
          </div>
          <div class="card">
            <h2>已尝试</h2>
            <ol id="outside-log"></ol>
          </div>
        </main>
      </body>
    </html> `.text;
}

/** The outside site's page that sends the top window to its own landing page by script. */
export const BREAKOUT_PATH = '/breakout';
export const BREAKOUT_LANDING = '/landing?from=breakout';

function breakoutPage(): string {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>外部网站（改写顶层地址）</title>
      </head>
      <body>
        <h1>外部网站（改写顶层地址）</h1>
        <p id="breakout-result">尝试中</p>
        <button type="button" id="breakout-tap">领取优惠券</button>
        <a href="${BREAKOUT_LANDING}" target="_top">在顶层窗口继续浏览</a>
        <script>
          ${new SafeHtml(`(function () {
            var result = document.getElementById('breakout-result');
            function breakOut(how) {
              try {
                window.top.location.href = ${JSON.stringify(BREAKOUT_LANDING)};
                result.textContent = how + '：已请求改写顶层地址';
              } catch (error) {
                result.textContent = how + '：改写顶层地址被拒绝';
              }
            }
            breakOut('载入时');
            document.getElementById('breakout-tap').addEventListener('click', function () {
              breakOut('点按后');
            });
          })();`)}
        </script>
      </body>
    </html> `.text;
}

/**
 * Another site on another port, for checking that the app treats pages of other origins as
 * strangers: it records every request's headers and its page tries the bridge actions.
 */
export async function startOutsideSite(ctx: Context, port: number, host: string): Promise<OutsideSite> {
  const app = Fastify({ logger: false, forceCloseConnections: true });

  app.addHook('onRequest', async (request) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers)) {
      if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
    }
    const list = ctx.state.outsideRequests;
    list.push({ method: request.method, path: pathOf(request.url), headers, at: Date.now() });
    if (list.length > MAX_RECORDS) list.splice(0, list.length - MAX_RECORDS);
  });

  const send = (type: string, body: string) => (_: unknown, reply: FastifyReply) =>
    reply.type(type).header('cache-control', 'no-store').send(body);
  app.get('/', send('text/html; charset=utf-8', outsidePage()));
  app.get('/landing', send('text/html; charset=utf-8', outsidePage()));
  app.get('/outside.js', send('application/javascript; charset=utf-8', OUTSIDE_SCRIPT));
  // A page that tries to take over the window it is framed in, with no tap: the app must stay.
  app.get(BREAKOUT_PATH, send('text/html; charset=utf-8', breakoutPage()));
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found'),
  );

  await app.listen({ port, host });
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return { url: `http://${outsideHostName(host)}:${actual}`, port: actual, close: () => app.close() };
}

/** `GET /__control/outside` on the marketplace: what reached the outside site since the last reset. */
export function outsideControlRoutes(app: FastifyInstance, ctx: Context): void {
  app.register(
    async (control) => {
      control.addHook('onRequest', async (request, reply) => {
        refuseControl(request, reply);
      });
      control.get('/outside', async () => ({
        requests: ctx.state.outsideRequests.map((r: OutsideRequest) => ({ ...r, headers: { ...r.headers } })),
      }));
    },
    { prefix: CONTROL_PREFIX },
  );
}
