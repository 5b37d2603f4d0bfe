import { isHeaderWord, MAX_ID_LENGTH } from '../headerSafe';
import { debugLog } from '../log';
import { headerText } from './facts';

/** Where a generated identifier is kept between runs. */
export interface IdStore {
  read(): Promise<string | null>;
  write(id: string): Promise<void>;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

type RandomSource = Partial<Pick<Crypto, 'randomUUID' | 'getRandomValues'>>;

/** A version-4 UUID; not every JavaScript engine, nor a page outside a secure context, has randomUUID. */
export function randomId(
  source: RandomSource | undefined = (globalThis as { crypto?: RandomSource }).crypto,
): string {
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const OWN_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether a kept identifier is of the form this module generates (a UUID). */
export const isOwnIdForm = (value: string): boolean => OWN_ID.test(value);

/**
 * The install's identifier, worked out once per run: an identifier generated and kept earlier wins
 * (so a run where the system had none does not change it later), then the system's own, then a new
 * one, kept for the next runs. Never fails: without storage the new identifier lasts for this run.
 */
export function createUniqueId(
  store: IdStore,
  systemId: () => Promise<string | null> = async () => null,
): () => Promise<string> {
  let pending: Promise<string> | null = null;

  async function work(): Promise<string> {
    let storeReadable = true;
    let keptUnusable = false;
    try {
      const kept = await store.read();
      if (kept && isOwnIdForm(kept)) return kept;
      // Not of our making (a huge or odd value would ride in every request's header): replaced.
      if (kept) {
        keptUnusable = true;
        debugLog('deviceInfo: the kept id is not of the app’s form; replacing it');
      }
    } catch (error) {
      storeReadable = false;
      debugLog('deviceInfo: reading the kept id failed', reason(error));
    }
    try {
      const fromSystem = keptUnusable ? null : await systemId();
      if (fromSystem && isHeaderWord(fromSystem.trim(), MAX_ID_LENGTH)) return fromSystem;
      if (fromSystem) debugLog('deviceInfo: the system id is not usable in a header');
    } catch (error) {
      debugLog('deviceInfo: the system id is unavailable', reason(error));
    }
    const fresh = randomId();
    // A store that failed to read may still hold an id; writing over it would change it.
    if (storeReadable) {
      try {
        await store.write(fresh);
      } catch (error) {
        debugLog('deviceInfo: keeping the new id failed', reason(error));
      }
    }
    return fresh;
  }

  return () => (pending ??= work().then(headerText));
}
