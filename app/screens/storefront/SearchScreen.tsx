/*
 * Lets a buyer search for products by keyword and country, optionally within one seller, and hands
 * the finished address to the result screen. The header is drawn by the navigator, so the screen
 * publishes its operations as route parameters and the header calls them from there. What is typed
 * lives in a ref, as do the seller and the working history, while state holds only what has to be
 * redrawn. Typed searches, history pills and country tags all end in the same call that builds the
 * address, but only a typed search is checked for blanks and saved. The chosen country lives in a
 * shared store and is reset when the screen goes.
 */
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useDevice, useRemoteUrl, useStores } from '../../AppContext';
import { AppStatusbar, AppTheme, AppToast } from '../../components';
import { ClearableField } from '../../components/ClearableField';
import { ScreenHeading, spaceToggles } from '../../components/a11y';
import { inputPurpose } from '../../components/inputPurpose';
import { HeaderButton } from '../../components/HeaderButton';
import type { CountryFilterEntry } from '../../data/countries';
import { debugLog } from '../../platform/log';
import { headerBack } from './headerBack';
import { useKeptParams } from './useKeptParams';
import {
  KEYWORD_LIST_KEY,
  MAX_KEYWORDS,
  hasSeller,
  parseKeywordList,
  searchResultUrl,
  withKeyword,
} from './searchHistory';

export const EMPTY_KEYWORD = '请输入搜索关键词';
const LOADING = '加载中';
/**
 * Handed to the loading toast along with its text. The toast is also hidden as soon as the country
 * request ends, whether that succeeds or fails.
 */
const LOADING_SECONDS = 3;

/**
 * `seller_id` comes from whoever opens the screen. The two functions are put there by the screen
 * itself, so they are optional and the header has to cope without them.
 */
interface SearchParams {
  seller_id?: string | number;
  search?: () => void;
  onChangeText?: (text: string) => void;
}

type Props = NativeStackScreenProps<
  { Search: SearchParams | undefined; SearchResult: { url: string; keyword: string } },
  'Search'
>;

/**
 * Takes no value from outside: it only reports what is typed, so a redraw of the header does not
 * need to know the current text.
 */
function SearchField({
  placeholder,
  width,
  onChangeText,
  onSubmit,
}: {
  placeholder: string;
  width: number;
  onChangeText?: (text: string) => void;
  onSubmit?: () => void;
}) {
  return (
    <ClearableField
      style={AppTheme.searchInput}
      boxStyle={{ width }}
      placeholder={placeholder}
      placeholderTextColor={AppTheme.text_muted}
      accessibilityLabel={placeholder}
      {...inputPurpose('none')}
      autoFocus
      returnKeyType="search"
      enterKeyHint="search"
      autoCorrect={false}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
    />
  );
}

/** The field and the "搜索" button; both call what the screen published, once it has. */
function searchHeader(
  params: SearchParams,
  fieldWidth: number,
  goBack: () => void,
): NativeStackNavigationOptions {
  // Depends on the same `hasSeller` test that decides whose countries are loaded, so the hint and
  // the filter agree.
  const placeholder = hasSeller(params.seller_id) ? '搜索本店商品' : '搜索商品';
  return {
    ...AppTheme.navigation,
    ...headerBack(goBack),
    headerTitleAlign: 'left',
    // The optional calls make typing or submitting do nothing, instead of throwing, as long as the
    // operations are not in the route.
    headerTitle: () => (
      <SearchField
        placeholder={placeholder}
        width={fieldWidth}
        onChangeText={(text) => params.onChangeText?.(text)}
        onSubmit={() => params.search?.()}
      />
    ),
    headerRight: () => (
      <HeaderButton onPress={() => params.search?.()} style={styles.searchButton}>
        <Text style={styles.searchButtonText}>搜索</Text>
      </HeaderButton>
    ),
  };
}

/**
 * Pressing a tag that is already chosen still calls `onPress`, which opens the result again for
 * that country.
 */
