import type { ImageLoadEventData } from 'expo-image';
import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { decideAddress } from '../navigation/addressPolicy';
import { debugLog } from '../platform/log';
import { loadEngine, loadedEngine } from './pictureEngine';

/** Schemes of pictures this device handed over itself (the picker's file, the browser's blob). */
const DEVICE_SCHEMES = /^(file|content|ph|assets-library|blob):/i;
const DEVICE_DATA = /^data:image\//i;

/**
 * The address a picture may load from: a web address by the address policy (a relative one read
 * against `base`), or, for a picture the buyer picked on this device, the picker's own address.
 * Null when it may not load.
 */
export function pictureSource(
  address: unknown,
  { base, picked = false }: { base?: string; picked?: boolean } = {},
): string | null {
  const decision = decideAddress(address, base);
  if (decision.kind === 'page') return decision.url;
  if (picked && typeof address === 'string' && (DEVICE_SCHEMES.test(address) || DEVICE_DATA.test(address))) {
    return address;
  }
  return null;
}

export interface PictureProps {
  uri: unknown;
  style: StyleProp<ImageStyle>;
  /** The accessible name; a picture without one is decoration. */
  label?: string;
  fit?: 'cover' | 'contain';
  /** The marketplace's address, for relative addresses. */
  base?: string;
  /** The address may be the picker's own (see `pictureSource`). */
  picked?: boolean;
  /** Drawn instead of a picture whose address may not load. */
  fallback?: ReactNode;
  /** The picture's own size in pixels, once it has loaded. */
  onLoad?: (size: { width: number; height: number }) => void;
}

/**
 * Every remote picture the app draws. expo-image keeps decoded pictures in memory and the files on
 * disk on phones, so a list or a chat opened again draws from there; on the web the browser's own
 * caches serve it.
 */
export const Picture = memo(function Picture({
  uri,
  style,
  label,
  fit = 'cover',
  base,
  picked,
  fallback = null,
  onLoad,
}: PictureProps) {
  const source = pictureSource(uri, { base, picked });
  const [Engine, setEngine] = useState(loadedEngine);
  useEffect(() => {
    if (Engine || !source) return;
    let live = true;
    loadEngine().then(
      (engine) => live && setEngine(() => engine),
      (error: unknown) => debugLog('the picture component failed to load', String(error)),
    );
    return () => {
      live = false;
    };
  }, [Engine, source]);
  const loaded = useCallback(
    (event: ImageLoadEventData) => {
      const { width, height } = event.source;
      if (width > 0 && height > 0) onLoad?.({ width, height });
    },
    [onLoad],
  );
  if (!source) return <>{fallback}</>;
  // On the web the label is also the `img`'s alt: an empty one marks a picture as decoration.
  const named = label
    ? ({ accessible: true, role: 'img', 'aria-label': label, accessibilityLabel: label } as const)
    : { accessibilityLabel: '' };
  // Until its code has come the picture's place is held, at its size and under its name.
  if (!Engine) return <View style={style as StyleProp<ViewStyle>} {...named} />;
  return (
    <Engine
      source={{ uri: source }}
      style={style}
      contentFit={fit}
      cachePolicy="memory-disk"
      onLoad={onLoad ? loaded : undefined}
      accessibilityIgnoresInvertColors
      {...named}
    />
  );
});
