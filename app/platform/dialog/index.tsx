import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { ActionSheetIOS, Alert, Platform, StyleSheet, View } from 'react-native';

import { debugLog } from '../log';
import { alertButtons } from './buttons';
import type { Dialogs } from './types';

export type { ActionSheetRequest, AlertButton, AlertOptions, Dialogs } from './types';

// iOS has a system action sheet; Android gets a drawn one, which needs a mounted host.
const hasSystemSheet = () => Platform.OS === 'ios';

let drawnSheet: ActionSheetProviderRef | null = null;

export const dialogs: Dialogs = {
  alert(title, message, buttons, options) {
    Alert.alert(title, message, alertButtons(buttons), {
      cancelable: options?.cancelable ?? false,
      onDismiss: options?.onDismiss,
    });
  },

  actionSheet(request, onSelect) {
    if (hasSystemSheet()) {
      ActionSheetIOS.showActionSheetWithOptions(request, onSelect);
      return;
    }
    if (!drawnSheet) {
      debugLog('action sheet asked for before DialogHost was mounted');
      return;
    }
    drawnSheet.showActionSheetWithOptions({ ...request, useModal: true }, (index) => {
      // No index: closed without a choice (there was no cancel option to report).
      if (index !== undefined) onSelect(index);
    });
  },
};

/** Mounted once by the root. Holds Android's action sheet; iOS needs nothing. */
export function DialogHost() {
  if (hasSystemSheet()) return null;
  return (
    <View style={styles.host}>
      <ActionSheetProvider
        ref={(ref) => {
          drawnSheet = ref;
        }}
        useNativeDriver
        useCustomActionSheet
      >
        <View />
      </ActionSheetProvider>
    </View>
  );
}

// The sheet opens in its own modal window, so its holder takes no room.
const styles = StyleSheet.create({ host: { position: 'absolute', width: 0, height: 0 } });
