/*
 * Shows the address list held in a shared store, with a search field in the header, and either
 * opens entries for editing or hands one back to the page that asked. On mount it publishes its
 * search steps into the route params, from which the header reads them, and requests the first
 * page. Searching, reloading and scrolling all go through the same store, so a reset has to come
 * before each fresh start and again on leaving. Failures from these requests meet in one handler.
 */
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AddressRecord } from '../../api';
import { useStores } from '../../AppContext';
import { AppStatusbar, AppTheme, AppToast, RoundButton } from '../../components';
import { ClearableField } from '../../components/ClearableField';
import { ScreenHeading } from '../../components/a11y';
import { inputPurpose } from '../../components/inputPurpose';
import { HeaderButton } from '../../components/HeaderButton';
import { debugLog } from '../../platform/log';
import type { AppStackParams } from '../../navigation/routes';
import { hasPhoto } from '../../stores/addressStore';
import { AddressItem } from './AddressItem';

type Props = NativeStackScreenProps<AppStackParams, 'Address'>;

export interface AddressScreenParams {
  /** Pick mode: hands the chosen record back (to the page that asked). */
  reRender?: (address: AddressRecord) => void;
  /**
   * Only the presence of this key matters, not its value: it delays the closing after a pick.
   */
  order_id?: unknown;
  /** Published by the screen for its header. */
  search?: () => void;
  /**
   * Stores the typed text without searching; search reads it later.
   */
  setSearchText?: (text: string) => void;
  [key: string]: unknown;
}

const LOAD_FAILED = '加载数据出错';
/** A pick for an existing order closes a moment later, once the page has the address. */
export const ORDER_PICK_CLOSE_MS = 100;

/**
 * The field takes what the header sides leave, up to this width: a window 375 wide gives 375 - 130
 * = 245, while one 430 wide would give 300 and is held at 260.
 */
const SEARCH_WIDTH = 260;
const HEADER_SIDES = 130;

const keyOf = (address: AddressRecord) => String(address.id);

/** The header's search field; it keeps its own text and reports every change. */
function SearchField({
  onChangeText,
  onSubmit,
}: {
  onChangeText: (text: string) => void;
  /**
   * Carries no text, because onChangeText has already reported the latest.
   */
  onSubmit: () => void;
}) {
  // Room for the back arrow on the left and "搜索" on the right, on narrow phones too.
  const { width } = useWindowDimensions();
  return (
    <ClearableField
      boxStyle={{ width: Math.min(SEARCH_WIDTH, width - HEADER_SIDES) }}
      style={AppTheme.searchInput}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      placeholder="搜索收件人"
      placeholderTextColor={AppTheme.text_placeholder}
      accessibilityLabel="搜索收件人"
      {...inputPurpose('none')}
      returnKeyType="search"
      enterKeyHint="search"
      numberOfLines={1}
      autoCorrect={false}
    />
  );
}

/**
 * Both the keyboard's search key and the "搜索" button end in the same params.search, so they cannot
 * drift apart.
 */
function addressHeader(params: AddressScreenParams): NativeStackNavigationOptions {
  // Steps are read when used: until the screen has published them a press does nothing.
  return {
    ...AppTheme.navigation,
    headerTitle: () => (
      <SearchField onChangeText={(text) => params.setSearchText?.(text)} onSubmit={() => params.search?.()} />
    ),
    headerRight: () => (
      <HeaderButton onPress={() => params.search?.()} style={styles.searchButton}>
        <Text style={styles.searchButtonText}>搜索</Text>
      </HeaderButton>
    ),
  };
}

