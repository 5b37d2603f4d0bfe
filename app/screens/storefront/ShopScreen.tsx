/*
 * Draws a shop owner's dashboard: figures from the user store, entries that open web pages, and a
 * share sheet. The screen publishes its operations and title through the route parameters, and the
 * header is built from those, so the header's buttons reach the screen only through `params`. On
 * opening it re-reads the user for the title and, after the first drawing has settled, requests
 * the counters, offers the review notice and clears the iOS badge. The refresh button and the pull
 * gesture share one `reload`; its figures arrive in the store, where `Figures` observes them.
 */
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDevice, useRemoteUrl, useStores } from '../../AppContext';
import type { RemoteUrlTable, UserRecord } from '../../api';
import { AppStatusbar, AppTheme, AppToast } from '../../components';
import { afterSettled } from '../../components/afterSettled';
import { HeaderButton } from '../../components/HeaderButton';
import { SimpleLineIcon, type SimpleLineIconName } from '../../components/icons/SimpleLineIcon';
import { usePullRefresh } from '../../components/pullRefresh';
import { AppShareModal, type AppShareModalHandle, type ShareItem } from '../../components/share';
import { debugLog } from '../../platform/log';
import type { WebViewParams } from '../../navigation/routes';
import { headerBack } from './headerBack';
import { useReviewNotice } from './reviewNotice';
import { useKeptParams } from './useKeptParams';

export const SHOP_COUNTERS_FAILED = '获取信息失败';
const LOADING = '加载中';
/**
 * Passed along with the loading toast; a refresh that finishes earlier hides the toast itself.
 */
const LOADING_SECONDS = 5;
const PLACEHOLDER_TITLE = '...';
const BLUE = '#007AFF';
/** The browser's stand-in for the pull, a line at the top of the dashboard. */
export const SHOP_PULL_LABEL = '更新小店数据';

/**
 * Every field is optional because the route may open with no parameters; the screen fills them in
 * after it has mounted.
 */
interface ShopParams {
  title?: string;
  reload?: () => void;
  showShareModal?: () => void;
}

/**
 * `WebView` is listed beside `Shop` so that `navigation.push('WebView', page)` type-checks.
 */
type Props = NativeStackScreenProps<{ Shop: ShopParams | undefined; WebView: WebViewParams }, 'Shop'>;

/** The shop as a share item, built from the user record as it is now. */
export function shopShareItem(user: UserRecord | null | undefined): ShareItem {
  // Without a user the item is still built: the name is empty, the summary begins at "的代购小店", and
  // the address and thumbnail are undefined.
  const name = user?.username ?? '';
  return {
    thumb_url: user?.avatar_thumb_url,
    url: user?.shop_url,
    name,
    summary: `${name}的代购小店，亲们快来看看吧！`,
    images: [],
    type: 'ShareUser',
  };
}

interface GridEntry {
  label: string;
  glyph: SimpleLineIconName;
  tint: string;
  /**
   * A function rather than a fixed address, since the table comes from context and the uid from
   * the store, and neither is known when this module loads.
   */
  page: (pages: RemoteUrlTable, uid: string) => string;
}

/**
 * The label is the React key, the accessibility label and the title of the opened page, so two
 * entries must not share one. Tints must have six hex digits, because `EntryPicture` appends an
 * alpha pair to them.
 */
export const SHOP_ENTRIES: readonly GridEntry[] = [
  { label: '转发订单', glyph: 'share-alt', tint: '#ff8a3d', page: (p) => p.agent_orders },
  { label: '我转发的商品', glyph: 'present', tint: '#f5a623', page: (p) => p.agent_products },
  { label: '我的钱包', glyph: 'wallet', tint: '#e94e4e', page: (p) => p.balances },
  { label: '客户管理', glyph: 'people', tint: '#4a90e2', page: (p) => p.contacts },
  { label: '待发货商品', glyph: 'social-dropbox', tint: '#50a86b', page: (p) => p.shopping_list },
  { label: '店铺设置', glyph: 'settings', tint: '#7b6fd6', page: (p) => p.shop_setting },
  { label: '店铺二维码', glyph: 'grid', tint: '#3d4b5c', page: (p, uid) => p.user_qr_card(uid) },
];

