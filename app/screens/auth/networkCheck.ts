import type { DeviceServices } from '../../platform';
import { debugLog } from '../../platform/log';

export const NO_NETWORK_TITLE = '网络未连接，请检查设置，确保网络连接正常，并开启Korvane网络访问权限';

/** True when the device is connected; otherwise shows the system alert and gives false. */
export async function ensureConnected({
  connectivity,
  dialogs,
}: Pick<DeviceServices, 'connectivity' | 'dialogs'>): Promise<boolean> {
  let connected = true;
  try {
    connected = await connectivity.isConnected();
  } catch (err) {
    // Not knowing is not the same as offline: let the request itself fail if it must.
    debugLog('connectivity unknown', err);
  }
  if (!connected) dialogs.alert(NO_NETWORK_TITLE);
  return connected;
}
