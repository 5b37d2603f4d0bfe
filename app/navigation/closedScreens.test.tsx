import {
  createNavigationContainerRef,
  NavigationContainer,
  useFocusEffect,
  useIsFocused,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useCallback, useEffect } from 'react';
import { Text } from 'react-native';

// A long walk opens thousands of screens, each under a route key of its own: whatever a closed
// screen's listeners leave behind in the navigator stays for as long as the app runs.

type Params = { Home: undefined; Page: { n: number } };
const Stack = createNativeStackNavigator<Params>();
type Nav = NativeStackNavigationProp<Params>;

/** The ways our screens listen: the status bar's focus, the page host's focus and blur, focus effects. */
const LISTENERS: [string, () => void][] = [
  [
    'navigation.addListener focus and blur',
    function Listens() {
      const navigation = useNavigation<Nav>();
      useEffect(() => {
        const offFocus = navigation.addListener('focus', () => {});
        const offBlur = navigation.addListener('blur', () => {});
        return () => {
          offFocus();
          offBlur();
        };
      }, [navigation]);
    },
  ],
  [
    'useFocusEffect',
    function Listens() {
      useFocusEffect(useCallback(() => () => {}, []));
    },
  ],
  [
    'useIsFocused',
    function Listens() {
      useIsFocused();
    },
  ],
];

/** The navigators' listener tables: null-prototype objects keyed by event type, then by route key. */
function watchListenerTables() {
  const made: Record<string, unknown>[] = [];
  const create = Object.create;
  jest.spyOn(Object, 'create').mockImplementation((proto: object | null, props?: PropertyDescriptorMap) => {
    const object = props ? create(proto, props) : create(proto);
    if (proto === null) made.push(object);
    return object;
  });
  return () =>
    made.filter((table) => ['focus', 'blur'].some((type) => typeof table[type] === 'object' && table[type] !== null));
}

const keysIn = (tables: Record<string, unknown>[]) =>
  new Set(tables.flatMap((table) => Object.values(table).flatMap((byKey) => Object.keys(byKey as object))));

afterEach(() => jest.restoreAllMocks());

describe.each(LISTENERS)('a closed screen that listened through %s', (_, listen) => {
  it('leaves no route key behind in the navigator, however many were opened', async () => {
    const tables = watchListenerTables();
    function Page() {
      listen();
      return <Text>页面</Text>;
    }
    const ref = createNavigationContainerRef<Params>();
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="Home">{() => <Text>首页</Text>}</Stack.Screen>
          <Stack.Screen name="Page" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    const opened: string[] = [];
    for (let n = 0; n < 25; n++) {
      await act(async () => ref.navigate('Page', { n }));
      const key = ref.getCurrentRoute()!.key;
      opened.push(key);
      // While it is open its listeners are there, so the tables watched are the ones that matter.
      expect(keysIn(tables())).toContain(key);
      await act(async () => ref.goBack());
    }
    const live = new Set(ref.getRootState()!.routes.map((route) => route.key));
    const left = [...keysIn(tables())].filter((key) => !live.has(key));
    expect(left).toEqual([]);
    expect(opened.filter((key) => live.has(key))).toEqual([]);
  });
});
