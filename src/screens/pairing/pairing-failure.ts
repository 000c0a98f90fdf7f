import { readErrorId } from '../../ground/api/http-failure';
import { readField } from '../../ground/shared/read-field';

/** How a failed pairing request ends, after the backend's `errorId` or the kind of failure. */
export type PairingFailure =
  | { readonly kind: 'timeout'; readonly message: string }
  | { readonly kind: 'alreadyExists' }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'other'; readonly errorId: string | undefined };

export function classifyPairingFailure(failure: unknown): PairingFailure {
  if (readField(failure, 'name') === 'TimeoutError') {
    return { kind: 'timeout', message: failureText(failure) };
  }
  const errorId = readErrorId(failure);
  if (errorId === 'pairingAlreadyExists') {
    return { kind: 'alreadyExists' };
  }
  if (errorId === 'errorNotFoundException') {
    return { kind: 'notFound' };
  }
  return { kind: 'other', errorId };
}

/** The text of an exception or failure, as the error alert shows it. */
export function failureText(failure: unknown): string {
  const message = readField(failure, 'message');
  return typeof message === 'string' ? message : String(failure);
}
