const ABSOLUTE = /^[a-z][a-z\d+.-]*:\/\//i;

/** Exactly one "/" between base and path; an absolute address is used unchanged. */
export function joinUrl(base: string, path: string): string {
  if (ABSOLUTE.test(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * Browsers refuse header values outside Latin-1 and servers read bytes above ASCII inconsistently,
 * so anything beyond printable ASCII (a Chinese device model, say) goes percent-encoded.
 */
export function headerValue(value: string): string {
  return /^[\x20-\x7e]*$/.test(value) ? value : encodeURIComponent(value);
}
