/**
 * What the bench's second build draws pictures with in place of expo-image: React Native's own
 * `Image` behind the few props `app/components/Picture.tsx` uses, so the two builds differ only in
 * the component that loads and draws. Metro resolves `expo-image` here when
 * KORVANE_PICTURE_ENGINE=react-native (see metro.config.js); no other build does.
 */
import { Image as NativeImage, type ImageLoadEvent, type ImageStyle, type StyleProp } from 'react-native';

interface Props {
  source: { uri: string };
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  onLoad?: (event: { source: { width: number; height: number } }) => void;
  [rest: string]: unknown;
}

export function Image({ source, style, contentFit = 'cover', onLoad, cachePolicy: _cache, ...rest }: Props) {
  const loaded = onLoad
    ? (event: ImageLoadEvent) => {
        // Phones report the size on `source`; the web hands the DOM event of the loaded element.
        const native = event.nativeEvent as unknown as {
          source?: { width: number; height: number };
          target?: { naturalWidth: number; naturalHeight: number };
        };
        const width = native.source?.width ?? native.target?.naturalWidth ?? 0;
        const height = native.source?.height ?? native.target?.naturalHeight ?? 0;
        onLoad({ source: { width, height } });
      }
    : undefined;
  return <NativeImage {...rest} source={source} style={style} resizeMode={contentFit} onLoad={loaded} />;
}
