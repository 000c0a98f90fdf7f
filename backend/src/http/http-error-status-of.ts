/** The HTTP error status (4xx or 5xx) that fastify or a plugin put on a thrown error, if any. */
export function httpErrorStatusOf(error: unknown): number | undefined {
  const status =
    typeof error === 'object' && error !== null ? (error as { statusCode?: unknown }).statusCode : undefined;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : undefined;
}
