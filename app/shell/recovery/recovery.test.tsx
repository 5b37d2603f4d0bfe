/*
 * Mounts the whole app on fake device services, makes a screen or a header throw while it draws,
 * and checks the recovery screen, its ways back and what reaches the log. A flag shared by the
 * tests decides whether the mocked country screen throws: it is raised before each test, lowered
 * after it, and one test lowers it midway. The mocked log keeps its calls, which the tests read
 * back as lines. The closing table needs no app and calls the describing function directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { createFakeDeviceServices } from '../../platform/fakes';
import { debugLog } from '../../platform/log';
import { navigateFromRoot, switchTo } from '../../navigation/navigation';
import { Root } from '../../Root';
import { createAppServices } from '../../startup';
import { CONSENT_KEY } from '../consent';
import { describeRenderError } from './RecoveryBoundary';

// Jest hoists this above the imports, so the boundary and this test share one mock and its
// recorded calls can be read here.
jest.mock('../../platform/log', () => ({ debugLog: jest.fn() }));

// The country screen stands for any screen that throws while it draws; its error quotes a phone number.
const MOCK_PERSONAL = '13800000001';
/**
 * Jest lets a hoisted factory refer to an outer variable only when its name begins with "mock", in
 * either case. The flag is read at each draw, so a test can change it while the app is mounted.
 */
let mockCountryThrows = false;
jest.mock('../../screens/addresses/CountryScreen', () => {
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('../../screens/addresses/CountryScreen');
  return {
    CountryScreen: (props: object) => {
      if (mockCountryThrows) throw new TypeError(`cannot draw ${MOCK_PERSONAL}`);
      return createElement(actual.CountryScreen, props);
    },
  };
});

const CONFIG = {
  wx_app_id: 'wx0123456789abcdef',
  api_base_url: 'http://127.0.0.1:9',
  universalLink: 'http://127.0.0.1:9',
};

/**
 * Opens the tabs without signing in: no token is stored, so a test that needs a signed-in user
 * sets one itself. Consent is stored before the root exists, and the tabs are awaited because
 * their code loads on demand.
 */
async function openApp() {
  const device = createFakeDeviceServices();
  await device.storage.setItem(CONSENT_KEY, 'YES');
  const services = createAppServices(device, CONFIG);
  render(<Root services={services} />);
  await act(async () => switchTo('AppStack'));
  expect(await screen.findAllByText('购物车')).not.toHaveLength(0);
  return services;
}

/**
 * Joins the arguments of each log call into one line, such as "Country: drawing failed, recovery
 * screen shown: TypeError in …", and keeps only the boundary's own reports.
 */
const logged = () =>
  jest
    .mocked(debugLog)
    .mock.calls.map((call) => call.join(' '))
    .filter((line) => line.includes('drawing failed'));

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  mockCountryThrows = true;
  // React reports every caught render error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  mockCountryThrows = false;
});

it('a screen that throws shows the recovery screen in its place; Back returns to the tabs', async () => {
  await openApp();
  await act(async () => navigateFromRoot('Country', { setCountry: () => {} }));

  expect(await screen.findByText('页面出错了')).toBeOnTheScreen();
  expect(screen.getByText('抱歉，这里出了点问题。您可以返回后再试。')).toBeOnTheScreen();
  // The prefix is the route name, which shows that the boundary around the single screen caught
  // the error and not the one around the stack.
  expect(logged()).toEqual([expect.stringMatching(/^Country: drawing failed.*TypeError in /)]);
  expect(logged().join('\n')).not.toContain(MOCK_PERSONAL);

  fireEvent.press(screen.getByRole('button', { name: '返回上一页' }));
  // Lets the navigation settle first, since the query for an absent text below does not wait.
  await act(async () => {});
  expect(screen.queryByText('页面出错了')).toBeNull();
  expect(screen.getAllByText('购物车')).not.toHaveLength(0);
});

it('signed out, the way back leads to sign-in', async () => {
  await openApp();
  await act(async () => navigateFromRoot('Country', { setCountry: () => {} }));
  // The label follows the login state: with no token the button reads as the way to sign-in and
  // switches to AuthStack.
  fireEvent.press(await screen.findByRole('button', { name: '返回登录' }));
  expect(await screen.findByText('登 录')).toBeOnTheScreen();
});

it('signed in, the way back leads to the tabs, and the app keeps working', async () => {
  const { stores } = await openApp();
  await act(() => stores.userStore.setToken('tok-1'));
  await act(async () => navigateFromRoot('Country', { setCountry: () => {} }));
  // Lowering the flag does not clear the recovery screen. A screen's boundary gets no reset key,
  // so it stays failed until the screen is left, and opening the route again mounts a new
  // boundary.
  mockCountryThrows = false;
  fireEvent.press(await screen.findByRole('button', { name: '返回首页' }));
  await act(async () => {});
  expect(screen.queryByText('页面出错了')).toBeNull();
  expect(screen.getAllByText('首页')).not.toHaveLength(0);
  // The screen that failed opens again once it can draw.
  await act(async () => navigateFromRoot('Country', { setCountry: () => {} }));
  expect(screen.queryByText('页面出错了')).toBeNull();
});

it('a header that throws takes its stack to the recovery screen; Back pops the page that broke it', async () => {
  await openApp();
  await act(async () =>
    navigateFromRoot('WebView', {
      url: 'http://127.0.0.1:9/m/orders',
      // The header is drawn outside the screen's own boundary, so this error climbs to the
      // stack's, and the log line starts with AppStack. Back pops the route, the key of the front
      // route changes, and that new reset key makes the stack draw again.
      headerRight: () => {
        throw new Error(`header of ${MOCK_PERSONAL}`);
      },
    }),
  );
  expect(await screen.findByText('页面出错了')).toBeOnTheScreen();
  expect(logged().some((line) => line.startsWith('AppStack: drawing failed'))).toBe(true);
  expect(logged().join('\n')).not.toContain(MOCK_PERSONAL);

  fireEvent.press(screen.getByRole('button', { name: '返回上一页' }));
  await act(async () => {});
  expect(screen.queryByText('页面出错了')).toBeNull();
  expect(screen.getAllByText('购物车')).not.toHaveLength(0);
});

// In the development stack "children" is dropped for its small first letter, leaving Title and
// Header. In the production one the name ends at the "@". A thrown text has no error name, so its
// type is logged, and without a stack the kind stands alone.
describe('what the log keeps of a render error', () => {
  it.each([
    [
      'a development stack',
      new TypeError('x'),
      '\n    at Title\n    at children\n    at Header',
      'TypeError in Title < Header',
    ],
    [
      'a production stack',
      new RangeError('y'),
      'Title@http://x/a.js:1:2\nHeader@http://x/a.js:1:9',
      'RangeError in Title < Header',
    ],
    ['a thrown text', 'thrown text', null, 'string'],
    ['no stack and a message with personal data', new Error(MOCK_PERSONAL), '', 'Error'],
  ])('%s', (_, error, stack, expected) => {
    expect(describeRenderError(error, stack)).toBe(expected);
  });
});
