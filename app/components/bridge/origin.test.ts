/*
 * Checks that an address counts as the marketplace's when its parsed scheme, host and port match,
 * not when its text merely resembles it, and that the token and identification headers follow that
 * decision. Relative addresses are tested last: they have no origin of their own, so they have to
 * be resolved against the sending page before the comparison can accept them.
 */
import { isSameOrigin, originOf, resolveAddress } from './origin';
import { pageHeaders, pageSource } from './pageSource';

const OWN = 'https://market.test';
const FACTS = { appVersion: '2.3.0', osName: 'Android' };

describe('the marketplace’s own origin', () => {
  it.each([
    'https://market.test',
    'https://market.test/',
    'https://market.test/m/orders/1?x=https://evil.test',
    'https://MARKET.test:443/m/cart',
    'HTTPS://market.test#top',
    'https://buyer@market.test/m',
  ])('%s is on it', (url) => {
    expect(isSameOrigin(url, OWN)).toBe(true);
  });

  it.each([
    ['a look-alike host', 'https://market.test.evil.test/m'],
    ['a host hidden behind a user name', 'https://market.test@evil.test/m'],
    ['a backslash that browsers read as a path', 'https://evil.test\\@market.test/m'],
    ['the address only in the query', 'https://evil.test/?next=https://market.test'],
    ['another scheme', 'http://market.test/m'],
    ['another port', 'https://market.test:8443/m'],
    ['a blank page', 'about:blank'],
    ['a script address', 'javascript:alert(1)//https://market.test'],
    ['a file', 'file:///m/orders'],
    ['no address', ''],
    ['something that is not text', undefined],
  ])('%s is not (%s)', (_, url) => {
    expect(isSameOrigin(url, OWN)).toBe(false);
  });

  it('keeps a port that is not the scheme’s default', () => {
    expect(originOf('http://127.0.0.1:8080/m/cart')).toBe('http://127.0.0.1:8080');
    expect(originOf('http://127.0.0.1:80/m/cart')).toBe('http://127.0.0.1');
    expect(isSameOrigin('http://127.0.0.1:8080/m/x', 'http://127.0.0.1:8080')).toBe(true);
    expect(isSameOrigin('http://127.0.0.1:8081/m/x', 'http://127.0.0.1:8080')).toBe(false);
  });
});

describe('what a load carries', () => {
  it('a page of the marketplace gets the token and the four identification headers', () => {
    expect(pageSource(`${OWN}/m/orders`, 'tok-1', FACTS, OWN)).toEqual({
      uri: `${OWN}/m/orders`,
      headers: {
        'X-Korvane-Auth': 'Token tok-1',
        'X-Korvane-Version': '2.3.0',
        'X-Korvane-Client': 'Buyer',
        'X-Korvane-Platform': 'Android',
      },
    });
  });

  it('without a stored token the prefix carries no valid token, as the API client’s header does', () => {
    expect(pageHeaders(null, FACTS)['X-Korvane-Auth']).toBe('Token null');
  });

  it.each(['https://pay.example.com/cashier', 'https://market.test.evil.test/m', 'http://market.test/m'])(
    'a page of another origin (%s) is loaded without any of them',
    (url) => {
      expect(pageSource(url, 'tok-1', FACTS, OWN)).toEqual({ uri: url });
    },
  );
});

describe('a page address resolved against the page that sent it', () => {
  const PAGE = `${OWN}/m/orders/12?tab=all#top`;
  // `13` replaces what follows the last slash of `/m/orders/12`. Steps above the root are ignored
  // because the leading empty segment is kept. Two leading slashes, in either direction, name a
  // new host and take just the page's scheme, so the result can lie on another origin.
  it.each([
    ['/m/orders', `${OWN}/m/orders`],
    ['/m/orders?state=paid#list', `${OWN}/m/orders?state=paid#list`],
    ['13', `${OWN}/m/orders/13`],
    ['./13', `${OWN}/m/orders/13`],
    ['../cart', `${OWN}/m/cart`],
    ['../../../../m/cart', `${OWN}/m/cart`],
    ['..', `${OWN}/m/`],
    ['?tab=paid', `${OWN}/m/orders/12?tab=paid`],
    ['#items', `${OWN}/m/orders/12?tab=all#items`],
    ['', `${OWN}/m/orders/12?tab=all`],
    ['  /m/cart ', `${OWN}/m/cart`],
    ['//market.test/m/cart', `${OWN}/m/cart`],
    ['//evil.test/m/cart', 'https://evil.test/m/cart'],
    ['\\\\evil.test/m/cart', 'https://evil.test/m/cart'],
    ['/\\evil.test/m/cart', 'https://evil.test/m/cart'],
    ['https://evil.test/m', 'https://evil.test/m'],
    ['weixin://', 'weixin://'],
  ])('%j is %s', (url, whole) => {
    expect(resolveAddress(url, PAGE)).toBe(whole);
  });

  it('leaves the address as it is without a web page to resolve against', () => {
    expect(resolveAddress('/m/orders', 'about:blank')).toBe('/m/orders');
    expect(resolveAddress('/m/orders', undefined)).toBe('/m/orders');
  });

  // Resolving comes first: `/m/orders` on its own has no origin, so `pageSource` would leave the
  // headers out.
  it('a relative address resolved on a marketplace page gets the headers', () => {
    expect(pageSource(resolveAddress('/m/orders', PAGE), 'tok', FACTS, OWN).headers).toEqual(
      pageHeaders('tok', FACTS),
    );
  });
});
