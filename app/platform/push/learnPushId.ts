import { isHeaderWord, MAX_ID_LENGTH } from '../headerSafe';
import { debugLog } from '../log';
import type { PushService } from './types';

export const PUSH_ID_ATTEMPTS = 10;

/**
 * Asks the push service for its registration ID, each ask after the previous answer, with no pause,
 * at most `attempts` times. The first ID a header can carry goes to `onId` (which makes it the "pushToken"
 * header) and is the result; no ID after the last ask gives undefined. Callers need not wait.
 */
export function learnPushId(
  push: Pick<PushService, 'getRegistrationID'>,
  onId: (id: string) => void,
  attempts: number = PUSH_ID_ATTEMPTS,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    let asked = 0;
    const ask = () => {
      if (asked >= attempts) {
        resolve(undefined);
        return;
      }
      asked += 1;
      let answered = false;
      try {
        push.getRegistrationID((id) => {
          // A service that answers one ask twice must not start a second chain of asks.
          if (answered) return;
          answered = true;
          if (isHeaderWord(id, MAX_ID_LENGTH)) {
            onId(id);
            resolve(id);
          } else {
            ask();
          }
        });
      } catch (err) {
        // A service that cannot be asked will not answer later either.
        debugLog('push registration ID unavailable', err);
        resolve(undefined);
      }
    };
    ask();
  });
}
