/*
 * Draws the whole app over fake device services, sends links through the fake link listener and
 * judges the result by what is on the screen. Each test begins signed out through `start()`, and
 * those that need the signed-in stack then call `signIn`, which stores a token and switches
 * stacks.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Root } from '../Root';
import { switchTo } from '../navigation/navigation';
import { createFakeDeviceServices, type FakeDeviceServices } from '../platform/fakes';
import { createAppServices } from '../startup';
import { CONSENT_KEY } from './consent';

// Nothing here reaches the server: no token is stored, so the splash asks nobody.
const CONFIG = {
  wx_app_id: 'wx0123456789abcdef',
  api_base_url: 'http://127.0.0.1:9',
  // As by default: the universal link is the marketplace's own address, so its pages open as pages.
  universalLink: 'http://127.0.0.1:9',
};
const PAGE = `${CONFIG.api_base_url}/m/orders`;

/**
 * Consent is stored before the app is drawn, so the splash has no question to ask. Waiting for the
 * login text makes sure that the splash is over before a test sends its link.
 */
async function start() {
  const device: FakeDeviceServices = createFakeDeviceServices();
  await device.storage.setItem(CONSENT_KEY, 'YES');
  const services = createAppServices(device, CONFIG);
  render(<Root services={services} />);
  // Android holds its launcher picture for a second first.
  expect(await screen.findByText('登 录', {}, { timeout: 3000 })).toBeOnTheScreen();
  const signIn = () =>
    act(async () => {
      await services.stores.userStore.setToken('signed-in-token');
      // The token alone would not open a waiting link: it is entering the stack that does.
      switchTo('AppStack');
    });
  return { device, signIn };
}

describe.each(['android', 'ios'] as const)('a link into the app on %s', (os) => {
  // Set before `start()`, because the shell reads the platform while it is first drawn.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it.each<[string, () => string]>([
    ['the app’s scheme', () => `korvanebuyer://page?url=${encodeURIComponent(PAGE)}`],
    ['the universal link', () => `${CONFIG.universalLink}/page?url=${encodeURIComponent(PAGE)}`],
    ['a page of the universal link’s host', () => PAGE],
  ])('under %s opens the page screen once signed in, and waits for sign-in before', async (_, link) => {
    const { device, signIn } = await start();
    act(() => device.appLinks.open(link()));
    // Signed out: the login screen stays, and the page waits.
    expect(screen.getByText('登 录')).toBeOnTheScreen();
    // This label stands for the page screen: absent while the link waits, found after sign-in.
    expect(screen.queryByLabelText('更多')).toBeNull();
    await signIn();
    expect(await screen.findByLabelText('更多')).toBeOnTheScreen();
  });

  it('while signed in opens a chat on top of the tabs; Back returns to them', async () => {
    const { device, signIn } = await start();
    await signIn();
    expect(await screen.findByText('首页')).toBeOnTheScreen();
    act(() => device.appLinks.open('korvanebuyer://chat/20002?name=Sunny%20Outlet'));
    expect(await screen.findByPlaceholderText('输入聊天内容')).toBeOnTheScreen();
    // True means that the app ran the Back itself, which it can because the chat was opened on top
    // of the tabs rather than in their place.
    expect(device.backButton.press()).toBe(true);
    expect(await screen.findByText('首页')).toBeOnTheScreen();
  });

  it.each<[string, () => string]>([
    ['a refused page address', () => `${CONFIG.universalLink}/page?url=${encodeURIComponent('javascript:alert(1)')}`],
    ['another host', () => 'https://elsewhere.example.com/shop'],
    ['another site’s page', () => `${CONFIG.universalLink}/page?url=${encodeURIComponent('https://elsewhere.example.com/')}`],
    ['the sign-in stack', () => 'korvanebuyer://login'],
  ])('with %s opens nothing', async (_, link) => {
    const { device, signIn } = await start();
    await signIn();
    expect(await screen.findByText('首页')).toBeOnTheScreen();
    act(() => device.appLinks.open(link()));
    // Lets pending promises and redraws finish; otherwise the checks for absence could pass before
    // a wrongly opened screen had appeared.
    await act(async () => undefined);
    expect(screen.queryByLabelText('更多')).toBeNull();
    expect(screen.queryByText('今日总营收(人民币)')).toBeNull();
    expect(screen.getByText('首页')).toBeOnTheScreen();
  });
});