/** Operations are read when pressed: until the screen has published them a press does nothing. */
function shopHeader(params: ShopParams, goBack: () => void): NativeStackNavigationOptions {
  // Order matters here: the later keys override whatever the theme and the back button set under
  // the same name.
  return {
    ...AppTheme.navigation,
    ...headerBack(goBack),
    title: params.title ?? PLACEHOLDER_TITLE,
    // The arrows look the operation up at press time instead of passing `params.reload` itself,
    // which could still be undefined when the header is drawn.
    headerRight: () => (
      <View style={styles.headerSide}>
        <HeaderButton label="刷新" onPress={() => params.reload?.()} style={styles.headerButton}>
          <SimpleLineIcon name="reload" size={18} color={AppTheme.text_base} />
        </HeaderButton>
        <HeaderButton label="分享" onPress={() => params.showShareModal?.()} style={styles.headerButton}>
          <SimpleLineIcon name="share" size={18} color="#000000" />
        </HeaderButton>
      </View>
    ),
  };
}

/** The figures follow `stat` of the user store, whoever refreshed it. */
const Figures = observer(function Figures() {
  const { userStore } = useStores();
  // `stat` has to be read inside this observer's render for MobX to track it. As `ShopScreen` does
  // not read it, new counters redraw this block without redrawing the entry grid.
  const { today_total, yesterday_total, today_number, yesterday_number } = userStore.stat;
  return (
    <>
      <View style={styles.revenue}>
        <Text style={styles.caption}>今日总营收(人民币)</Text>
        <Text style={styles.total}>{String(today_total)}</Text>
        <Text style={styles.muted}>{`昨日: ${String(yesterday_total)}`}</Text>
      </View>
      <View style={styles.orders}>
        <View style={styles.half}>
          <Text style={styles.muted}>今日订单数</Text>
          <Text style={styles.count}>{String(today_number)}</Text>
        </View>
        <View style={styles.half}>
          <Text style={styles.muted}>昨日订单数</Text>
          <Text style={styles.count}>{String(yesterday_number)}</Text>
        </View>
      </View>
    </>
  );
});

/**
 * The suffix `1f` is an alpha byte, 31 of 255 or about 12%: '#ff8a3d' becomes '#ff8a3d1f', a pale
 * wash of the colour used for the icon.
 */
function EntryPicture({ glyph, tint }: { glyph: SimpleLineIconName; tint: string }) {
  return (
    <View style={[styles.picture, { backgroundColor: `${tint}1f` }]}>
      <SimpleLineIcon name={glyph} size={28} color={tint} />
    </View>
  );
}

function PillButton({ text, color, onPress }: { text: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.pill, { borderColor: color }]}>
      <Text style={[styles.pillText, { color }]}>{text}</Text>
    </Pressable>
  );
}

