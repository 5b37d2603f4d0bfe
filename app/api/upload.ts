import { ApiFailure } from './failures';
import type { Envelope, UploadTicket } from './types';

/** The text after the last "." of a local path; the whole path when it has none. */
export function extname(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? path : path.slice(dot + 1);
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** The first ticket of a `getUploadTokens` answer; an answer without a usable one fails as bad data. */
export function firstTicket(answer: Envelope<UploadTicket[]>): UploadTicket {
  const ticket: Partial<UploadTicket> | undefined = Array.isArray(answer.data) ? answer.data[0] : undefined;
  if (
    !ticket ||
    typeof ticket !== 'object' ||
    !isText(ticket.uphost) ||
    !isText(ticket.uptoken) ||
    !isText(ticket.key) ||
    !isText(ticket.name)
  ) {
    throw new ApiFailure('bad-data', undefined, 'no upload ticket in the answer');
  }
  return ticket as UploadTicket;
}
