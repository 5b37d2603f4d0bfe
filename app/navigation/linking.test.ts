/*
 * Checks the translation between navigation states and addresses in both directions. Small
 * builders make states shaped like the app's, addressOf turns them into addresses, and
 * stateFromAddress opens those again. Further groups cover what happens when a screen cannot be
 * reopened: the stack is cut at that screen and the one below comes to the front. The same cutting
 * is checked for states kept over a reload, and the last group strips the prefix from phone links.
 */
import { findFocusedRoute, type NavigationState, type PartialState } from '@react-navigation/native';

import { addressOf, addressOfLink, checkedKeptState, keepableState, stateFromAddress } from './linking';

/**
 * Serves both as the base for relative page addresses and as the one origin a page opened from an
 * address may have.
 */
const BASE = 'https://shop.example.com';

type State = PartialState<NavigationState>;
/**
 * The last route given is the one in front, since index points at the end; the address is taken
 * from that route.
 */
const app = (...routes: object[]): State =>
  ({ routes: [{ name: 'AppStack', state: { routes, index: routes.length - 1 } }], index: 0 }) as State;
/**
 * Only the chosen tab carries a nested state, like tabs that have not been drawn yet; the code
 * under test fills in the single screen of the others. The reload function stands for a parameter
 * that must not reach the address.
 */
const tabs = (index: number) => ({
  name: 'Main',
  state: {
    type: 'tab',
    index,
    routes: ['Home', 'ChatList', 'Cart', 'Profile'].map((name, i) => ({
      name,
      state: i === index ? { routes: [{ name: `${name}Screen`, params: { reload: () => undefined } }] } : undefined,
    })),
  },
});
/**
 * Lists the routes one level down, inside the first stack, from bottom to top. A missing state or
 * a stack without nested routes gives an empty list.
 */
const screensOf = (state: State | undefined) =>
  (state?.routes[0].state?.routes ?? []).map((route) => route.name);

describe('every screen has an address, and the address opens that screen with the tabs below', () => {
  // Each row holds a title, the state, its address, the screen in front and the parameters after
  // reopening. Numbers come back as text, because an address carries only text: addressId 12
  // returns as "12" and uid 20002 as "20002".
  it.each([
    ['the home tab', app(tabs(0)), '/', 'HomeScreen', undefined],
    ['the messages tab', app(tabs(1)), '/messages', 'ChatListScreen', undefined],
    ['the cart tab', app(tabs(2)), '/cart', 'CartScreen', undefined],
    ['the profile tab', app(tabs(3)), '/me', 'ProfileScreen', undefined],
    ['the shop', app(tabs(0), { name: 'Shop' }), '/shop', 'Shop', undefined],
    ['settings', app(tabs(3), { name: 'Setting' }), '/settings', 'Setting', undefined],
    ['the nickname screen', app(tabs(3), { name: 'Setting' }, { name: 'UpdateName', params: { submit: () => 1 } }), '/settings/nickname', 'UpdateName', undefined],
    ['search', app(tabs(0), { name: 'Search', params: { seller_id: '7' } }), '/search?seller_id=7', 'Search', { seller_id: '7' }],
    ['the address book', app(tabs(3), { name: 'Address' }), '/addresses', 'Address', undefined],
    ['the address form', app(tabs(3), { name: 'Address' }, { name: 'AddressForm', params: { addressId: 12, reload: () => 1 } }), '/addresses/form?addressId=12', 'AddressForm', { addressId: '12' }],
    [
      'a page screen, its operations left out',
      app(tabs(0), { name: 'WebView', params: { url: `${BASE}/m/products/1`, title: '商品', reload: () => 1 } }),
      `/page?url=${encodeURIComponent(`${BASE}/m/products/1`)}`,
      'WebView',
      { url: `${BASE}/m/products/1` },
    ],
    [
      'the search result',
      app(tabs(0), { name: 'Search' }, { name: 'SearchResult', params: { url: `${BASE}/m/products/?keyword=a`, keyword: 'a' } }),
      `/search/result?url=${encodeURIComponent(`${BASE}/m/products/?keyword=a`)}&keyword=a`,
      'SearchResult',
      { url: `${BASE}/m/products/?keyword=a`, keyword: 'a' },
    ],
    [
      'a chat, with its peer',
      app(tabs(1), { name: 'Chat', params: { user: { uid: 20002, username: 'Sunny Outlet', extras: { type: 'Product' } } } }),
      '/chat/20002?name=Sunny%20Outlet',
      'Chat',
      { user: { uid: '20002', username: 'Sunny Outlet' } },
    ],
  ])('%s', (_, state, address, screen, params) => {
    expect(addressOf(state)).toBe(address);
    const opened = stateFromAddress(address, BASE);
    const focused = findFocusedRoute(opened as never);
    expect(focused?.name).toBe(screen);
    expect(focused?.params).toEqual(params);
    // The address names just one screen; Main comes from the initialRouteName of AppStack in the
    // linking config, so there is a screen to go back to.
    expect(screensOf(opened)[0]).toBe('Main');
  });

  it.each([
    ['the login screen', '/login', 'LoginScreen'],
    ['the sign-up screen', '/signup', 'SignUpScreen'],
  ])('%s is in the sign-in stack', (_, address, screen) => {
    const opened = stateFromAddress(address, BASE);
    expect(opened?.routes[0].name).toBe('AuthStack');
    expect(findFocusedRoute(opened as never)?.name).toBe(screen);
  });
});

