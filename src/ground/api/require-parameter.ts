/** A programming error of the caller: raised at call time, before any request exists. */
export function requireParameter(value: unknown, name: string, operation: string): void {
  if (value === null || value === undefined) {
    throw new Error(`Required parameter ${name} was null or undefined when calling ${operation}.`);
  }
}