function Tag({ text, chosen, onPress }: { text: string; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={chosen}
      onPress={onPress}
      {...spaceToggles(onPress)}
      style={[styles.tag, chosen && styles.tagChosen]}
    >
      <Text style={[styles.tagText, chosen && styles.tagTextChosen]}>{text}</Text>
    </Pressable>
  );
}

/** Product search: the keyword in the header, the country filter and the recent keywords. */
export const SearchScreen = observer(function SearchScreen({ navigation, route }: Props) {
  const { countryStore } = useStores();
  const device = useDevice();
  const remoteUrl = useRemoteUrl();
  const { width } = useWindowDimensions();

  // The address already contains "?", so `searchResultUrl` can append its parts with "&".
  const searchUrl = `${remoteUrl.home}?app_search=yes`;
  // A ref, so a keystroke neither redraws the screen nor gives `search` a new identity, which
  // would publish the header's operations again.
  const keyword = useRef('');
  // The state redraws the header's placeholder, while the ref below it lets `openResult` read the
  // seller at the moment of the press without depending on it. Both are set together in the effect
  // further down.
  const [sellerId, setSellerId] = useState<string | number | undefined>(undefined);
  const seller = useRef<string | number | undefined>(undefined);
  const [keywordList, setKeywordList] = useState<string[]>([]);
  // The list searches build on, ahead of what is drawn while a save is under way.
  const history = useRef<string[]>([]);
  // Collects this visit's searches, newest first, while the stored list is still being read. null
  // means the read has ended and nothing needs collecting any more.
  const searchedBeforeRead = useRef<string[] | null>([]);

  const openResult = useCallback(
    (text: string, entry: CountryFilterEntry) =>
      navigation.navigate('SearchResult', {
        url: searchResultUrl(searchUrl, text, entry.iso3 ?? '', seller.current),
        keyword: text,
      }),
    [navigation, searchUrl],
  );

  // Sends the text exactly as typed: " a" passes the blank check and is stored and searched with
  // its blank.
  const search = useCallback(() => {
    const text = keyword.current;
    if (text.trim() === '') {
      AppToast.info(EMPTY_KEYWORD);
      return;
    }
    const next = withKeyword(history.current, text);
    // Updated at once and not after the save, so a second quick search builds on this one instead
    // of on the older list.
    history.current = next;
    searchedBeforeRead.current?.unshift(text);
    // The pills are redrawn only once the save has ended either way, but the result opens without
    // waiting for it.
    device.storage
      .setItem(KEYWORD_LIST_KEY, JSON.stringify(next))
      .catch((error: unknown) => debugLog('search: saving the keywords failed', error))
      // The keyword stays in this visit's list even when the device could not keep it.
      .finally(() => setKeywordList(history.current));
    openResult(text, countryStore.current);
  }, [countryStore, device, openResult]);

  // Before the first drawing: the header's operations.
  const onChangeText = useCallback((text: string) => {
    keyword.current = text;
  }, []);
  useKeptParams(
    navigation,
    route.params,
    useMemo(() => ({ search, onChangeText }), [search, onChangeText]),
  );

  useEffect(() => {
    let open = true;
    device.storage
      .getItem(KEYWORD_LIST_KEY)
      .then(parseKeywordList, (error: unknown) => {
        // A failed read counts as an empty history, so the merge below still runs and collecting
        // still stops.
        debugLog('search: reading the keywords failed', error);
        return [];
      })
      .then((stored) => {
        // Searches made before the read ended stay in front of what was stored.
        const early = searchedBeforeRead.current ?? [];
        searchedBeforeRead.current = null;
        // With "a" and then "b" searched early and "x" stored, this gives b, a, x. The cut to
        // `MAX_KEYWORDS` applies to the merged list, so the oldest stored entries go first.
        history.current = [...early, ...stored].slice(0, MAX_KEYWORDS);
        // `open` is false once the screen has gone, so no state is set after that. An empty
        // history needs no redraw, as the state starts empty.
        if (open && history.current.length > 0) setKeywordList(history.current);
      });
    return () => {
      open = false;
    };
  }, [device]);

  // After the first drawing: the seller, and the countries of that seller (or of all).
  useEffect(() => {
    const id = route.params?.seller_id;
    // An unusable seller becomes undefined here, so the address, the placeholder and the country
    // request all treat it as no seller.
    const given = hasSeller(id) ? id : undefined;
    seller.current = given;
    setSellerId(given);
    AppToast.loading(LOADING, LOADING_SECONDS);
    countryStore
      .fetch(given)
      .catch((error: unknown) => debugLog('search: fetching the countries failed', error))
      .finally(() => AppToast.hide());
    // Every visit starts on "全部".
    return () => countryStore.reset();
    // The seller is taken once, after the first drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [countryStore]);

  const params = route.params;
  // A layout effect, so the header is set before the screen is painted. It runs again when the
  // operations arrive in the parameters, which is how the header gets to call them. Until the
  // seller's state is set, the route's own value picks the placeholder. On a window 390 wide the
  // field gets 270.
  useLayoutEffect(
    () =>
      navigation.setOptions(
        searchHeader({ ...params, seller_id: sellerId ?? params?.seller_id }, width - 120, () =>
          navigation.goBack(),
        ),
      ),
    [navigation, params, sellerId, width],
  );

  // The entry is passed on directly, so the address does not depend on reading the store back. An
  // empty field is allowed here: it lists the whole country, and nothing goes into the history.
  const chooseCountry = (entry: CountryFilterEntry) => {
    countryStore.setCurrent(entry);
    openResult(keyword.current, entry);
  };

  // The tag whose `iso3` is empty gets the key "all", since an empty key would say nothing. The
  // history block is left out while there are no keywords, and its pills call `openResult`
  // directly, so using one does not reorder the list.
  return (
    <View style={styles.screen}>
      <AppStatusbar navigation={navigation} />
      <ScreenHeading>搜索</ScreenHeading>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={styles.countries}>
          <Text style={styles.hint}>国家和地区</Text>
          {/* One country at a time: a group of radio buttons. */}
          <View style={styles.tags} accessibilityRole="radiogroup" accessibilityLabel="国家和地区">
            {countryStore.countriesList.map((entry) => (
              <Tag
                key={entry.iso3 || 'all'}
                text={entry.name}
                chosen={entry.iso3 === countryStore.current.iso3}
                onPress={() => chooseCountry(entry)}
              />
            ))}
          </View>
        </View>
        {keywordList.length > 0 ? (
          <View style={styles.history}>
            <Text style={styles.hint}>搜索历史</Text>
            <View style={styles.tags}>
              {keywordList.map((text, index) => (
                <Pressable
                  // Duplicates are kept, so the position tells the pills apart.
                  key={`${index}-${text}`}
                  accessibilityRole="button"
                  accessibilityLabel={`搜索历史 ${text}`}
                  onPress={() => openResult(text, countryStore.current)}
                  style={styles.pill}
                >
                  <Text style={styles.pillText} numberOfLines={1} ellipsizeMode="tail">
                    {text}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
});

/**
 * The chosen variants hold only colours. `Tag` lists them after the base styles, so they override
 * the colour and leave the size alone.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingBottom: 24 },
  searchButton: { paddingHorizontal: 8, justifyContent: 'center' },
  searchButtonText: { fontSize: 15, color: '#454545' },
  countries: { minHeight: 120, paddingHorizontal: 15, paddingTop: 15 },
  history: { minHeight: 200, paddingHorizontal: 15, paddingTop: 15 },
  hint: { fontSize: 12, color: AppTheme.text_muted, textAlign: 'center', marginBottom: 12 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tag: {
    paddingHorizontal: 14,
    paddingVertical: 5,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#cccccc',
  },
  tagChosen: { borderColor: AppTheme.brand_warning },
  tagText: { fontSize: 13, color: AppTheme.text_base },
  tagTextChosen: { color: AppTheme.brand_warning },
  // A long keyword is cut with an ellipsis within the screen's width.
  pill: {
    maxWidth: '100%',
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 13,
    backgroundColor: '#a8a6b5',
  },
  pillText: { fontSize: 12, color: '#ffffff' },
});
