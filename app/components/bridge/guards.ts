import { debugLog } from '../../platform/log';
import type { HostParams, ScreenRef } from './types';

/** A route operation or input that the hosting screen does not provide: the action stops quietly. */
export class Missing extends Error {
  constructor() {
    super('not provided by the hosting screen');
    this.name = 'Missing';
  }
}

/** The page sent data of the wrong shape; the action does nothing. */
export class WrongShape extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'WrongShape';
  }
}

export type Data = Record<string, unknown>;

export function isRecord(value: unknown): value is Data {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function record(value: unknown, what = 'data'): Data {
  if (!isRecord(value)) throw new WrongShape(`${what} is not an object`);
  return value;
}

export function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new WrongShape(`${what} is not text`);
  return value;
}

export function filledText(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new WrongShape(`${what} is not filled text`);
  return value;
}

/** Text, or undefined when absent (null counts as absent). */
export function optionalText(value: unknown, what: string): string | undefined {
  return value === undefined || value === null ? undefined : text(value, what);
}

// Own keys named like these make an object of the page's break ordinary handling of it: `String()`
// throws when neither `toString` nor `valueOf` can be called, which the web's links do with every
// route parameter.
const BORROWED_KEYS = new Set([...Object.getOwnPropertyNames(Object.prototype), 'prototype']);

/**
 * The page's data as route parameters take it: a copy without the keys that shadow what every
 * object inherits (`__proto__`, `constructor`, `toString`, `valueOf` …). The message's nesting is
 * already bounded, so the copy recurses safely.
 */
export function routeData<T>(value: T): T {
  if (Array.isArray(value)) return value.map(routeData) as T;
  if (!isRecord(value)) return value;
  const copy: Data = {};
  for (const [key, item] of Object.entries(value)) {
    if (!BORROWED_KEYS.has(key)) copy[key] = routeData(item);
  }
  return copy as T;
}

/** An object sent as JSON text. */
export function jsonRecord(value: unknown, what: string): Data {
  const source = text(value, what);
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch {
    throw new WrongShape(`${what} is not JSON`);
  }
  return record(parsed, what);
}

/** The operation, when the hosting screen provides one. */
export function need<A extends unknown[]>(
  operation: ((...args: A) => unknown) | undefined,
): (...args: A) => unknown {
  if (typeof operation !== 'function') throw new Missing();
  return operation;
}

export function present<T>(value: T | undefined | null): T {
  if (value === undefined || value === null) throw new Missing();
  return value;
}

/** The live route parameters of a referring screen, while it is still in its stack. */
export function paramsOf(ref: ScreenRef | undefined): HostParams | undefined {
  if (!ref || typeof ref.navigation?.getState !== 'function') return undefined;
  const route = ref.navigation.getState().routes.find((r) => r.key === ref.key);
  return route?.params as HostParams | undefined;
}

/**
 * Runs an action's work, now or later: a missing operation ends it quietly, wrong data and other
 * failures go to the debug log by name only (never the page's data).
 */
export function runAction(action: string, work: () => void | Promise<void>): void {
  const report = (error: unknown) => {
    if (error instanceof Missing) return;
    if (error instanceof WrongShape) debugLog(`page bridge: "${action}" ignored, ${error.message}`);
    else debugLog(`page bridge: "${action}" failed`, error instanceof Error ? error.name : typeof error);
  };
  try {
    const pending = work();
    if (pending && typeof pending.then === 'function') pending.then(undefined, report);
  } catch (error) {
    report(error);
  }
}
