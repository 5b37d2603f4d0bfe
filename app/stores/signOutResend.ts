import { ApiFailure } from '../api';
import type { Connectivity } from '../platform/connectivity/types';
import { debugLog } from '../platform/log';

/** A failure after which the server may never have heard the sign-out: no answer came at all. */
export function unheard(error: unknown): boolean {
  return error instanceof ApiFailure && (error.kind === 'timeout' || error.kind === 'cannot-connect');
}

/** One sign-out call being watched, from before it is sent until it is known whether to send it again. */
export interface SignOutWatch {
  /** The call was answered, or failed in a way that needs nothing more. */
  settle(): void;
  /** The server may not have heard: send it again, once, when the network comes back. */
  resendOnce(token: string): void;
}

/**
 * Sends a sign-out again when the network returns, so that the server ends the session even when
 * the buyer signed out offline. Once per sign-out, with the token it was for; the token is held in
 * this closure only, never stored, and is forgotten once sent (or when the app ends).
 */
export function createSignOutResend(
  connectivity: Connectivity,
  send: (token: string) => Promise<void>,
): { watch(): SignOutWatch } {
  return {
    watch() {
      let state: 'calling' | 'waiting' | 'done' = 'calling';
      let cameBack = false;
      let token: string | undefined;
      const sendNow = (value: string) => {
        state = 'done';
        stop();
        send(value).catch((error: unknown) => debugLog('sign-out sent again failed', error));
      };
      // Watched from before the call: a network that came back while a slow call ran still counts.
      const stop = connectivity.onChange((connected) => {
        if (!connected || state === 'done') return;
        if (state === 'calling') cameBack = true;
        else if (token !== undefined) sendNow(token);
      });
      return {
        settle() {
          if (state === 'done') return;
          state = 'done';
          stop();
        },
        resendOnce(value) {
          if (state !== 'calling') return;
          if (cameBack) {
            sendNow(value);
            return;
          }
          state = 'waiting';
          token = value;
        },
      };
    },
  };
}
