// Turns a server's failure to listen into one line a person can act on, instead of a stack.

interface SystemError {
  readonly code?: unknown;
}

/** What to print when `what` could not listen on `port`, or null when the failure is not about the port. */
export function explainListenFailure(
  error: unknown,
  what: string,
  port: number,
  setting: string,
): string | null {
  const code = typeof error === 'object' && error !== null ? (error as SystemError).code : undefined;
  if (code === 'EADDRINUSE') {
    return `${what} cannot start: port ${port} is already in use. Stop what is using it, or choose another port, e.g. ${setting}=${port + 1}.`;
  }
  if (code === 'EACCES') {
    return `${what} cannot start: port ${port} is not allowed for this user. Choose another port, e.g. ${setting}=${port < 1024 ? 8000 + port : port + 1}.`;
  }
  return null;
}

/** Runs a start step; a port failure ends the process with its explanation. */
export async function startOrExplain<T>(
  start: () => Promise<T>,
  what: string,
  port: number,
  setting: string,
): Promise<T> {
  try {
    return await start();
  } catch (error) {
    const line = explainListenFailure(error, what, port, setting);
    if (line === null) throw error;
    console.error(line);
    process.exit(1);
  }
}
