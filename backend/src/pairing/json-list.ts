const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/** The JSON text of a list whose elements' texts are given: the same text as writing the list at once. */
export function jsonList(elements: readonly Buffer[]): Buffer {
  const parts: Buffer[] = [OPEN];
  elements.forEach((element, index) => {
    if (index > 0) {
      parts.push(COMMA);
    }
    parts.push(element);
  });
  parts.push(CLOSE);
  return Buffer.concat(parts);
}
