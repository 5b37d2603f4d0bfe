/*
 * Checks the country picker inside a real navigator: its title and status bar, its rows, and what
 * a tap gives back. A small caller screen opens the picker with a mock callback in the route
 * params, as openPicker sets up, and the tests then read that mock and which screen is showing.
 * Leaving without a choice and opening without a callback are covered as well.
 */
import { createNavigationContainerRef, NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { CountryTable, type CountryRow } from '../../data/countries';
import { statusBar } from '../../platform/statusBar/fake';
import type { AppStackParams } from '../../navigation/routes';
import { CountryScreen } from './CountryScreen';

jest.mock('../../platform/statusBar', () => jest.requireActual('../../platform/statusBar/fake'));

type Params = Pick<AppStackParams, 'Country'> & { Caller: undefined };
const Stack = createNativeStackNavigator<Params>();
/**
 * Lets the tests navigate and read the current screen's options from outside the rendered tree.
 */
const navigationRef = createNavigationContainerRef<Params>();

/** Stands in for the address form: opens the picker the way every caller does. */
function Caller({ setCountry }: { setCountry: (row: CountryRow) => void }) {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParams>>();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Country', { setCountry })}>
      <Text>选择国家</Text>
    </Pressable>
  );
}

/**
 * Leaves the picker open on top of the caller and returns the mock that receives the chosen row.
 */
async function openPicker() {
  const setCountry = jest.fn();
  // React Navigation warns about the callback in the params, which is how every caller works.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="Caller">{() => <Caller setCountry={setCountry} />}</Stack.Screen>
        <Stack.Screen name="Country" component={CountryScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(screen.getByText('选择国家'));
  // An empty async act lets the pending navigation updates finish before anything is checked.
  await act(async () => {});
  // Restored before the test goes on, so only warnings raised while opening are silenced.
  warn.mockRestore();
  return setCountry;
}

beforeEach(() => statusBar.reset());

it('is titled "选择国家/地区" under a white bar with dark content', async () => {
  await openPicker();
  expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '选择国家/地区', headerTintColor: expect.any(String) });
  expect(statusBar.current()).toMatchObject({ barStyle: 'dark-content', backgroundColor: '#ffffff', translucent: false });
});

it('lists the 19 rows in table order, each with its flag, name and "+code": 中国 +86 first, 澳大利亚 +61 last', async () => {
  await openPicker();
  const rows = screen.getAllByRole('button');
  // Counts every button found, so an extra one beside the country rows would fail here too.
  expect(rows).toHaveLength(19);
  expect(rows[0]).toHaveTextContent('🇨🇳中国+86', { exact: false });
  expect(rows[18]).toHaveTextContent('🇦🇺澳大利亚+61', { exact: false });
  // The pattern matches only texts made of a plus sign and digits, such as "+86", so the codes are
  // compared with the table one by one and in order.
  expect(screen.getAllByText(/^\+\d+$/).map((node) => node.props.children)).toEqual(
    CountryTable.map((row) => `+${row.code}`),
  );
});

// Both countries have calling code "1", so only the name and iso3 can show that the right row came
// back.
it.each([
  ['美国', 'USA'],
  ['加拿大', 'CAN'],
])('tapping %s hands back its whole row (calling code "1", iso3 %s) and goes back', async (name, iso3) => {
  const setCountry = await openPicker();
  fireEvent.press(screen.getByText(name));
  await act(async () => {});

  expect(setCountry.mock.calls).toEqual([[{ name, iso3, code: '1', flag: expect.any(String) }]]);
  // toBe demands the table's own row object; an equal copy would fail.
  expect(setCountry.mock.calls[0][0]).toBe(CountryTable.find((row) => row.iso3 === iso3));
  expect(screen.getByText('选择国家')).toBeOnTheScreen();
});

it('going back without a choice calls nothing', async () => {
  const setCountry = await openPicker();
  await act(async () => navigationRef.goBack());

  expect(screen.getByText('选择国家')).toBeOnTheScreen();
  expect(setCountry).not.toHaveBeenCalled();
});

it('opened with no caller to hand the row to (a page naming the route bare), a tap only goes back', async () => {
  await openPicker();
  await act(async () => navigationRef.goBack());
  // The first visit only gets the navigator mounted and back on the caller. The cast gets
  // undefined params past the type check, so the picker opens with no setCountry at all.
  await act(async () => navigationRef.navigate('Country', undefined as never));
  fireEvent.press(screen.getByText('日本'));
  await act(async () => {});
  expect(screen.getByText('选择国家')).toBeOnTheScreen();
});
