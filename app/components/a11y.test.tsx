/*
 * Checks the accessibility helpers and the input purposes by their return values, with nothing
 * rendered. Platform cases replace `Platform.OS` just before the call, so the helpers must read it
 * when called rather than once at import. The text helpers join their parts with a full-width
 * comma on every platform.
 */
import { Platform } from 'react-native';

import { hiddenUnlessShown, nameWithCount, spokenName } from './a11y';
import { inputPurpose, type InputPurpose } from './inputPurpose';

describe('hiddenUnlessShown', () => {
  // On phones both props are present in either state, so a tab that comes back is given 'auto' and
  // false explicitly. On the web a shown part gets an empty object, with no `inert` at all.
  it.each([
    ['web', false, { inert: true, 'aria-hidden': true }],
    ['web', true, {}],
    [
      'android',
      false,
      { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true },
    ],
    ['android', true, { importantForAccessibility: 'auto', accessibilityElementsHidden: false }],
    ['ios', false, { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }],
    ['ios', true, { importantForAccessibility: 'auto', accessibilityElementsHidden: false }],
  ] as const)('on %s, shown %s', (os, shown, props) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(hiddenUnlessShown(shown)).toEqual(props);
  });
});

// A count of 0 drops the unit along with the number, leaving the bare name.
it.each([
  [['消息', 3, '条未读'], '消息，3条未读'],
  [['消息', 0, '条未读'], '消息'],
  [['待付款', 12, '笔'], '待付款，12笔'],
] as const)('nameWithCount(%j) is %s', ([name, count, unit], expected) => {
  expect(nameWithCount(name, count, unit)).toBe(expected);
});

it('spokenName joins what is shown, in order, and leaves out what is empty', () => {
  expect(spokenName('Coach 卡包', undefined, '¥599.00')).toBe('Coach 卡包，¥599.00');
  // Empty, blank and null parts go, but the number 0 stays: the filter tests the trimmed text, and
  // '0' is not empty. A plain truthiness filter would lose it.
  expect(spokenName('系统消息', '', '  ', null, '12-25 10:00', 0)).toBe('系统消息，12-25 10:00，0');
});

// Each row holds the purpose, then the web, Android and iOS values; 'phone', for example, gives
// 'tel', 'tel' and 'telephoneNumber'.
describe('inputPurpose', () => {
  // What each platform needs to offer the SMS code, saved passwords and addresses.
  const cases: [InputPurpose, string, string, string][] = [
    ['username', 'username', 'username', 'username'],
    ['phone', 'tel', 'tel', 'telephoneNumber'],
    ['password', 'current-password', 'password', 'password'],
    ['newPassword', 'new-password', 'password-new', 'newPassword'],
    ['oneTimeCode', 'one-time-code', 'sms-otp', 'oneTimeCode'],
    ['name', 'name', 'name', 'name'],
    ['streetLine1', 'address-line1', 'street-address', 'streetAddressLine1'],
    ['streetLine2', 'address-line2', 'postal-address-extended', 'streetAddressLine2'],
    ['city', 'address-level2', 'postal-address-locality', 'addressCity'],
    ['postalCode', 'postal-code', 'postal-code', 'postalCode'],
    ['none', 'off', 'off', 'none'],
  ];
  it.each(cases)('%s: web %s, Android %s, iOS %s', (purpose, web, android, ios) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(inputPurpose(purpose)).toEqual({ autoComplete: web });
    jest.replaceProperty(Platform, 'OS', 'android');
    expect(inputPurpose(purpose)).toEqual({ autoComplete: android });
    // iOS answers through `textContentType` instead of `autoComplete`, and `toEqual` fails if a
    // defined value for the other prop comes along.
    jest.replaceProperty(Platform, 'OS', 'ios');
    expect(inputPurpose(purpose)).toEqual({ textContentType: ios });
  });
});
