/** @jest-environment node */
import { actionAttrs, html, jsonBlock, safeJson } from './html';
import { unescapeHtml } from './pageTesting';

/**
 * Each name tries another way out of its place: a tag, a double quote, a single quote, a template
 * placeholder, text that already holds an entity, and the two Unicode line separators.
 */
const HOSTILE_NAMES = [
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  "' onmouseover='alert(1)",
  '`${alert(1)}`',
  'Coach &amp; 卡包 </textarea></title>',
  '行\u2028分隔\u2029段',
];

describe.each(HOSTILE_NAMES)('a product named %j', (name) => {
  it('prints as text and as a quoted attribute without opening markup, and reads back exactly', () => {
    // prettier-ignore
    const out = html`<h1>${name}</h1><a data-title="${name}" title='${name}'>x</a>`.text;
    expect(out).not.toMatch(/<(script|img|\/textarea|\/title)/);
    // The attribute groups stop at the first raw quote, so an unescaped one would cut the value
    // short and fail the comparison below.
    const [, text, double, single] = /<h1>([\s\S]*)<\/h1><a data-title="([^"]*)" title='([^']*)'>/.exec(out)!;
    expect([text, double, single].map(unescapeHtml)).toEqual([name, name, name]);
  });

  it('in a JSON block cannot end the script, and parses back to the same data', () => {
    const out = jsonBlock('data', { name, list: [name] }).text;
    // Cuts at the last closing tag, so one smuggled in by the data would stay inside and fail the
    // next check.
    const inner = out.slice(out.indexOf('>') + 1, out.lastIndexOf('</script>'));
    expect(inner).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(inner)).toEqual({ name, list: [name] });
  });

  it('in a button’s bridge data round-trips through the attribute', () => {
    const out = html`<button ${actionAttrs('share', { share: JSON.stringify({ name }) })}></button>`.text;
    const data = /data-data="([^"]*)"/.exec(out)![1];
    // Undone from the outside in: HTML escaping, then the data object, then the share value, which
    // is JSON text of its own.
    expect(JSON.parse(JSON.parse(unescapeHtml(data)).share)).toEqual({ name });
  });
});

it('prints nested fragments as markup and lists item by item, escaping each value once', () => {
  const rows = ['<b>', 'a&b'].map((v) => html`<li>${v}</li>`);
  // prettier-ignore
  const out = html`<ul>${rows}${null}${undefined}${false}${0}</ul>`.text;
  // Null, undefined and false print nothing, but 0 prints as a digit. The rows are already escaped
  // and must not be escaped again inside the list.
  expect(out).toBe('<ul><li>&lt;b&gt;</li><li>a&amp;b</li>0</ul>');
});

it('serialises undefined as null rather than an empty script', () => {
  // JSON.stringify(undefined) gives no text at all, so this case needs its own answer that still
  // parses.
  expect(safeJson(undefined)).toBe('null');
});
