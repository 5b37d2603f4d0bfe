/** Test kit of the sheets: the app's context over fake device services, and the toasts' readings. */
import { act, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import type { Api } from '../../api';
import { createRemoteUrl } from '../../api/remoteUrl';
import { installAppConfig } from '../../AppConfig';
import { AppProvider, type AppServices } from '../../AppContext';
import { createFakeDeviceServices, type FakeDeviceServices } from '../../platform/fakes';
import { systemToast } from '../../platform/toast/fake';
import { createStores } from '../../stores/registry';
import { AppToast, ToastHost } from '../AppToast';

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

/** Lets pending answers and the redraws they cause run. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

export function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/** Every information toast so far, oldest first: the system toast's, or the floating label on iOS. */
export function toasts(): string[] {
  if (Platform.OS === 'ios') {
    const label = screen.queryByRole('alert');
    return label ? [String(within(label).getByText(/.*/).props.children)] : [];
  }
  return systemToast.shown.map((shown) => shown.text);
}

/** The loading toast's text, or null when none shows. */
export function loadingText(): string | null {
  const status = screen.queryByRole('status');
  return status ? String(within(status).getByText(/.*/).props.children) : null;
}

/** Ends every toast, so none carries over into the next test (their state is module-wide). */
export function clearToasts() {
  act(() => {
    AppToast.hide();
    jest.runOnlyPendingTimers();
  });
  systemToast.reset();
}

/** Taps outside the open panel (the backdrop is for pointers only, so it is hidden from queries). */
export function backdrop() {
  return screen.getByTestId('sheet-backdrop', { includeHiddenElements: true });
}
