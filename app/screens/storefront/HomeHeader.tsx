import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ShopStat } from '../../api';
import { useStores } from '../../AppContext';
import { AppTheme } from '../../components';
import { LauncherMark } from '../../components/brand/LauncherMark';
import { HeaderButton } from '../../components/HeaderButton';
import { EvilIcon } from '../../components/icons/EvilIcon';

/** What the home screen publishes in its route parameters for the header. */
export interface HomeHeaderParams {
  reload?: () => void;
  goSearch?: () => void;
  setBarStyle?: () => void;
  handleSegmentChange?: (index: number) => void;
  tinyShopVisible?: boolean;
  tinyShopIndicator?: number;
  stat?: Partial<ShopStat>;
}

const MAX_SHOWN = 99;

/** The shop segment's label and badge for today's order count: a badge of 0 is not drawn. */
export function shopSegment(todayNumber: unknown): { label: string; badge: string | null } {
  const count = typeof todayNumber === 'number' && Number.isFinite(todayNumber) ? todayNumber : 0;
  if (count > MAX_SHOWN) return { label: '小店', badge: '99+' };
  return { label: '我的小店', badge: count > 0 ? String(count) : null };
}

// The first segment always shows as selected: the feed is this screen, the shop another one.
const SELECTED = 0;

function Segments({ todayNumber, onChange }: { todayNumber: unknown; onChange?: (index: number) => void }) {
  const shop = shopSegment(todayNumber);
  const segments = [
    { label: '商品动态', badge: null },
    { label: shop.label, badge: shop.badge },
  ];
  return (
    <View style={styles.segments}>
      {segments.map((segment, index) => {
        const selected = index === SELECTED;
        return (
          <Pressable
            key={index}
            accessibilityRole="button"
            aria-pressed={selected}
            accessibilityLabel={segment.badge ? `${segment.label} ${segment.badge}` : segment.label}
            onPress={() => {
              if (!selected) onChange?.(index);
            }}
            style={[
              styles.segment,
              index === 0 ? styles.segmentFirst : styles.segmentLast,
              selected && styles.segmentSelected,
            ]}
          >
            <Text style={[styles.segmentText, selected && styles.segmentTextSelected]} numberOfLines={1}>
              {segment.label}
            </Text>
            {segment.badge ? (
              <Text style={styles.badge} numberOfLines={1}>
                {segment.badge}
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

function Brand() {
  return (
    <View style={styles.brand}>
      <LauncherMark size={18} />
      <Text style={styles.brandText}>KorvaneAPP</Text>
    </View>
  );
}

/**
 * The feed / shop switch, or the brand. The screen publishes its copies of the shop's figures a
 * moment after it is first drawn; until then the header shows the same values from the store.
 */
const HomeTitle = observer(function HomeTitle({
  tinyShopVisible,
  stat,
  onChange,
}: {
  tinyShopVisible?: boolean;
  stat?: Partial<ShopStat>;
  onChange?: (index: number) => void;
}) {
  const { userStore } = useStores();
  const visible = tinyShopVisible ?? userStore.tinyShopVisible;
  const shown = stat ?? userStore.stat;
  return visible === true ? (
    <Segments todayNumber={shown?.today_number} onChange={(index) => onChange?.(index)} />
  ) : (
    <Brand />
  );
});

// The header is drawn anew whenever the screen's parameters change (a page's title, say); its
// buttons and title are drawn again only when what they show or call has changed.
const ReloadButton = memo(function ReloadButton({ reload }: { reload?: () => void }) {
  return (
    <HeaderButton label="刷新" onPress={() => reload?.()}>
      <EvilIcon name="redo" size={28} color="#000000" />
    </HeaderButton>
  );
});

const SearchButton = memo(function SearchButton({ goSearch }: { goSearch?: () => void }) {
  return (
    <HeaderButton label="搜索" onPress={() => goSearch?.()}>
      <EvilIcon name="search" size={28} color="#000000" />
    </HeaderButton>
  );
});

/** The home tab's header: reload, the feed / shop switch (or the brand), search. */
export function homeHeaderOptions(params: HomeHeaderParams): NativeStackNavigationOptions {
  // Operations are read when pressed: until the screen has published them a press does nothing.
  return {
    ...AppTheme.navigation,
    headerShown: true,
    title: '首页',
    headerTitleAlign: 'center',
    headerLeft: () => <ReloadButton reload={params.reload} />,
    headerTitle: () => (
      <HomeTitle
        tinyShopVisible={params.tinyShopVisible}
        stat={params.stat}
        onChange={params.handleSegmentChange}
      />
    ),
    headerRight: () => <SearchButton goSearch={params.goSearch} />,
  };
}

const styles = StyleSheet.create({
  segments: {
    width: 180,
    height: 28,
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: AppTheme.brand_warning,
    borderRadius: 4,
    backgroundColor: '#ffffff',
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  segmentFirst: { borderTopLeftRadius: 3, borderBottomLeftRadius: 3 },
  segmentLast: {
    borderLeftWidth: 1,
    borderLeftColor: AppTheme.brand_warning,
    borderTopRightRadius: 3,
    borderBottomRightRadius: 3,
  },
  segmentSelected: { backgroundColor: AppTheme.brand_warning },
  segmentText: { fontSize: 13, color: AppTheme.brand_warning },
  segmentTextSelected: { color: '#ffffff' },
  badge: {
    position: 'absolute',
    top: -8,
    right: -6,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: AppTheme.brand_warning,
    borderWidth: 1,
    borderColor: '#ffffff',
    color: '#ffffff',
    fontSize: 10,
    lineHeight: 14,
    textAlign: 'center',
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  brandText: { fontSize: 15, fontWeight: '600', color: AppTheme.text_base },
});
