import type { FastifyReply } from 'fastify';

/** Adds a request header to the answer's `Vary`, keeping those already named there (the hub's `Origin`). */
export function addVary(reply: FastifyReply, header: string): void {
  const current = reply.getHeader('vary');
  const named = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (named.includes('*') || named.some((name) => name.toLowerCase() === header.toLowerCase())) {
    return;
  }
  void reply.header('vary', [...named, header].join(', '));
}
