/*
 * Checks that header values come out as plain trimmed text, percent-encoded text or the word
 * "unknown", and that facts built from incomplete input still have all their fields filled.
 */
import { headerText, toFacts } from './facts';

describe('headerText', () => {
  it.each([
    ['plain ASCII stays as it is', 'iPhone 15 Pro', 'iPhone 15 Pro'],
    ['surrounding blanks are trimmed', '  Xiaomi ', 'Xiaomi'],
    ['Chinese is percent-encoded', '华为 Mate 60', '%E5%8D%8E%E4%B8%BA%20Mate%2060'],
    ['a line break is encoded, not sent raw', 'Pixel\r\nX-Evil: 1', 'Pixel%0D%0AX-Evil%3A%201'],
    ['Latin-1 is encoded too', 'Café', 'Caf%C3%A9'],
    ['null falls back', null, 'unknown'],
    ['an empty text falls back', '', 'unknown'],
    ['blanks only fall back', '   ', 'unknown'],
  ])('%s', (_, value, expected) => {
    expect(headerText(value)).toBe(expected);
  });
});

// osVersion and model are left out of the input, so a null, an undefined, an empty string and a
// missing key are all shown to reach the same fallback.
it('gives every fact a non-empty value when the system reports none', () => {
  expect(toFacts({ appVersion: null, manufacturer: undefined, osName: '' })).toEqual({
    appVersion: 'unknown',
    manufacturer: 'unknown',
    osName: 'unknown',
    osVersion: 'unknown',
    model: 'unknown',
  });
});
