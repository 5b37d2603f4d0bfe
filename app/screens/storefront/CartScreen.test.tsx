/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { fireEvent, screen } from '@testing-library/react-native';

import { browsers, type FakeBrowser } from '../../components/bridge/testKit';
import { clearToasts, eventually, headerOf, PAGES, renderStorefront, settle, toasts } from './testKit';

// The factory replaces the real browser with a fake whose instances the tests can find and whose
// reloads they can count.
jest.mock('../../platform/webBrowser', () => ({
  EmbeddedBrowser: require('../../components/bridge/testKit').FakeEmbeddedBrowser,
}));
jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));

afterEach(clearToasts);

/**
 * Matches the start of the accessible name, so a tab is still found when more text follows its
 * label.
 */
const pressTab = (label: string) =>
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}`) }));

/**
 * Other tabs may have browsers of their own, so the cart's is picked by its address. The length
 * check fails the test if the page is missing or mounted twice.
 */
const cartBrowser = (): FakeBrowser => {
  const found = browsers.all().filter((b) => b.props.source.uri === PAGES.cart);
  expect(found).toHaveLength(1);
  return found[0];
};

async function onCartTab() {
  const kit = await renderStorefront();
  // One counter refresh belongs to start-up and the second to the cart screen's first mount.
  // Waiting for both keeps late calls out of the counts that the tests compare.
  await eventually(() => expect(kit.calls.indicators).toBe(1));
  pressTab('购物车');
  await settle();
  await eventually(() => expect(kit.calls.indicators).toBe(2));
  return kit;
}

describe('the cart tab', () => {
  it('shows the cart page under "购物车" with the reload button', async () => {
    await onCartTab();
    // The first visit loads the page by mounting it, which does not count as a reload.
    expect(cartBrowser().reloads).toBe(0);
    expect(headerOf('Main').title).toBe('购物车');
    expect(headerOf('Main').buttons('right')).toEqual(['刷新']);
  });

  it('reloads the page and refreshes the counters each time the buyer comes to it from another tab', async () => {
    const { calls } = await onCartTab();
    pressTab('首页');
    await settle();
    // Taken after the move to the home tab, so the difference below covers only the return to the
    // cart.
    const before = calls.indicators;
    pressTab('购物车');
    await settle();
    // The same browser is found again with one reload, so the screen stayed mounted while the
    // buyer was away.
    expect(cartBrowser().reloads).toBe(1);
    expect(calls.indicators).toBe(before + 1);
  });

  it('does nothing when pressed while on it', async () => {
    const { calls } = await onCartTab();
    const before = calls.indicators;
    pressTab('购物车');
    await settle();
    expect(cartBrowser().reloads).toBe(0);
    expect(calls.indicators).toBe(before);
  });

  it("the header's reload reloads the page and refreshes the counters", async () => {
    const { calls } = await onCartTab();
    const before = calls.indicators;
    fireEvent.press(screen.getByLabelText('刷新'));
    await settle();
    expect(cartBrowser().reloads).toBe(1);
    expect(calls.indicators).toBe(before + 1);
  });

  it('a failed counter refresh shows nothing', async () => {
    const kit = await onCartTab();
    // Set after the tab has opened, so the refresh that fails is the one started by the header
    // button.
    kit.answers.indicators = new Error('offline');
    fireEvent.press(screen.getByLabelText('刷新'));
    await settle();
    expect(toasts()).toEqual([]);
  });
});
