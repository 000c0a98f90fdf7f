/** How a failed pairing request ends, after the backend's `errorId` or the kind of failure. */
export type PairingFailure =
  | { readonly kind: 'timeout'; readonly message: string }
  | { readonly kind: 'alreadyExists' }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'other'; readonly errorId: string | undefined };

/** The `errorId` text of an answered request's body, if it has one. */
export function readErrorId(failure: unknown): string | undefined {
  const body = field(failure, 'error');
  const errorId = field(body, 'errorId');
  return typeof errorId === 'string' && errorId !== '' ? errorId : undefined;
}

export function classifyPairingFailure(failure: unknown): PairingFailure {
  if (field(failure, 'name') === 'TimeoutError') {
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
  const message = field(failure, 'message');
  return typeof message === 'string' ? message : String(failure);
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}
