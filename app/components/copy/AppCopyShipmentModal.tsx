import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { useDevice } from '../../AppContext';
import { debugLog } from '../../platform/log';
import { AppTheme } from '../AppTheme';
import { useWechatRegistration } from '../share/useWechatRegistration';
import { CopyDialog, type CopyEntryKey } from './CopyDialog';
import { runCopyEntry, textOf } from './copyFlows';

/** What the page hands the sheet; `order` comes along and is not used. */
export interface CopyShipmentData {
  order?: string;
  shipment_info?: string;
}

export interface AppCopyShipmentModalHandle {
  /** Puts the page's shipment text in the field (dropping earlier edits) and shows the sheet. */
  _show(data?: CopyShipmentData | null): void;
  _hide(): void;
}

export interface AppCopyShipmentModalProps {
  ref?: Ref<AppCopyShipmentModalHandle>;
}

/** "发送物流单号": sends or copies the shipment text as the buyer has edited it. */
export function AppCopyShipmentModal({ ref }: AppCopyShipmentModalProps) {
  const device = useDevice();
  const [visible, setVisible] = useState(false);
  const [text, setText] = useState('');
  const busy = useRef(false);

  useWechatRegistration(device.wechat);

  useImperativeHandle(
    ref,
    () => ({
      _show: (data) => {
        setText(textOf(data?.shipment_info));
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
    runCopyEntry(key, text, { device, hide, copiedText: '物流单号和信息已复制' })
      .catch((error: unknown) => debugLog('copy entry failed', key, String(error)))
      .finally(() => {
        busy.current = false;
      });
  };

  return (
    <CopyDialog
      visible={visible}
      onClose={hide}
      title="发送物流单号"
      maxHeight={320}
      avoidKeyboard
      onEntry={press}
    >
      <TextInput
        value={text}
        onChangeText={setText}
        multiline
        accessibilityLabel="物流单号和信息"
        style={styles.field}
        textAlignVertical="top"
      />
    </CopyDialog>
  );
}

const styles = StyleSheet.create({
  field: {
    maxHeight: 200,
    minHeight: 80,
    padding: 8,
    fontSize: 12,
    lineHeight: 18,
    color: AppTheme.text_base,
    backgroundColor: AppTheme.fill_grey,
    borderRadius: 4,
  },
});