/** The dashboard of the buyer's own small shop: its figures, its management pages and its share sheet. */
export const ShopScreen = observer(function ShopScreen({ navigation, route }: Props) {
  const { userStore } = useStores();
  const device = useDevice();
  const remoteUrl = useRemoteUrl();
  // Null until the modal has mounted, hence the optional call in `showShareModal`.
  const share = useRef<AppShareModalHandle>(null);
  const [refreshing, setRefreshing] = useState(false);

  // `push` adds a new page screen on top, so going back from it returns to the dashboard.
  const openPage = useCallback((page: WebViewParams) => navigation.push('WebView', page), [navigation]);
  const showNotice = useReviewNotice(device.dialogs, openPage);

  // The catch makes the returned promise resolve on failure too. `reload` can therefore chain
  // `finally`, and the opening effect can drop the promise, without leaving a rejection unhandled.
  const refreshCounters = useCallback(
    () => userStore.getIndicators().catch(() => AppToast.info(SHOP_COUNTERS_FAILED)),
    [userStore],
  );

  const clearIconBadge = useCallback(() => {
    if (Platform.OS === 'ios') device.push.setBadge(0);
  }, [device]);

  // The toast and the flag are set before the request and undone in `finally`, so a failed refresh
  // also ends the pull indicator. The callback keeps its identity while the store and device stay
  // the same, which keeps the published parameters stable as well.
  const reload = useCallback(() => {
    AppToast.loading(LOADING, LOADING_SECONDS);
    setRefreshing(true);
    clearIconBadge();
    refreshCounters().finally(() => {
      setRefreshing(false);
      AppToast.hide();
    });
  }, [clearIconBadge, refreshCounters]);

  // Before the first drawing: the header's operations, and the title once the user is re-read.
  const [title, setTitle] = useState<string | undefined>(undefined);
  // The item is built inside the callback, at the press, so a rename needs no new callback and no
  // new parameters.
  const showShareModal = useCallback(
    () => share.current?._show(shopShareItem(userStore.currentUser)),
    [userStore],
  );
  // While the title is unknown its key is left out rather than set to undefined, so nothing
  // undefined is published over a title the route already has. The memo keeps the same object
  // between draws until an operation or the title changes.
  useKeptParams(
    navigation,
    route.params,
    useMemo(
      () => (title === undefined ? { reload, showShareModal } : { reload, showShareModal, title }),
      [reload, showShareModal, title],
    ),
  );
  // The name is taken from the store after the request has finished, not from its answer. A null
  // username becomes undefined and so shows the placeholder; a failure is logged and needs no
  // toast, as the dashboard works without the title.
  useLayoutEffect(() => {
    userStore.getCurrentUser().then(
      () => setTitle(userStore.currentUser?.username ?? undefined),
      (error: unknown) => debugLog('shop: re-reading the user failed', error),
    );
  }, [userStore]);

  const { params } = route;
  // Runs again whenever the parameters change, which is how the published title and operations
  // reach the header. As a layout effect it sets the options before the screen is painted; `params
  // ?? {}` covers a route opened without parameters.
  useLayoutEffect(
    () => navigation.setOptions(shopHeader(params ?? {}, () => navigation.goBack())),
    [navigation, params],
  );

  useEffect(() => {
    // What `afterSettled` returns becomes the effect's cleanup, which React runs on unmount, so
    // the return must stay.
    return afterSettled(() => {
      void refreshCounters();
      // Uses the user as stored at this moment; it does not wait for the re-read started in the
      // layout effect.
      showNotice(userStore.currentUser);
      clearIconBadge();
    });
    // Once, after the first drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reading the user during render makes this component follow it, so the addresses that need the
  // uid are right again after the user changes.
  const uid = userStore.currentUser?.uid ?? '';
  // The hook's result has two parts and both are drawn: the control goes to the ScrollView, the
  // header is its first child. `refreshing` is shared with the header button, so a refresh started
  // there is reflected here too.
  const pull = usePullRefresh({ refreshing, onRefresh: reload, label: SHOP_PULL_LABEL });

  return (
    <View style={styles.screen}>
      <AppStatusbar navigation={navigation} />
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        refreshControl={pull.refreshControl}
      >
        {pull.header}
        <Figures />
        <PillButton
          text="预览我的小店"
          color={AppTheme.brand_warning}
          onPress={() => openPage({ url: remoteUrl.shop(uid) })}
        />
        <View style={styles.grid}>
          {SHOP_ENTRIES.map((entry) => (
            <Pressable
              key={entry.label}
              accessibilityRole="button"
              accessibilityLabel={entry.label}
              style={styles.cell}
              onPress={() => openPage({ url: entry.page(remoteUrl, uid), title: entry.label })}
            >
              <EntryPicture glyph={entry.glyph} tint={entry.tint} />
              <Text style={styles.cellLabel}>{entry.label}</Text>
            </Pressable>
          ))}
        </View>
        <PillButton
          text="新手必读"
          color={BLUE}
          onPress={() => openPage({ url: remoteUrl.faq, title: '新手必读' })}
        />
      </ScrollView>
      <AppShareModal ref={share} />
    </View>
  );
});

/**
 * Cells are 33.333% wide, so three fit in a row (99.999%) and the seven entries fall into rows of
 * 3, 3 and 1. The pill's radius of 18 is half its height of 36, which rounds its ends fully;
 * change the two together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F0F0F0' },
  content: { paddingBottom: 24 },
  headerSide: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingRight: 6 },
  headerButton: { paddingHorizontal: 4, justifyContent: 'center' },
  revenue: {
    height: 100,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  caption: { fontSize: 12, color: AppTheme.text_base },
  total: { fontSize: 20, fontWeight: 'bold', color: AppTheme.brand_warning },
  muted: { fontSize: 12, color: AppTheme.text_muted },
  orders: {
    height: 60,
    marginTop: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    backgroundColor: '#ffffff',
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  count: { fontSize: 14, fontWeight: 'bold', color: '#000000' },
  pill: {
    alignSelf: 'center',
    minWidth: 160,
    height: 36,
    marginVertical: 15,
    paddingHorizontal: 20,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { fontSize: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: '#ffffff', paddingVertical: 10 },
  cell: { width: '33.333%', alignItems: 'center', paddingVertical: 12 },
  picture: { width: 60, height: 60, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  cellLabel: { marginTop: 8, fontSize: 13, color: AppTheme.text_base },
});
