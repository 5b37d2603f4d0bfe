import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useLayoutEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { AppStatusbar, AppTheme } from '../../components';
import { EvilIcon } from '../../components/icons/EvilIcon';
import { CountryTable, type CountryRow } from '../../data/countries';
import type { AppStackParams, AuthStackParams } from '../../navigation/routes';

/** Reached as `CountryScreen` from the sign-in forms and as `Country` from the address form. */
export type CountryScreenProps =
  | NativeStackScreenProps<AuthStackParams, 'CountryScreen'>
  | NativeStackScreenProps<AppStackParams, 'Country'>;

const keyOf = (row: CountryRow) => row.iso3;

const CountryItem = memo(function CountryItem({
  row,
  onChoose,
}: {
  row: CountryRow;
  onChoose: (row: CountryRow) => void;
}) {
  return (
    <Pressable style={AppTheme.listItemStyle.container} accessibilityRole="button" onPress={() => onChoose(row)}>
      <View style={AppTheme.listItemStyle.content}>
        <Text style={styles.flag}>{row.flag}</Text>
        <Text style={[AppTheme.listItemStyle.title, styles.name]}>{row.name}</Text>
        <Text style={AppTheme.listItemStyle.detail}>{`+${row.code}`}</Text>
        <EvilIcon name="chevron-right" size={26} color={AppTheme.text_muted} />
      </View>
    </Pressable>
  );
});

/** The country picker: hands the tapped row to the caller's `setCountry`, then goes back. */
export function CountryScreen({ navigation, route }: CountryScreenProps) {
  // Opened without a caller to hand the row to (a page may name the route bare), a tap only goes back.
  const setCountry = route.params?.setCountry;

  useLayoutEffect(() => navigation.setOptions({ ...AppTheme.navigation, title: '选择国家/地区' }), [navigation]);

  const choose = useCallback(
    (row: CountryRow) => {
      if (typeof setCountry === 'function') setCountry(row);
      navigation.goBack();
    },
    [navigation, setCountry],
  );

  const renderItem = useCallback<ListRenderItem<CountryRow>>(
    ({ item }) => <CountryItem row={item} onChoose={choose} />,
    [choose],
  );

  return (
    <View style={styles.screen}>
      <AppStatusbar navigation={navigation} />
      <FlatList
        data={CountryTable}
        keyExtractor={keyOf}
        renderItem={renderItem}
        // A short fixed table: draw it whole at once so the first screen is never half empty.
        initialNumToRender={CountryTable.length}
        windowSize={3}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.fill_body },
  flag: { marginRight: 10, fontSize: 20 },
  name: { flex: 1 },
});
