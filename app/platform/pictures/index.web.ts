import { cacheFileName, isWebAddress } from './cacheName';
import type { Pictures } from './types';

export type { CachedPicture, Pictures } from './types';

// The browser's downloads stand for the album. The object URLs stand for cache files and, like
// them, are kept (never revoked) for the page's lifetime.
const names = new Map<string, string>();

async function downloadToCache(url: string) {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`picture download: HTTP ${response.status}`);
  const uri = URL.createObjectURL(await response.blob());
  names.set(uri, cacheFileName());
  return { uri };
}

function clickDownload(href: string, name: string) {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

async function saveToAlbum(uriOrUrl: string) {
  if (!isWebAddress(uriOrUrl)) {
    clickDownload(uriOrUrl, names.get(uriOrUrl) ?? cacheFileName());
    return;
  }
  let cached: { uri: string };
  try {
    cached = await downloadToCache(uriOrUrl);
  } catch {
    // Another host's picture without CORS cannot be read: the browser opens it for the user to keep.
    window.open(uriOrUrl, '_blank', 'noopener');
    return;
  }
  clickDownload(cached.uri, names.get(cached.uri) ?? cacheFileName());
}

export const pictures: Pictures = { downloadToCache, saveToAlbum };
