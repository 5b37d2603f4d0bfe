import {
  CommonActions,
  StackActions,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRemoteUrl } from '../../AppContext';
import { debugLog } from '../../platform/log';
import { statusBar, type StatusBarSettings } from '../../platform/statusBar';
import { AppTheme } from '../AppTheme';
import { AppToast } from '../AppToast';
import { SimpleLineIcon, type SimpleLineIconName } from '../icons/SimpleLineIcon';
import { SheetOverlay } from '../share/SheetOverlay';

export const DROPDOWN_SLIDE_MS = 100;
const DIM = 'rgba(0,0,0,0.7)';

// While the menu is shown the bar is dimmed; afterwards it is the host screen's again.
const DIMMED_BAR: StatusBarSettings = {
  barStyle: 'dark-content',
  backgroundColor: DIM,
  translucent: false,
  hidden: false,
};
const SCREEN_BAR: StatusBarSettings = {
  barStyle: 'dark-content',
  backgroundColor: '#ffffff',
  translucent: false,
  hidden: false,
};

export interface AppNavDropdownHandle {
  _show(): void;
  _hide(): void;
}

/** The hosting screen's navigation handle (React Navigation's fits). */
export type DropdownNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState'>;

export interface AppNavDropdownProps {
  ref?: Ref<AppNavDropdownHandle>;
  navigation: DropdownNavigation;
  userStore: { readonly tinyShopVisible: boolean };
  /** Offers "刷新", which calls the hosting screen's `reload` route operation. */
  canRefresh: boolean;
  /** Handed in by the web page screen; the menu does not use it. */
  url?: string;
  /** Handed in by the web page screen; the menu does not use it. */
  refNav?: unknown;
}

type EntryKey = 'refresh' | 'shop' | 'orders' | 'home';

interface Entry {
  key: EntryKey;
  label: string;
  glyph: SimpleLineIconName;
}

const ENTRIES: Entry[] = [
  { key: 'refresh', label: '刷新', glyph: 'reload' },
  { key: 'shop', label: '小店', glyph: 'diamond' },
  { key: 'orders', label: '订单', glyph: 'event' },
  { key: 'home', label: '首页', glyph: 'home' },
];

const MenuEntries = observer(function MenuEntries({
  canRefresh,
  userStore,
  onEntry,
}: {
  canRefresh: boolean;
  userStore: AppNavDropdownProps['userStore'];
  onEntry: (key: EntryKey) => void;
}) {
  const shown = ENTRIES.filter(
    (entry) => (entry.key !== 'refresh' || canRefresh) && (entry.key !== 'shop' || userStore.tinyShopVisible),
  );
  return shown.map((entry) => (
    <Pressable
      key={entry.key}
      onPress={() => onEntry(entry.key)}
      role="menuitem"
      accessibilityLabel={entry.label}
      style={({ pressed }) => [AppTheme.listItemStyle.container, pressed && styles.pressed]}
    >
      <View style={AppTheme.listItemStyle.content}>
        <SimpleLineIcon name={entry.glyph} size={18} color="#000000" />
        <Text style={[AppTheme.listItemStyle.title, styles.label]}>{entry.label}</Text>
      </View>
    </Pressable>
  ));
});

/** The menu behind the header's more button: refresh, the shop, the orders, back home. */
export function AppNavDropdown({ ref, navigation, userStore, canRefresh }: AppNavDropdownProps) {
  const route = useRoute();
  const remoteUrl = useRemoteUrl();
  const [visible, setVisible] = useState(false);

  useImperativeHandle(ref, () => ({ _show: () => setVisible(true), _hide: () => setVisible(false) }), []);

  useEffect(() => {
    if (!visible) return;
    statusBar.apply(DIMMED_BAR);
    return () => statusBar.apply(SCREEN_BAR);
  }, [visible]);

  const hide = () => setVisible(false);

  const refresh = async () => {
    try {
      const { reload } = (route.params ?? {}) as { reload?: () => unknown };
      // Until the screen has published its operations there is nothing to call.
      if (typeof reload !== 'function') throw new Error('no reload operation yet');
      await reload();
    } catch (error) {
      debugLog('refresh from the menu failed', String(error));
      AppToast.info('界面还没准备好，请重新刷新');
    }
  };

  const goHome = () => {
    // Only the signed-in stack has the tabs; elsewhere the stack goes back to its first screen.
    if (navigation.getState()?.routeNames.includes('Main')) {
      navigation.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: 'Main', params: { screen: 'Home' } }] }),
      );
    } else {
      navigation.dispatch(StackActions.popToTop());
    }
  };

  const act = (key: EntryKey) => {
    hide();
    switch (key) {
      case 'refresh':
        void refresh();
        return;
      case 'shop':
        navigation.dispatch(CommonActions.navigate('Shop'));
        return;
      case 'orders':
        navigation.dispatch(StackActions.push('WebView', { url: remoteUrl.orders, title: '全部订单' }));
        return;
      case 'home':
        goHome();
        return;
    }
  };

  return (
    <SheetOverlay
      visible={visible}
      onClose={hide}
      from="right"
      durationMs={DROPDOWN_SLIDE_MS}
      label="更多"
      role="menu"
      placement={styles.placement}
      panelStyle={styles.menu}
      // The overlay only catches the tap that closes the menu: the screen stays as bright as it was.
      backdropColor="transparent"
    >
      <MenuEntries canRefresh={canRefresh} userStore={userStore} onEntry={act} />
    </SheetOverlay>
  );
}

const styles = StyleSheet.create({
  placement: { alignItems: 'flex-end', paddingTop: 60, paddingRight: 15 },
  menu: { width: 120, backgroundColor: '#ffffff', borderRadius: 4, overflow: 'hidden' },
  label: { marginLeft: 10 },
  pressed: { backgroundColor: AppTheme.fill_grey },
});
