import type { FastifyReply, FastifyRequest } from 'fastify';

import { refuse, Refusals } from './envelope';
import { isControlPath, pathOf } from './requestLog';
import { hasPoisonKeys, isObject } from './validate';

export interface FaultSpec {
  method?: string;
  path: string;
  status?: number;
  delayMs?: number;
  body?: string;
  /** The body's content type; plain text when not given. */
  contentType?: string;
  drop?: boolean;
  times?: number;
}

interface ActiveFault extends FaultSpec {
  /** Matches left; undefined means every match. */
  remaining?: number;
}

const KEYS = new Set(['method', 'path', 'status', 'delayMs', 'body', 'contentType', 'drop', 'times']);
// A type and subtype, and at most a charset: nothing a header could be split with.
const CONTENT_TYPE = /^[a-z0-9.+-]+\/[a-z0-9.+-]+(; ?charset=[a-z0-9-]+)?$/i;
const MAX_DELAY_MS = 10 * 60_000;

const isInt = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** The fault in a control request's body, or the text saying what is wrong with it. */
export function parseFault(body: unknown): FaultSpec | string {
  if (!isObject(body) || hasPoisonKeys(body)) return '故障设置必须是 JSON 对象';
  const unknown = Object.keys(body).filter((k) => !KEYS.has(k));
  // Rejecting unknown keys catches a misspelt "delay" that would otherwise do nothing.
  if (unknown.length) return `未知的故障字段：${unknown.join(', ')}`;
  const { method, path, status, delayMs, body: text, contentType, drop, times } = body;
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?')) {
    return 'path 必须是以 / 开头、不带查询的路径';
  }
  if (isControlPath(path)) return '控制接口不能设置故障';
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) {
    return 'method 必须是 HTTP 方法名';
  }
  if (status !== undefined && !isInt(status, 200, 599)) return 'status 必须是 200 到 599 的整数';
  if (delayMs !== undefined && !isInt(delayMs, 0, MAX_DELAY_MS)) {
    return `delayMs 必须是 0 到 ${MAX_DELAY_MS} 的整数`;
  }
  if (text !== undefined && typeof text !== 'string') return 'body 必须是文本';
  if (contentType !== undefined && (typeof contentType !== 'string' || !CONTENT_TYPE.test(contentType))) {
    return 'contentType 必须是内容类型，例如 text/html; charset=utf-8';
  }
  if (contentType !== undefined && text === undefined) return 'contentType 只能与 body 一起使用';
  if (drop !== undefined && typeof drop !== 'boolean') return 'drop 必须是 true 或 false';
  if (times !== undefined && !isInt(times, 1, 1_000_000)) return 'times 必须是正整数';
  if (drop && (status !== undefined || text !== undefined)) return 'drop 不能与 status 或 body 同时使用';
  if (status === undefined && delayMs === undefined && text === undefined && !drop) {
    return '至少要设置 status、delayMs、body 或 drop 之一';
  }
  const fault: FaultSpec = { path };
  if (method !== undefined) fault.method = method.toUpperCase();
  if (status !== undefined) fault.status = status;
  if (delayMs !== undefined) fault.delayMs = delayMs;
  if (text !== undefined) fault.body = text;
  if (contentType !== undefined) fault.contentType = contentType;
  if (drop) fault.drop = true;
  if (times !== undefined) fault.times = times;
  return fault;
}

/** Faults set through the control API, applied to the requests they match in order of setting. */
export class Faults {
  private active: ActiveFault[] = [];
  private timers = new Set<{ timer: NodeJS.Timeout; done: (waited: boolean) => void }>();

  add(fault: FaultSpec): void {
    this.active.push({ ...fault, remaining: fault.times });
  }

  clear(): void {
    this.active = [];
  }

  list(): FaultSpec[] {
    return this.active.map(({ remaining, ...fault }) =>
      remaining === undefined ? fault : { ...fault, times: remaining },
    );
  }

  /** Takes the first fault matching the request, using up one of its times. */
  take(method: string, path: string): FaultSpec | undefined {
    const i = this.active.findIndex((f) =>
      // Preflights are only hit when asked for by name: a faulted route must still answer
      // the browser's CORS check, or the failure would look like a blocked request.
      f.method === undefined
        ? method !== 'OPTIONS' && f.path === path
        : f.method === method && f.path === path,
    );
    if (i === -1) return undefined;
    const fault = this.active[i];
    if (fault.remaining !== undefined && --fault.remaining <= 0) this.active.splice(i, 1);
    return fault;
  }

  /** Waits; false when the server closed first. */
  wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const entry = {
        done: (waited: boolean) => {
          this.timers.delete(entry);
          resolve(waited);
        },
        timer: setTimeout(() => entry.done(true), ms),
      };
      this.timers.add(entry);
    });
  }

  /** Ends every pending wait, so closing the server does not hang on a long delay. */
  dispose(): void {
    for (const entry of [...this.timers]) {
      clearTimeout(entry.timer);
      entry.done(false);
    }
  }
}

/** The onRequest step that applies a matching fault; control requests are never faulted. */
export function faultHook(faults: Faults) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const path = pathOf(request.url);
    if (isControlPath(path)) return;
    const fault = faults.take(request.method, path);
    if (!fault) return;
    // A request still held when the server closes goes unanswered, as on a real shutdown.
    const closing = fault.delayMs ? !(await faults.wait(fault.delayMs)) : false;
    if (fault.drop || closing) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (fault.body !== undefined) {
      reply
        .code(fault.status ?? 200)
        .type(fault.contentType ?? 'text/plain; charset=utf-8')
        .send(fault.body);
      return;
    }
    if (fault.status !== undefined) {
      refuse(reply, fault.status, Refusals.serverError);
    }
    // A delay alone lets the request go on to its route.
  };
}
