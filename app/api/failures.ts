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

/**
 * Turns whatever a call threw into one failure kind; already-mapped failures pass through. The
 * transport (`sendRequest`) maps its own failures; anything else is a body or file we could not use.
 */
export function toApiFailure(err: unknown): ApiFailure {
  if (err instanceof ApiFailure) return err;
  return new ApiFailure('bad-data', undefined, err instanceof Error ? err.message : undefined);
}
