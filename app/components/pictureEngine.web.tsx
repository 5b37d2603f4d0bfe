import { Image, type ImageLoadEvent, type ImageStyle, type StyleProp } from 'react-native';

/**
 * The web: React Native's Image, behind the few expo-image props `Picture` uses. It draws a picture
 * it has loaded before in its first frame (the bench's `pictures` group measured expo-image slower
 * here, and the browser's caches serve both the same bytes), and it is in the start-up code already.
 */
interface Props {
  source: { uri: string };
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  onLoad?: (event: { source: { width: number; height: number } }) => void;
  accessibilityLabel?: string;
  [rest: string]: unknown;
}

export function PictureEngine({
  source,
  style,
  contentFit = 'cover',
  onLoad,
  cachePolicy: _cache,
  accessibilityLabel,
  ...rest
}: Props) {
  const loaded = onLoad
    ? (event: ImageLoadEvent) => {
        // The web hands the DOM event of the loaded element; phones report the size on `source`.
        const native = event.nativeEvent as unknown as {
          source?: { width: number; height: number };
          target?: { naturalWidth: number; naturalHeight: number };
        };
        const width = native.source?.width ?? native.target?.naturalWidth ?? 0;
        const height = native.source?.height ?? native.target?.naturalHeight ?? 0;
        onLoad({ source: { width, height } });
      }
    : undefined;
  return (
    <Image
      {...rest}
      {...(accessibilityLabel ? { accessibilityLabel } : {})}
      source={source}
      style={style}
      resizeMode={contentFit}
      onLoad={loaded}
    />
  );
}
