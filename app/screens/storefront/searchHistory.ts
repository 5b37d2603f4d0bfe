/** Where the recent keywords live on the device, newest first. */
export const KEYWORD_LIST_KEY = 'keywordList';
export const MAX_KEYWORDS = 15;

/** The keyword goes first, exactly as typed; duplicates stay; the oldest beyond 15 drops off. */
export function withKeyword(list: readonly string[], keyword: string): string[] {
  return [keyword, ...list].slice(0, MAX_KEYWORDS);
}

/** The stored list, or an empty one when what is stored is not a list of texts. */
export function parseKeywordList(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter((k): k is string => typeof k === 'string').slice(0, MAX_KEYWORDS)
      : [];
  } catch {
    return [];
  }
}

type SellerId = string | number | null | undefined;

/** Whether a seller was named: an empty text names none. */
export const hasSeller = (sellerId: SellerId): sellerId is string | number =>
  sellerId !== null && sellerId !== undefined && String(sellerId) !== '';

/**
 * The result page's address. Each value is encoded as a URI component, so that "&", "#", "%",
 * "+" or Chinese in a keyword reach the server exactly as typed.
 */
export function searchResultUrl(
  searchUrl: string,
  keyword: string,
  iso3: string,
  sellerId?: SellerId,
): string {
  const seller = hasSeller(sellerId) ? `&seller_id=${encodeURIComponent(String(sellerId))}` : '';
  return `${searchUrl}&keyword=${encodeURIComponent(keyword)}&country_iso3=${encodeURIComponent(iso3)}${seller}`;
}
