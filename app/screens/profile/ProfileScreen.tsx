/*
 * Draws the buyer's profile tab from the user store and refreshes it. The store's user, order
 * counts and real-name state are read while drawing, and `observer` redraws the screen when they
 * change. The first focus asks at once; later ones, and presses on the tab from elsewhere, wait
 * through `afterSettled` so the tab is drawn before requests go out. Background failures of these
 * refreshes are only logged, and the values on screen stay. Rows lead to a web page through
 * `openPage` or to a native screen through `app`.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '../../AppConfig';
import { useRemoteUrl, useStores } from '../../AppContext';
import type { OrderNumbers, RemoteUrlTable } from '../../api';
import { AppStatusbar, AppTheme, AppToast } from '../../components';
import { afterSettled } from '../../components/afterSettled';
import { nameWithCount, ScreenHeading } from '../../components/a11y';
import { Badge } from '../../components/Badge';
import { HeaderButton } from '../../components/HeaderButton';
import { Picture } from '../../components/Picture';
import { EvilIcon } from '../../components/icons/EvilIcon';
import { SimpleLineIcon, type SimpleLineIconName } from '../../components/icons/SimpleLineIcon';
import { debugLog } from '../../platform/log';
import { statusBar, type StatusBarSettings } from '../../platform/statusBar';
import { followAddress } from '../../navigation/addressPolicy';
import type { AppStackParams } from '../../navigation/routes';
import { HeaderBlur } from './HeaderBlur';
import { MenuGroup, MenuRow } from './MenuRow';
import { loadCurrentUser } from './loadUser';
import { REFRESHING } from './texts';

/**
 * Covers only this screen's own route; moves to other screens go through `app`, typed by
 * `AppNavigation`.
 */
type Props = NativeStackScreenProps<{ ProfileScreen: Record<string, unknown> | undefined }, 'ProfileScreen'>;
type AppNavigation = NativeStackNavigationProp<AppStackParams>;

/**
 * Without the safe area: the header adds the top inset, so an inset of 24 makes it 169 high.
 */
export const HEADER_HEIGHT = 145;
const AVATAR_SIZE = 50;
const TOAST_SECONDS = 3;

/**
 * Admits only table keys that begin with `orders_`. That keeps out `update_identity`, which is a
 * function and not an address, so an entry's page can be opened as it is.
 */
type PageName = keyof RemoteUrlTable & `orders_${string}`;

/**
 * An entry without `count` has no badge. `page` also serves as the React key of the strip, so no
 * two entries may share one.
 */
interface OrderEntry {
  label: string;
  count?: keyof OrderNumbers;
  page: PageName;
  glyph: SimpleLineIconName;
}

// "待收货" counts the orders awaiting receipt but opens the page of shipped ones.
export const ORDER_ENTRIES: readonly OrderEntry[] = [
  { label: '待付款', count: 'payment_pending', page: 'orders_payment_pending', glyph: 'wallet' },
  { label: '待发货', count: 'shipment_pending', page: 'orders_shipment_pending', glyph: 'present' },
  { label: '待收货', count: 'receive_await', page: 'orders_shipped', glyph: 'plane' },
  { label: '已完成', page: 'orders_finished', glyph: 'check' },
  { label: '已关闭', page: 'orders_closed', glyph: 'ban' },
];

type InfoPage = 'terms' | 'privacy' | 'faq' | 'customer_service';

/**
 * The list is keyed by title when drawn, since 'customer_service' occurs twice; titles must
 * therefore stay distinct.
 */
const INFO_ROWS: readonly { title: string; page: InfoPage }[] = [
  { title: '用户协议', page: 'terms' },
  { title: '隐私政策', page: 'privacy' },
  { title: '帮助与反馈', page: 'faq' },
  // Both reach the same page, under their own titles.
  { title: '技术支持', page: 'customer_service' },
  { title: '投诉反馈', page: 'customer_service' },
];

