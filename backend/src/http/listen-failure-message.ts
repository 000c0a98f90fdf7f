/**
 * One line for a port the server cannot open, instead of a stack trace: `npm start` checks the
 * port with it before building, and the backend says the same when the port is taken meanwhile.
 * Nothing for a failure it has no advice for.
 */
export function listenFailureMessage(error: unknown, host: string, port: number): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  const choose = 'Choose another port with `npm start -- --port <number>` or PORT=<number>.';
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${port} on ${host} is already in use, perhaps by another Orvanta. ${choose}`;
    case 'EACCES':
      return `Port ${port} on ${host} may not be opened by this user. ${choose}`;
    case 'EADDRNOTAVAIL':
      return `The address ${host} is not one of this computer's; choose another with --host.`;
    default:
      return undefined;
  }
}
