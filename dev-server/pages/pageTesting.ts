/** Helpers for tests of the pages: sign-in headers and reading what a page's buttons would post. */
import { type Answer, send, type TestMarketplace } from '../testing';

export const WANG = { mobile: '13800000001', password: 'korvane-1', uid: '10001' } as const;
export const LI = { mobile: '13800000002', password: 'korvane-2', uid: '10002' } as const;

/** The headers of a load the app's page host starts for a signed-in buyer. */
export async function hostHeaders(m: TestMarketplace, who: { mobile: string; password: string } = WANG) {
  const token = await m.login(who.mobile, who.password);
  return { 'x-korvane-auth': `Token ${token}` };
}

export const getPage = (m: TestMarketplace, path: string, headers: Record<string, string> = {}) =>
  send(`${m.url}${path}`, { headers: { accept: 'text/html', ...headers } });

export const postPage = <T = any>(
  m: TestMarketplace,
  path: string,
  json: unknown,
  headers: Record<string, string> = {},
): Promise<Answer<T>> => send<T>(`${m.url}${path}`, { json, headers });

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", '#96': '`' };
export const unescapeHtml = (s: string) =>
  s.replace(/&(amp|lt|gt|quot|#39|#96);/g, (_, e: string) => ENTITIES[e]);

export interface BridgeButton {
  label: string;
  action: string;
  data: any;
}

/** Every button of a page that posts a bridge action, with its data as the page would send it. */
export function bridgeButtons(html: string): BridgeButton[] {
  const out: BridgeButton[] = [];
  const re = /<(?:button|img)\b[^>]*?data-action="([^"]*)"(?: data-data="([^"]*)")?[^>]*>([^<]*)/g;
  for (const m of html.matchAll(re)) {
    out.push({
      action: unescapeHtml(m[1]),
      data: m[2] === undefined ? undefined : JSON.parse(unescapeHtml(m[2])),
      label: unescapeHtml(m[3]).trim(),
    });
  }
  return out;
}

export const buttonsFor = (html: string, action: string) =>
  bridgeButtons(html).filter((b) => b.action === action);

/** The messages a page posts as soon as it loads. */
export function onloadMessages(html: string): { action: string; data: any }[] {
  const m = /<script type="application\/json" id="bridge-onload">([\s\S]*?)<\/script>/.exec(html);
  return m ? JSON.parse(m[1]) : [];
}

/** The products a page links to, in order. */
export const productIds = (html: string) =>
  [...html.matchAll(/href="\/m\/products\/(\d+)/g)].map((m) => Number(m[1]));