/** Light content over the header picture; on Android the picture runs under a transparent bar. */
const barSettings = (): StatusBarSettings => {
  // Asked at each call instead of once at load, so a platform replaced later, as in a test, is
  // respected.
  const android = Platform.OS === 'android';
  return {
    barStyle: 'light-content',
    backgroundColor: android ? 'transparent' : '#ffffff',
    translucent: android,
    hidden: false,
  };
};

/**
 * Turns whatever the server sent into a number fit for a badge: 12 stays 12, while a missing key,
 * null, NaN or the text '3' gives 0.
 */
const countOf = (numbers: OrderNumbers, key?: keyof OrderNumbers): number => {
  const value = key ? numbers[key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

/** The profile tab: the buyer over a blurred copy of the avatar, order counts and account entries. */
export const ProfileScreen = observer(function ProfileScreen({ navigation }: Props) {
  const { userStore } = useStores();
  const remoteUrl = useRemoteUrl();
  const app = useNavigation<AppNavigation>();
  const { top } = useSafeAreaInsets();
  // Holds the blur back until the header picture has loaded, so it does not lie over an empty
  // header. It is not set back to false.
  const [pictureLoaded, setPictureLoaded] = useState(false);
  const showBlur = useCallback(() => setPictureLoaded(true), []);

  // Three effects below depend on this function, so it must keep its identity between draws. A new
  // one each time would set the route's parameters again, which redraws the screen and would
  // repeat without end.
  const refreshOrders = useCallback(() => {
    userStore.getOrderNumbers().catch((error: unknown) => debugLog('profile: order counts failed', error));
  }, [userStore]);

  // Before the first paint: the tab handler's two steps, and the first load of the user.
  useLayoutEffect(() => {
    // `setParams` merges, so other parameters of the route stay as they are.
    navigation.setParams({ refreshOrders, setStatusBar: () => statusBar.apply(barSettings()) });
  }, [navigation, refreshOrders]);
  useLayoutEffect(() => {
    loadCurrentUser(userStore);
  }, [userStore]);

  // Coming back, the refreshes wait until the tab has been drawn: asking and the answers' redraws
  // would hold back the tap's first picture. The first focus comes with the first load, and asks
  // along with it.
  const focusedBefore = useRef(false);
  // The callback must be memoised, or the effect would run again on each draw while the tab is
  // focused, asking the server every time.
  useFocusEffect(
    useCallback(() => {
      // Each request catches its own failure, so one that fails does not hold up or undo the
      // other.
      const refresh = () => {
        refreshOrders();
        userStore
          .getCurrentUser()
          .catch((error: unknown) => debugLog('profile: re-reading the user failed', error));
      };
      // What `afterSettled` returns becomes the effect's cleanup: leaving the tab before the wait
      // is over drops the refresh.
      if (focusedBefore.current) return afterSettled(refresh);
      focusedBefore.current = true;
      refresh();
      return undefined;
    }, [refreshOrders, userStore]),
  );

  // Coming to the tab from another one refreshes; pressing it while shown does nothing.
  useEffect(() => {
    // The tab navigator is the parent. Where there is none, no listener is added and the cleanup
    // still works.
    const tabs = navigation.getParent();
    let cancelRefresh: (() => void) | undefined;
    const remove = tabs?.addListener('tabPress' as never, () => {
      // The press event comes before the switch, so at this point `isFocused` still tells whether
      // the tab was already showing.
      if (tabs.isFocused()) return;
      statusBar.apply(barSettings());
      // Drops a refresh still waiting from an earlier press, so quick presses lead to one request
      // and not several.
      cancelRefresh?.();
      cancelRefresh = afterSettled(refreshOrders);
    });
    // Removes the listener and also the waiting refresh, which would otherwise run after the
    // screen is gone.
    return () => {
      remove?.();
      cancelRefresh?.();
    };
  }, [navigation, refreshOrders]);

  // Unlike the silent refreshes, this one shows a spinner, which both outcomes must hide. A
  // failure hides it without a message, and the old counts remain.
  const refreshButton = () => {
    AppToast.loading(REFRESHING, TOAST_SECONDS);
    userStore.getOrderNumbers().then(
      () => AppToast.hide(),
      (error: unknown) => {
        debugLog('profile: refreshing the order counts failed', error);
        AppToast.hide();
      },
    );
  };

  // Without a title the page gets undefined, as the real-name row wants it.
  const openPage = (url: string, title?: string) => app.navigate('WebView', { url, title });

  const user = userStore.currentUser;
  // An empty address becomes undefined too, so the header draws no picture and no blur, and the
  // avatar shows its fallback.
  const avatar = user?.avatar_small_url || undefined;
  const realname = userStore.realname;
  // The same settings that the tab press applies, so the mounted status bar and the handlers do
  // not disagree.
  const bar = barSettings();

  return (
    <View style={styles.screen}>
      <ScreenHeading>我的</ScreenHeading>
      <AppStatusbar
        navigation={navigation}
        barStyle={bar.barStyle}
        backgroundColor={bar.backgroundColor}
        translucent={bar.translucent}
      />
      <View style={[styles.header, { height: HEADER_HEIGHT + top }]}>
        {avatar ? (
          <Picture
            key={avatar}
            uri={avatar}
            base={AppConfig.api_base_url}
            style={StyleSheet.absoluteFill}
            onLoad={showBlur}
          />
        ) : null}
        {avatar && pictureLoaded ? (
          <HeaderBlur />
        ) : null}
        <View style={[styles.headerButtons, { top: top + 6 }]}>
          <HeaderButton label="设置" onPress={() => app.navigate('Setting')} style={styles.headerIcon}>
            <EvilIcon name="gear" size={30} color="#ffffff" />
          </HeaderButton>
          <HeaderButton label="刷新" onPress={refreshButton} style={styles.headerIcon}>
            <EvilIcon name="undo" size={30} color="#ffffff" />
          </HeaderButton>
        </View>
        <View style={[styles.who, { paddingTop: top }]}>
          <View style={styles.avatarRing}>
            <Picture
              uri={avatar}
              base={AppConfig.api_base_url}
              style={styles.avatar}
              label="头像"
              fallback={<View style={styles.avatar} />}
            />
          </View>
          <Text style={styles.name} numberOfLines={1}>
            {user?.username ?? ''}
          </Text>
          <Text style={styles.uid} numberOfLines={1}>
            {user?.uid ?? ''}
          </Text>
        </View>
      </View>

      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <View style={styles.ordersGroup}>
          <MenuRow
            look={AppTheme.textItemStyle}
            title="我的订单"
            extra="全部订单"
            onPress={() => openPage(remoteUrl.orders, '我的订单 - 全部')}
          />
          <View style={styles.strip}>
            {ORDER_ENTRIES.map((entry) => (
              <OrderStatusEntry
                key={entry.page}
                entry={entry}
                count={countOf(userStore.order_numbers, entry.count)}
                onPress={() => openPage(remoteUrl[entry.page], `我的订单 - ${entry.label}`)}
              />
            ))}
          </View>
        </View>

        {userStore.tinyShopVisible ? (
          <MenuGroup>
            <MenuRow look={AppTheme.textItemStyle} title="我的小店" onPress={() => app.navigate('Shop')} />
            <MenuRow
              look={AppTheme.textItemStyle}
              title="实名认证"
              extra={
                <Text style={[styles.realname, { color: realname.result_color }]}>
                  {realname.result_text}
                </Text>
              }
              onPress={() => {
                // The server's address, as every road takes it: a refused one does nothing.
                if (!realname.url) return;
                // The address comes from the server, so it passes the address policy instead of
                // going straight to `openPage` as the fixed pages do. The callback passes on no
                // title.
                followAddress(realname.url, { page: (url) => openPage(url) }, {
                  base: AppConfig.api_base_url,
                  road: 'the real-name row',
                });
              }}
            />
          </MenuGroup>
        ) : null}

        <MenuGroup>
          <MenuRow
            look={AppTheme.textItemStyle}
            title="我关注的卖家"
            onPress={() => openPage(remoteUrl.followed_sellers, '我关注的卖家')}
          />
          {/* Without parameters the address book opens to manage the addresses. */}
          <MenuRow
            look={AppTheme.textItemStyle}
            title="收货地址管理"
            onPress={() => app.navigate('Address')}
          />
          <MenuRow
            look={AppTheme.textItemStyle}
            title="补传身份证"
            onPress={() => {
              // The page's address is built from the user number, so until a user is loaded the
              // tap does nothing.
              if (user?.uid) openPage(remoteUrl.update_identity(user.uid), '补传身份证');
            }}
          />
        </MenuGroup>

        <MenuGroup>
          {INFO_ROWS.map((row) => (
            <MenuRow
              key={row.title}
              look={AppTheme.textItemStyle}
              title={row.title}
              onPress={() => openPage(remoteUrl[row.page], row.title)}
            />
          ))}
        </MenuGroup>
      </ScrollView>
    </View>
  );
});

/**
 * One status in the strip. The button's name carries the count in words, '待付款，2笔', while the badge
 * has a shorter label of its own, '待付款2'.
 */
function OrderStatusEntry({
  entry,
  count,
  onPress,
}: {
  entry: OrderEntry;
  /**
   * Already cleaned by `countOf`; 0 means that no badge is drawn.
   */
  count: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nameWithCount(entry.label, count, '笔')}
      onPress={onPress}
      style={styles.entry}
    >
      {/* The title comes first, so that what is read starts as what is shown: "待付款，2笔". */}
      <Text style={styles.entryLabel}>{entry.label}</Text>
      <View style={styles.entryIcon}>
        <SimpleLineIcon name={entry.glyph} size={24} color={AppTheme.text_base} />
        {count > 0 ? (
          <Badge count={count} style={AppTheme.icoBagdeStyle} accessibilityLabel={`${entry.label}${count}`} />
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The ring is 56 across around an avatar of 50, which leaves a rim of 3 on each side; radii are
 * half the sizes, so both are circles. `entry` uses 'column-reverse' because its title comes first
 * in the tree but belongs below the icon: changing the direction or the order alone would turn the
 * strip upside down.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.fill_body },
  header: { overflow: 'hidden', backgroundColor: '#4a4a4a' },
  headerButtons: { position: 'absolute', right: 10, flexDirection: 'row', zIndex: 1 },
  headerIcon: { marginLeft: 12 },
  who: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  avatarRing: {
    width: AVATAR_SIZE + 6,
    height: AVATAR_SIZE + 6,
    borderRadius: (AVATAR_SIZE + 6) / 2,
    backgroundColor: 'rgba(255, 255, 255, 0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: '#dddddd',
  },
  name: { marginTop: 8, color: '#ffffff', fontSize: AppTheme.font_size_caption, maxWidth: '80%' },
  uid: { marginTop: 3, color: '#ffffff', fontSize: AppTheme.font_size_caption_sm, opacity: 0.85 },
  body: { flex: 1 },
  bodyContent: { paddingBottom: 20 },
  ordersGroup: { backgroundColor: AppTheme.fill_base },
  strip: { flexDirection: 'row', paddingVertical: 12 },
  entry: { flex: 1, flexDirection: 'column-reverse', alignItems: 'center' },
  entryIcon: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  entryLabel: { marginTop: 6, fontSize: AppTheme.font_size_caption_sm, color: AppTheme.text_base },
  realname: { fontSize: AppTheme.font_size_base },
});
