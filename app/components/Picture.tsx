import { memo, useCallback, type ReactNode } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { decideAddress } from '../navigation/addressPolicy';
import { PictureEngine } from './pictureEngine';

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
 * Every remote picture the app draws, through `pictureEngine`: expo-image on phones (memory and
 * disk caches), React Native's Image on the web, where the browser's caches hold the files.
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
  const loaded = useCallback(
    (event: { source: { width: number; height: number } }) => {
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
  return (
    <PictureEngine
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