/** The buyer's address book: managed from the profile, or picked from for an order page. */
export const AddressScreen = observer(function AddressScreen({ navigation, route }: Props) {
  const { addressListStore: list } = useStores();
  const params = route.params as AddressScreenParams | undefined;
  const reRender = params?.reRender;
  const picking = typeof reRender === 'function';
  const closesLater = params !== undefined && 'order_id' in params;
  // A ref, so typing does not redraw the screen and the search published once on mount still reads
  // the latest text.
  const searchText = useRef('');
  // Turns false on unmount, so a request that fails after the user has left shows no toast on
  // another screen.
  const live = useRef(true);

  const failed = useCallback((error: unknown) => {
    debugLog('address page failed', String(error));
    if (live.current) AppToast.info(LOAD_FAILED);
  }, []);

  // Handed to the form by the create button, so the form can have the list start again from page
  // 1.
  const reload = useCallback(() => {
    list.reset();
    list.fetch().catch(failed);
  }, [list, failed]);

  useEffect(() => {
    live.current = true;
    const search = () => {
      AppToast.loading('加载中');
      // The order matters: reset also clears the search text, so setQ has to follow it, and fetch
      // comes last to use both the first page and the new text.
      list.reset();
      list.setQ(searchText.current);
      list.fetch().then(() => AppToast.hide(), failed);
    };
    navigation.setParams({ search, setSearchText: (text: string) => (searchText.current = text) });
    // Skipped when a request is already under way, so the first page is not asked for twice.
    if (!list.loading) list.fetch().catch(failed);
    return () => {
      live.current = false;
      // The store is shared and outlives this screen; without the reset the next visit would begin
      // with old rows and an old search.
      list.reset();
    };
  }, [navigation, list, failed]);

  // Publishing the search steps changes the params, which runs this again and gives the header
  // closures over the new object. Kept to the first params, the header would never see those
  // steps.
  useLayoutEffect(() => navigation.setOptions(addressHeader(params ?? {})), [navigation, params]);

  const openForm = useCallback(
    (address: AddressRecord) => navigation.navigate('AddressForm', { addressId: address.id ?? undefined }),
    [navigation],
  );

  const pick = useCallback(
    (address: AddressRecord) => {
      if (typeof reRender !== 'function') return;
      // A copy carries the extra flag, so the record in the store stays unchanged. The caller
      // receives it before the screen starts to close.
      reRender({ ...address, id_photo_uploaded: hasPhoto(address.id_front) });
      if (closesLater) setTimeout(() => navigation.goBack(), ORDER_PICK_CLOSE_MS);
      else navigation.goBack();
    },
    [reRender, closesLater, navigation],
  );

  const renderItem = useCallback<ListRenderItem<AddressRecord>>(
    ({ item }) => <AddressItem address={item} onPick={picking ? pick : undefined} onEdit={openForm} />,
    [picking, pick, openForm],
  );

  const endReached = () => {
    // Page 1 means nothing has arrived since the last reset, and that first request belongs to
    // mount, search or reload. Past it, loading blocks a repeat for the same page and more ends
    // the paging.
    if (!list.loading && list.more && list.page !== 1) list.fetch().catch(failed);
  };

  const { data } = list;
  // The footer spinner is for follow-up pages only; while page 1 loads there are no rows, and the
  // empty text shows instead.
  const spinning = list.loading && list.page > 1 && list.more;

  // FlatList compares its props shallowly, so extraData is there to make it redraw when updateKey
  // changes but the data array is the same object.
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <AppStatusbar navigation={navigation} />
      <ScreenHeading>收货地址</ScreenHeading>
      {data.length > 0 ? (
        <FlatList
          testID="address-list"
          style={styles.list}
          data={data}
          extraData={list.updateKey}
          keyExtractor={keyOf}
          renderItem={renderItem}
          onEndReached={endReached}
          onEndReachedThreshold={0.2}
          // A first screenful, which the list keeps mounted, and a window three screens tall around
          // the visible rows: a book of thousands keeps a few dozen rows.
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={3}
          removeClippedSubviews
          ListFooterComponent={
            spinning ? (
              <ActivityIndicator
                testID="address-more"
                aria-label="加载中"
                size="large"
                color={AppTheme.brand_warning}
                style={styles.spinner}
              />
            ) : null
          }
        />
      ) : (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>暂无相关数据</Text>
        </View>
      )}
      <RoundButton
        text="新建收货地址"
        onPress={() => navigation.navigate('AddressForm', { reload })}
        containerStyle={styles.create}
      />
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.fill_body },
  list: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: AppTheme.font_size_base, color: AppTheme.text_muted },
  spinner: { marginVertical: 16 },
  create: { height: 50, borderRadius: 0 },
  searchButton: { paddingHorizontal: 8 },
  searchButtonText: { fontSize: AppTheme.font_size_subhead, color: AppTheme.text_base },
});
