import { readField } from '../shared/read-field';

/*
 * Readers of what a failed REST request delivers: an HTTP error response with the backend's error
 * body, or a time limit's TimeoutError. Failures arrive untyped, so each reader checks what it reads.
 */

/** The `errorId` text of an answered request's body, if it has one. */
export function readErrorId(failure: unknown): string | undefined {
  const errorId = readField(readField(failure, 'error'), 'errorId');
  return typeof errorId === 'string' && errorId !== '' ? errorId : undefined;
}

/** The HTTP status text of an answered request, or an empty text. */
export function readStatusText(failure: unknown): string {
  const statusText = readField(failure, 'statusText');
  return typeof statusText === 'string' ? statusText : '';
}

/** One line for the log: the time limit's name, or the HTTP status with its text. */
export function describeFailure(failure: unknown): string {
  if (readField(failure, 'name') === 'TimeoutError') {
    return 'TimeoutError';
  }
  return `${String(readField(failure, 'status') ?? '')} ${readStatusText(failure)}`.trim();
}
