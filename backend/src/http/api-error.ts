/** A refusal with the status and the `errorId` that clients tell errors apart by. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorId: string,
    message: string,
    /** Sent as Retry-After: the refusal is expected to pass. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}
