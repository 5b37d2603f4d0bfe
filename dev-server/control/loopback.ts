import type { FastifyReply, FastifyRequest } from 'fastify';

import { refuse, Refusals } from '../envelope';
import { requestOrigin } from '../urls';

/** Whether a peer address is this machine: 127.0.0.0/8 or ::1, also in IPv4-mapped form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)) return true;
  return address === '::1' || address === '0:0:0:0:0:0:0:1';
}

// A loopback name with an optional port: what tools on this machine put in "Host". Any other name
// reached over loopback is a page of some other site whose name was pointed here (DNS rebinding).
const LOOPBACK_HOST = /^(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d{1,5})?$/i;

/**
 * Why a request may not use the control API, or undefined when it may. Tests and tools on this
 * machine send no Origin and no fetch metadata; a browser marks a page's requests with both, and
 * only the marketplace's own pages may pass (a developer's browser must not let another site reset
 * or read it).
 */
export function controlRefusal(request: FastifyRequest): string | undefined {
  if (!isLoopbackAddress(request.socket.remoteAddress)) return 'not-loopback';
  const host = request.headers.host;
  if (host !== undefined && !LOOPBACK_HOST.test(host)) return 'foreign-host';
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== requestOrigin(request)) return 'cross-origin';
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return 'cross-site';
  return undefined;
}

export const ControlRefusals = {
  'not-loopback': Refusals.forbidden,
  'foreign-host': { code: 'FORBIDDEN', error: '控制接口只接受本机地址的请求' },
  'cross-origin': { code: 'FORBIDDEN', error: '控制接口不接受其他网站的请求' },
  'cross-site': { code: 'FORBIDDEN', error: '控制接口不接受其他网站的请求' },
} as const;

/** The control API's gate: answers the 403 envelope and gives true when the request is refused. */
export function refuseControl(request: FastifyRequest, reply: FastifyReply): boolean {
  const why = controlRefusal(request);
  if (why === undefined) return false;
  refuse(reply, 403, ControlRefusals[why as keyof typeof ControlRefusals]);
  return true;
}
