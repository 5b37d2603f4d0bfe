import { StyleSheet, View } from 'react-native';

/**
 * The profile header's dark blur (strength 10) over the avatar picture, as the phones draw it: a
 * blur of 10 and a dark veil, so the white name stays readable over a light picture. The blur
 * view's web form maps strength 10 to a 2-pixel blur and an all but clear tint.
 */
export function HeaderBlur() {
  return <View style={[StyleSheet.absoluteFill, styles.blur]} testID="profile-header-blur" />;
}

const styles = StyleSheet.create({
  blur: {
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    // @ts-expect-error: a browser style that React Native's types leave out
    backdropFilter: 'blur(10px)',
    WebkitBackdropFilter: 'blur(10px)',
  },
});
