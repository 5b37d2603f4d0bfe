import type { FastifyRequest } from 'fastify';

import { type JsonObject, singleQuery } from '../validate';

/** The named query values, each at most once; null when one of them is repeated. */
export function queryValues<K extends string>(
  request: FastifyRequest,
  keys: readonly K[],
): Partial<Record<K, string>> | null {
  const q = (request.query ?? {}) as Record<string, unknown>;
  const out: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const v = singleQuery(q[key]);
    if (v === null) return null;
    if (v !== undefined) out[key] = v;
  }
  return out;
}

/** A text field of a form, trimmed, or the reason it is refused. */
export function textField(
  body: JsonObject,
  key: string,
  label: string,
  { min = 0, max = 200, trim = true }: { min?: number; max?: number; trim?: boolean } = {},
): { value: string } | { error: string } {
  const raw = body[key] ?? '';
  if (typeof raw !== 'string') return { error: `${label}必须是文本` };
  const value = trim ? raw.trim() : raw;
  const length = [...value].length;
  if (min > 0 && length === 0) return { error: `请填写${label}` };
  if (length < min) return { error: `${label}不能少于${min}个字符` };
  if (length > max) return { error: `${label}不能超过${max}个字符` };
  return { value };
}

/** A whole number in a range; absent gives the fallback. */
export function intField(value: unknown, min: number, max: number, fallback?: number): number | undefined {
  if (value === undefined || value === null || value === '') return fallback;
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max ? n : undefined;
}
