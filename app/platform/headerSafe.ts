// Values kept on the device that go into request headers. Storage can hold anything (an older
// version, a restore, a tampered profile); a value a header cannot carry must not make every
// request fail, so each is checked where it is read.

/** Longest sign-in token taken from storage; the server's tokens are far shorter, JWTs included. */
export const MAX_TOKEN_LENGTH = 4096;
/** Longest device or push registration id taken as it is. */
export const MAX_ID_LENGTH = 128;

const HEADER_WORD = /^[\x21-\x7e]+$/;

/** Visible ASCII without spaces, not empty and not longer than `maxLength`: one word of a header. */
export function isHeaderWord(value: unknown, maxLength: number): value is string {
  return (
    typeof value === 'string' && value.length > 0 && value.length <= maxLength && HEADER_WORD.test(value)
  );
}

/** A stored sign-in token that can be sent as "Token <token>". */
export const isTokenForm = (value: unknown): value is string => isHeaderWord(value, MAX_TOKEN_LENGTH);
