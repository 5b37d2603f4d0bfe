import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../AppTheme';

/** The app's launcher mark, drawn rather than shipped as a picture so it stays sharp at any scale. */
export function LauncherMark({ size = 96 }: { size?: number }) {
  return (
    <View style={[styles.mark, { width: size, height: size, borderRadius: size * 0.22 }]} accessibilityLabel="Korvane">
      <Text style={[styles.letter, { fontSize: size * 0.58 }]}>K</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { backgroundColor: AppTheme.brand_warning, alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#ffffff', fontWeight: '700' },
});
