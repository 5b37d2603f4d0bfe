import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { createFakeDeviceServices, type FakeDeviceServices } from '../platform/fakes';
import { Root } from '../Root';
import { createAppServices } from '../startup';
import { CONSENT_KEY } from './consent';
import { switchTo } from '../navigation/navigation';
import { SPLASH_DELAY_MS } from './Splash';

// Nothing here reaches the server: the splash only calls it with a stored token.
const CONFIG = { wx_app_id: 'wx0123456789abcdef', api_base_url: 'http://127.0.0.1:9', universalLink: 'http://127.0.0.1:9' };

function renderApp(device: FakeDeviceServices) {
  const services = createAppServices(device, CONFIG);
  render(<Root services={services} />);
  return services;
}

async function consented() {
  const device = createFakeDeviceServices();
  await device.storage.setItem(CONSENT_KEY, 'YES');
  return device;
}

describe.each(['android', 'ios'] as const)('on %s', (os) => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', os);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it(os === 'ios' ? 'the splash decides at once' : 'the splash decides 1,000 ms after it is shown', async () => {
    renderApp(await consented());
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    });
    if (os === 'ios') {
      expect(await screen.findByText('登 录')).toBeOnTheScreen();
      return;
    }
    expect(screen.queryByText('登 录')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(await screen.findByText('登 录')).toBeOnTheScreen();
  });

  it('clears the icon badge when the app comes back to the front only on iOS', async () => {
    const device = await consented();
    renderApp(device);
    act(() => device.appControl.emitActivity('active'));
    const cleared = device.push.calls.filter((call) => call.name === 'setBadge');
    expect(cleared).toEqual(os === 'ios' ? [{ name: 'setBadge', count: 0 }] : []);
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS);
    });
    expect(await screen.findByText('登 录')).toBeOnTheScreen();
  });
});

describe('the tab bar', () => {
  it('shows the four tabs, the cart count and the sum of unread messages and notices', async () => {
    const services = renderApp(await consented());
    const { userStore } = services.stores;
    act(() => switchTo('AppStack'));
    for (const label of ['首页', '消息', '购物车', '我的']) expect(await screen.findAllByText(label)).not.toHaveLength(0);
    expect(screen.queryByLabelText(/^购物车\d/)).toBeNull();

    act(() => {
      userStore.setCartIndicator(2);
      userStore.setMessageIndicator(3);
      userStore.setNotice({ total_unread: 4, last: { title: 't', created_at: 'c' } });
    });
    expect(screen.getAllByLabelText('购物车2')).not.toHaveLength(0);
    expect(screen.getAllByLabelText('消息7')).not.toHaveLength(0);

    act(() => userStore.setCartIndicator(0));
    expect(screen.queryByLabelText(/^购物车\d/)).toBeNull();
  });
});