describe('an address that cannot open its screen falls back to the screen below', () => {
  // In these rows the parser still yields Main with the named screen above it. That screen's
  // parameters are then rejected, the loop stops there, and Main alone is left. The other site is
  // a valid page to the address policy and falls only at the comparison of origins.
  it.each([
    ['a script as the page', '/page?url=javascript%3Aalert(1)'],
    ['local data as the page', '/page?url=data%3Atext%2Fhtml%2C%3Cb%3E'],
    ['another app’s scheme as the page', '/page?url=weixin%3A%2F%2Fdl'],
    ['another site as the page', `/page?url=${encodeURIComponent('https://elsewhere.example.com/m/products/1')}`],
    ['no page at all', '/page'],
    ['a search result of a script', '/search/result?url=javascript%3Aalert(1)&keyword=a'],
    ['the country picker, which lives on its opener’s operation', '/addresses/form/country'],
  ])('%s opens the tabs', (_, address) => {
    expect(screensOf(stateFromAddress(address, BASE))).toEqual(['Main']);
  });

  it('a relative page address is read against the marketplace', () => {
    expect(findFocusedRoute(stateFromAddress('/page?url=%2Fm%2Forders', BASE) as never)?.params).toEqual({
      url: `${BASE}/m/orders`,
    });
  });

  // With the state in memory the form below the picker is known and survives. The picker's address
  // alone, in the table above, falls all the way to the tabs.
  it('the country picker under the address form falls back to the form', () => {
    const state = app(tabs(3), { name: 'Address' }, { name: 'AddressForm' }, { name: 'Country', params: { setCountry: () => 1 } });
    expect(screensOf(keepableState(state))).toEqual(['Main', 'Address', 'AddressForm']);
    expect(addressOf(state)).toBe('/addresses/form');
  });

  // The reRender function is what marks pick mode. An Address route without it stands alone and is
  // kept, as in the previous test.
  it('the address book in pick mode for a page falls back to the page that asked', () => {
    const page = { name: 'WebView', params: { url: `${BASE}/m/orders/1` } };
    const state = app(tabs(0), page, { name: 'Address', params: { reRender: () => 1 } });
    expect(screensOf(keepableState(state))).toEqual(['Main', 'WebView']);
  });

  // This check applies the address policy without the origin comparison used for incoming
  // addresses, so another site passes. In the second state the script is third of four routes: it
  // goes together with Shop above it, and index drops from 3 to 1.
  it('a state kept for a reload loads no page the policy refuses, but keeps pages of other sites the app opened', () => {
    const outside = { name: 'WebView', params: { url: 'https://elsewhere.example.com/' } };
    const script = { name: 'WebView', params: { url: 'javascript:alert(1)' } };
    expect(screensOf(checkedKeptState(app(tabs(0), outside)))).toEqual(['Main', 'WebView']);
    expect(screensOf(checkedKeptState(app(tabs(0), outside, script, { name: 'Shop' })))).toEqual(['Main', 'WebView']);
  });

  // Undefined differs from a fallback to the tabs: no pattern in the config matches these paths.
  // The second is a path of the marketplace's website, which opens in the app only as the url of a
  // page screen.
  it.each(['/nothing/here', '/m/products/1'])('%s names no screen', (address) => {
    expect(stateFromAddress(address, BASE)).toBeUndefined();
  });
});

describe('a phone link’s address', () => {
  // The two prefixes follow different rules. After one ending in "://" everything that follows is
  // the address, with a slash added if it lacks one. After the other a slash, a question mark or
  // the end must come next, so "/application/shop" does not count as "/app".
  const prefixes = ['korvanebuyer://', 'https://link.example.com/app'];
  it.each([
    ['korvanebuyer://page?url=x', '/page?url=x'],
    ['korvanebuyer:///chat/1', '/chat/1'],
    ['https://link.example.com/app/shop', '/shop'],
    ['https://link.example.com/app?x=1', '/?x=1'],
    ['https://link.example.com/app', '/'],
    ['https://link.example.com/application/shop', null],
    ['https://other.example.com/app/shop', null],
    ['otherapp://shop', null],
  ])('%s → %p', (url, address) => {
    expect(addressOfLink(url, prefixes)).toBe(address);
  });
});
