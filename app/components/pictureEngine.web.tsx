import { Image, type ImageLoadEvent, type ImageStyle, type StyleProp } from 'react-native';

/**
 * The web: React Native's Image, behind the few expo-image props `Picture` uses. Here the browser's
 * caches serve both the same bytes, the bench's `pictures` group saw no clear gain from expo-image,
 * and React Native's Image is in the start-up code already, where expo-image would add 10 KB gzip.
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
        // Phones report the size on `source`; the web hands over the DOM event of the element it loaded.
        const native = event.nativeEvent as unknown as {
          source?: { width: number; height: number };
          target?: { naturalWidth: number; naturalHeight: number } | null;
        };
        const size =
          native.source ??
          (native.target ? { width: native.target.naturalWidth, height: native.target.naturalHeight } : null);
        if (size && size.width > 0 && size.height > 0) {
          onLoad({ source: size });
          return;
        }
        // By then Chromium's event names no element any more: the picture, loaded now, is asked its size.
        Image.getSize(
          source.uri,
          (width, height) => onLoad({ source: { width, height } }),
          () => onLoad({ source: { width: 0, height: 0 } }),
        );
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
