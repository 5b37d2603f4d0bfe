import { BlurView } from 'expo-blur';
import { StyleSheet } from 'react-native';

/** The profile header's dark blur (strength 10) over the avatar picture. */
export function HeaderBlur() {
  return <BlurView intensity={10} tint="dark" style={[StyleSheet.absoluteFill, styles.dim]} />;
}

const styles = StyleSheet.create({ dim: { backgroundColor: 'rgba(0, 0, 0, 0.25)' } });
