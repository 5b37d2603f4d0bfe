import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { ScrollView } from 'react-native';

import { useDevice } from '../../AppContext';
import { debugLog } from '../../platform/log';
import { useWechatRegistration } from '../share/useWechatRegistration';
import { CheckRow } from './CheckRow';
import { CopyDialog, type CopyEntryKey } from './CopyDialog';
import { runCopyEntry, textOf } from './copyFlows';

/** What the page hands the sheet. */
export interface CopyOrderData {
  order?: string;
  address?: string;
}

export interface AppCopyOrderModalHandle {
  /** Takes the texts from the page's data and shows the sheet; the choices stay as last set. */
  _show(data?: CopyOrderData | null): void;
  _hide(): void;
}

export interface AppCopyOrderModalProps {
  ref?: Ref<AppCopyOrderModalHandle>;
}

/** The chosen parts, order text first, one line break between. */
export function orderSheetText(
  texts: { order: string; address: string },
  chosen: { order: boolean; address: boolean },
): string {
  const parts: string[] = [];
  if (chosen.order) parts.push(texts.order);
  if (chosen.address) parts.push(texts.address);
  return parts.join('\n');
}

/** "复制订单": sends or copies the order text and, when chosen, the delivery address. */
export function AppCopyOrderModal({ ref }: AppCopyOrderModalProps) {
  const device = useDevice();
  const [visible, setVisible] = useState(false);
  const [texts, setTexts] = useState({ order: '', address: '' });
  const [chosen, setChosen] = useState({ order: true, address: false });
  const busy = useRef(false);

  useWechatRegistration(device.wechat);

  useImperativeHandle(
    ref,
    () => ({
      _show: (data) => {
        setTexts({ order: textOf(data?.order), address: textOf(data?.address) });
        setVisible(true);
      },
      _hide: () => setVisible(false),
    }),
    [],
  );

  const hide = () => setVisible(false);

  const press = (key: CopyEntryKey) => {
    if (busy.current) return;
    busy.current = true;
    runCopyEntry(key, orderSheetText(texts, chosen), { device, hide, copiedText: '订单信息已复制' })
      .catch((error: unknown) => debugLog('copy entry failed', key, String(error)))
      .finally(() => {
        busy.current = false;
      });
  };

  return (
    <CopyDialog visible={visible} onClose={hide} title="复制订单" maxHeight={350} onEntry={press}>
      <ScrollView>
        <CheckRow
          checked={chosen.order}
          text={texts.order}
          fallbackLabel="订单信息"
          onToggle={() => setChosen((c) => ({ ...c, order: !c.order }))}
        />
        <CheckRow
          checked={chosen.address}
          text={texts.address}
          fallbackLabel="收货地址"
          onToggle={() => setChosen((c) => ({ ...c, address: !c.address }))}
        />
      </ScrollView>
    </CopyDialog>
  );
}
