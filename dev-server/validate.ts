/** Small guards for request bodies: the app sends JSON objects, anything else is a 400. */

export type JsonObject = Record<string, unknown>;

export const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// Keys that would reach an object's prototype when merged into it.
const POISON_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export const hasPoisonKeys = (o: JsonObject): boolean => Object.keys(o).some((k) => POISON_KEYS.has(k));

/** The body as an object; an absent body counts as empty. */
export function bodyObject(body: unknown): JsonObject | null {
  if (body === undefined || body === null) return {};
  return isObject(body) ? body : null;
}

/** A query value that must appear at most once. */
export function singleQuery(v: unknown): string | undefined | null {
  if (v === undefined) return undefined;
  return typeof v === 'string' ? v : null;
}
