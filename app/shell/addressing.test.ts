/*
 * Calls `startingAhead` with hand-made link and back-button services, so no navigator is drawn.
 * The first test covers records that offer nothing, the second what is left of a mixed list.
 */
import type { AppLinks } from '../platform/appLinks/types';
import type { BackButton } from '../platform/backButton/types';
import { startingAhead } from './addressing';

const links = (address: string) => ({ startLink: () => `http://127.0.0.1:8080${address}` }) as unknown as AppLinks;
/**
 * Hands over the record as given, malformed or not, as the window's entry would.
 */
const back = (kept: unknown) => ({ addBackListener: () => () => undefined, keptState: () => kept }) as BackButton;

const settings = {
  routes: [{ name: 'AppStack', state: { routes: [{ name: 'Main' }, { name: 'Setting' }] } }],
};
const page = (url: string) => ({
  routes: [{ name: 'AppStack', state: { routes: [{ name: 'Main' }, { name: 'WebView', params: { url } }] } }],
});
const pageUrl = (state: unknown) =>
  (state as { routes: { state: { routes: { params?: { url?: string } }[] } }[] }).routes[0].state.routes.at(-1)
    ?.params?.url;

describe("what a reload keeps for the browser's Forward", () => {
  // All are opened at '/me'. In the last row each step fails the shape check: two are not records,
  // 'x' is not a list, and the last route has no name. The empty list then gives null.
  it.each([
    ['nothing kept', undefined],
    ['a record of another address', { address: '/cart', state: settings, ahead: [settings] }],
    ['a record with no screens behind it', { address: '/me', state: {}, ahead: [settings] }],
    ['no steps ahead', { address: '/me', state: settings }],
    ['steps that are no screens', { address: '/me', state: settings, ahead: [null, 'Setting', { routes: 'x' }, { routes: [{}] }] }],
  ])('%s: nothing is offered', (_, kept) => {
    expect(startingAhead({ links: links('/me'), back: back(kept) })).toBeNull();
  });

  it('offers the checked steps, oldest first; a page whose address the policy refuses is cut off', () => {
    const restored = startingAhead({
      links: links('/me'),
      back: back({
        address: '/me',
        state: settings,
        ahead: [page('javascript:alert(1)'), 42, page('http://127.0.0.1:8080/m/faq'), settings],
      }),
    });
    expect(restored?.address).toBe('/me');
    // Four steps went in and only 42 is dropped. The refused page keeps its place at index 0
    // without its address, so the accepted one is at index 1.
    expect(restored?.ahead).toHaveLength(3);
    expect(pageUrl(restored?.ahead[0])).toBeUndefined();
    expect(pageUrl(restored?.ahead[1])).toBe('http://127.0.0.1:8080/m/faq');
  });
});
