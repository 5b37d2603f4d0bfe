/*
 * Follows the notice through its two sources, the connection state read at start and the change
 * events after it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider } from '../AppContext';
import { createFakeDeviceServices } from '../platform/fakes';
import { createAppServices } from '../startup';
import { OFFLINE_NOTICE, OfflineNotice } from './OfflineNotice';

const CONFIG = { wx_app_id: 'wx0123456789abcdef', api_base_url: 'http://127.0.0.1:9', universalLink: '' };

it('shows the offline notice while the platform reports no network, and takes it away when it is back', async () => {
  const device = createFakeDeviceServices();
  // Set before rendering, so that the start's own read has to find it. That read waits for the
  // screen to settle, hence `findByRole` below; later changes set the state inside `act` and can
  // be queried at once.
  device.connectivity.setConnected(false);
  render(
    <SafeAreaProvider>
      <AppProvider services={createAppServices(device, CONFIG)}>
        <OfflineNotice />
      </AppProvider>
    </SafeAreaProvider>,
  );
  expect(await screen.findByRole('alert')).toHaveTextContent(OFFLINE_NOTICE);
  act(() => device.connectivity.setConnected(true));
  expect(screen.queryByRole('alert')).toBeNull();
  act(() => device.connectivity.setConnected(false));
  expect(screen.getByText(OFFLINE_NOTICE)).toBeOnTheScreen();
});
