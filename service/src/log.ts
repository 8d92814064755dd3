/**
 * The service's diagnostics, on standard error so that standard output carries only the start-up line. Callers pass
 * texts that hold no secret: never a key, a token or a URL with a token in it.
 */
export function logWarning(message: string, error?: unknown): void {
  const reason = error instanceof Error ? `: ${error.stack ?? error.message}` : error === undefined ? '' : `: ${error}`;
  console.error(`[inkwhirl] ${message}${reason}`);
}
