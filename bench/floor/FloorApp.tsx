import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createContext, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The least an app of this shape carries: one observable store at the root, a native stack and a
// tab bar of four tabs. The benchmark times the app against this.

class CounterStore {
  visits = 0;
  constructor() {
    makeAutoObservable(this);
  }
  visit() {
    this.visits += 1;
  }
}

const StoreContext = createContext<CounterStore | null>(null);
const useStore = () => useContext(StoreContext)!;

const TAB_NAMES = ['One', 'Two', 'Three', 'Four'] as const;
type TabParams = Record<(typeof TAB_NAMES)[number], undefined>;

const Tab = createBottomTabNavigator<TabParams>();
const Stack = createNativeStackNavigator<{ Tabs: undefined }>();

const TabPage = observer(function TabPage() {
  const store = useStore();
  // Each tab names itself, so the benchmark can tell when a switched-to tab shows.
  const route = useRoute();
  return (
    <View style={styles.page}>
      <Text onPress={() => store.visit()}>{`page-${route.name} visits ${store.visits}`}</Text>
    </View>
  );
});

function Tabs() {
  return (
    <Tab.Navigator>
      {TAB_NAMES.map((name) => (
        <Tab.Screen key={name} name={name} component={TabPage} options={{ tabBarLabel: `tab-${name}` }} />
      ))}
    </Tab.Navigator>
  );
}

const store = new CounterStore();

export function FloorApp() {
  return (
    <SafeAreaProvider>
      <StoreContext.Provider value={store}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </StoreContext.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
