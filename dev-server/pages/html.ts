/**
 * HTML building for the pages. `html` escapes every value it is given unless the value is
 * already `SafeHtml`, so page code prints data only through it.
 */

export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** Safe in text and in quoted attributes. */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"'`]/g, (c) => ENTITIES[c]);
}

type Printable = SafeHtml | string | number | boolean | null | undefined | Printable[];

function print(value: Printable): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(print).join('');
  return escapeHtml(value);
}

export function html(strings: TemplateStringsArray, ...values: Printable[]): SafeHtml {
  let out = strings[0];
  values.forEach((value, i) => {
    out += print(value) + strings[i + 1];
  });
  return new SafeHtml(out);
}

const SCRIPT_UNSAFE: Record<string, string> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** JSON that cannot end a script element or break a script's line, whatever the data holds. */
export function safeJson(value: unknown): string {
  return (JSON.stringify(value) ?? 'null').replace(/[<>&\u2028\u2029]/g, (c) => SCRIPT_UNSAFE[c]);
}

/** Data for bridge.js, in a block the browser never runs. */
export const jsonBlock = (id: string, value: unknown): SafeHtml =>
  new SafeHtml(`<script type="application/json" id="${escapeHtml(id)}">${safeJson(value)}</script>`);

/** The attributes of a button that posts one bridge action. */
export const actionAttrs = (action: string, data?: unknown): SafeHtml =>
  html`data-action="${action}"${data === undefined ? '' : html` data-data="${JSON.stringify(data)}"`}`;
