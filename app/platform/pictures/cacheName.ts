let serial = 0;

/** A fresh cache file name: downloads run side by side, so each needs its own. */
export function cacheFileName(): string {
  serial += 1;
  return `picture-${Date.now()}-${serial}.png`;
}

export const isWebAddress = (uri: string) => /^https?:\/\//i.test(uri);
