import { useCallback, useRef, useState } from 'react';

import { useDevice } from '../../AppContext';
import { debugLog } from '../../platform/log';
import { useWechatRegistration } from '../share/useWechatRegistration';
import type { CopyEntryKey } from './CopyDialog';
import { runCopyEntry } from './copyFlows';

/**
 * What both copy sheets share: visibility, the WeChat registration when created, and running an
 * entry with the sheet's text, one press at a time.
 */
export function useCopySheet(copiedText: string) {
  const device = useDevice();
  const [visible, setVisible] = useState(false);
  const busy = useRef(false);

  useWechatRegistration(device.wechat);

  const show = useCallback(() => setVisible(true), []);
  const hide = useCallback(() => setVisible(false), []);

  const press = (key: CopyEntryKey, text: string) => {
    if (busy.current) return;
    busy.current = true;
    runCopyEntry(key, text, { device, hide, copiedText })
      .catch((error: unknown) => debugLog('copy entry failed', key, String(error)))
      .finally(() => {
        busy.current = false;
      });
  };

  return { visible, show, hide, press };
}
