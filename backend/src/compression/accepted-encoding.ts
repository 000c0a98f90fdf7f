import { negotiate } from '@fastify/accept-negotiator';

/** The encodings this backend writes, in its order of preference. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** The encoding a request's `Accept-Encoding` allows, best first; nothing when it asks for none of them. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) {
    return undefined;
  }
  return negotiate(text.toLowerCase(), [...ENCODINGS]) ?? undefined;
}
