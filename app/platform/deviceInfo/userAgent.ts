/** What a browser's user-agent text says about the device; null where it says nothing. */
export interface UserAgentFacts {
  manufacturer: string | null;
  osName: string | null;
  osVersion: string | null;
  model: string | null;
}

const WINDOWS_VERSIONS: Record<string, string> = { '10.0': '10', '6.3': '8.1', '6.2': '8', '6.1': '7' };

// Segments of an Android user agent that are not the device: security level, locale, web view, OS.
const NOT_A_MODEL = /^(?:U|I|N|wv|HarmonyOS|[a-z]{2}(?:[-_][a-z]{2,4})?|Mobile|Tablet)$/i;

const dotted = (version: string | undefined) => (version ? version.replace(/_/g, '.') : null);

function androidModel(userAgent: string): string | null {
  const inner = /\(([^)]*)\)/.exec(userAgent)?.[1] ?? '';
  const segments = inner.split(';').map((part) => part.trim());
  const after = segments.findIndex((part) => /^Android\b/.test(part));
  for (const segment of after < 0 ? [] : segments.slice(after + 1)) {
    const model = segment.replace(/\s*Build\/.*$/, '').trim();
    if (model && !NOT_A_MODEL.test(model)) return model;
  }
  return null;
}

/**
 * The operating system, its version and the model, read from the user agent alone: the first
 * request asks, so nothing is parsed at start-up, and no vendor table is shipped to the browser.
 */
export function readUserAgent(userAgent: string): UserAgentFacts {
  const none: UserAgentFacts = { manufacturer: null, osName: null, osVersion: null, model: null };
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent);
  if (apple) {
    const version = /\bOS (\d+(?:_\d+)*)/.exec(userAgent)?.[1];
    return { manufacturer: 'Apple', osName: 'iOS', osVersion: dotted(version), model: apple[1] };
  }
  const harmony = /\bHarmonyOS[ /]?([\d.]*)/.exec(userAgent);
  if (harmony)
    return { ...none, osName: 'HarmonyOS', osVersion: harmony[1] || null, model: androidModel(userAgent) };
  const android = /\bAndroid[ /]?([\d.]*)/.exec(userAgent);
  if (android)
    return { ...none, osName: 'Android', osVersion: android[1] || null, model: androidModel(userAgent) };
  const windows = /\bWindows NT (\d+\.\d+)/.exec(userAgent);
  if (windows) return { ...none, osName: 'Windows', osVersion: WINDOWS_VERSIONS[windows[1]] ?? windows[1] };
  const mac = /\bMac OS X (\d+(?:[._]\d+)*)/.exec(userAgent);
  if (mac) return { manufacturer: 'Apple', osName: 'Mac OS', osVersion: dotted(mac[1]), model: 'Macintosh' };
  if (/\bCrOS\b/.test(userAgent)) return { ...none, osName: 'Chromium OS' };
  if (/\bLinux\b/.test(userAgent)) return { ...none, osName: 'Linux' };
  return none;
}
