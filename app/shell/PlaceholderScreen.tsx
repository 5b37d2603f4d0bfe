import { StyleSheet, View } from 'react-native';

/** Stands for a screen that is not built yet: an empty page under its title. */
export function PlaceholderScreen() {
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#ffffff' } });
