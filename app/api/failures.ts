import { isAxiosError } from 'axios';

/** The few kinds of failed call that screens tell apart. A refusal in the envelope is not one of them. */
export type ApiFailureKind = 'timeout' | 'cannot-connect' | 'server' | 'bad-data';

export class ApiFailure extends Error {
  readonly kind: ApiFailureKind;
  /** The HTTP status, when an answer arrived. */
  readonly status?: number;

  constructor(kind: ApiFailureKind, status?: number, message?: string) {
    super(message ?? (status === undefined ? kind : `${kind} (${status})`));
    this.name = 'ApiFailure';
    this.kind = kind;
    this.status = status;
  }
}

/** Turns whatever a call threw into one failure kind; already-mapped failures pass through. */
export function toApiFailure(err: unknown): ApiFailure {
  if (err instanceof ApiFailure) return err;
  if (isAxiosError(err)) {
    const status = err.response?.status;
    if (status !== undefined && (status < 200 || status >= 300)) return new ApiFailure('server', status);
    if (err.code === 'ETIMEDOUT' || (err.code === 'ECONNABORTED' && /timeout/i.test(err.message))) {
      return new ApiFailure('timeout');
    }
    // An answer with a good status that still failed can only be a body we could not read.
    if (err.response) return new ApiFailure('bad-data', status);
    return new ApiFailure('cannot-connect');
  }
  return new ApiFailure('bad-data', undefined, err instanceof Error ? err.message : undefined);
}
