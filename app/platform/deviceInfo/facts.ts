import type { DeviceFacts } from './types';

export const UNKNOWN = 'unknown';

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/**
 * A value fit for an HTTP header: trimmed, "unknown" when empty, and percent-encoded when it holds
 * anything outside printable ASCII (browsers refuse non-Latin-1 header values; line breaks would
 * split the header).
 */
export function headerText(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  if (!text) return UNKNOWN;
  return PRINTABLE_ASCII.test(text) ? text : encodeURIComponent(text);
}

export type RawFacts = { [K in keyof DeviceFacts]?: string | null };

export function toFacts(raw: RawFacts): DeviceFacts {
  return {
    appVersion: headerText(raw.appVersion),
    manufacturer: headerText(raw.manufacturer),
    osName: headerText(raw.osName),
    osVersion: headerText(raw.osVersion),
    model: headerText(raw.model),
  };
}

/** The first of the values that is a non-blank text. */
export function firstText(...values: (string | null | undefined)[]): string | null {
  return values.find((value) => typeof value === 'string' && value.trim() !== '') ?? null;
}
