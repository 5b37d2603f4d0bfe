/** Test kit of the sheets: the app's context over fake device services, and the toasts' readings. */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import type { Api } from '../../api';
import { createRemoteUrl } from '../../api/remoteUrl';
import { installAppConfig } from '../../AppConfig';
import { AppProvider, type AppServices } from '../../AppContext';
import { createFakeDeviceServices, type FakeDeviceServices } from '../../platform/fakes';
import { systemToast } from '../../platform/toast/fake';
import { createStores } from '../../stores/registry';
import { ToastHost } from '../AppToast';

export const TEST_CONFIG = {
  wx_app_id: 'wx0123456789abcdef',
  api_base_url: 'https://market.test',
  universalLink: 'https://market.test',
};
installAppConfig(TEST_CONFIG);

export const PAGES = createRemoteUrl(TEST_CONFIG.api_base_url);

export type Os = 'ios' | 'android' | 'web';

/** Renders `ui` inside the app's context on the given platform, with the toast host beside it. */
export function renderInApp(
  ui: ReactElement,
  { os = 'ios' as Os, device = createFakeDeviceServices() } = {},
) {
  jest.replaceProperty(Platform, 'OS', os);
  systemToast.reset();
  // Nothing here reaches the server.
  const stores = createStores({} as Api, device);
  const services: AppServices = { stores, device, remoteUrl: PAGES, learnPushId: () => {} };
  const view = render(
    <AppProvider services={services}>
      {ui}
      <ToastHost />
    </AppProvider>,
  );
  return { device, stores, view };
}

export type { FakeDeviceServices };

export { deferred, type Deferred } from '../../testing/deferred';
export { clearToasts, loadingText, toasts } from '../../testing/screens';

/** Lets pending answers and the redraws they cause run. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

export function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/** Taps outside the open panel (the backdrop is for pointers only, so it is hidden from queries). */
export function backdrop() {
  return screen.getByTestId('sheet-backdrop', { includeHiddenElements: true });
}
