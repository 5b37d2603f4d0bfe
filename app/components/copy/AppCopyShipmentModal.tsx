import { useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { AppTheme } from '../AppTheme';
import { CopyDialog } from './CopyDialog';
import { textOf } from './copyFlows';
import { useCopySheet } from './useCopySheet';
import { inputPurpose } from '../inputPurpose';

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
  const { visible, show, hide, press } = useCopySheet('物流单号和信息已复制');
  const [text, setText] = useState('');

  useImperativeHandle(
    ref,
    () => ({
      _show: (data) => {
        setText(textOf(data?.shipment_info));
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
      title="发送物流单号"
      maxHeight={320}
      avoidKeyboard
      onEntry={(key) => press(key, text)}
    >
      <TextInput
        value={text}
        onChangeText={setText}
        multiline
        accessibilityLabel="物流单号和信息"
        {...inputPurpose('none')}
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
