/**
 * Query strings as the clients write them: percent-encoding only. A literal "+" stays a plus sign (the
 * clients send a wanted plus as "%2B" and never mean a space by "+"), and a malformed escape is kept as
 * written. A key given twice yields a list, which the schemas then refuse.
 */
export function parseQueryString(query: string): Record<string, string | string[]> {
  const result: Record<string, string | string[]> = Object.create(null);
  if (query.length === 0) {
    return result;
  }
  for (const part of query.split('&')) {
    if (part.length === 0) {
      continue;
    }
    const equals = part.indexOf('=');
    const key = decode(equals < 0 ? part : part.slice(0, equals));
    const value = equals < 0 ? '' : decode(part.slice(equals + 1));
    const earlier = result[key];
    result[key] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return result;
}

function decode(text: string): string {
  if (!text.includes('%')) {
    return text;
  }
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
