import { useImperativeHandle, useState, type Ref } from 'react';
import { ScrollView } from 'react-native';

import { CheckRow } from './CheckRow';
import { CopyDialog } from './CopyDialog';
import { textOf } from './copyFlows';
import { useCopySheet } from './useCopySheet';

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
  const { visible, show, hide, press } = useCopySheet('订单信息已复制');
  const [texts, setTexts] = useState({ order: '', address: '' });
  const [chosen, setChosen] = useState({ order: true, address: false });

  useImperativeHandle(
    ref,
    () => ({
      _show: (data) => {
        setTexts({ order: textOf(data?.order), address: textOf(data?.address) });
        show();
      },
      _hide: hide,
    }),
    [show, hide],
  );

  return (
    <CopyDialog
      visible={visible}
      onClose={hide}
      title="复制订单"
      maxHeight={350}
      onEntry={(key) => press(key, orderSheetText(texts, chosen))}
    >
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
