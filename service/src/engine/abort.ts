/**
 * Gives the event loop a turn, then rejects with the signal's reason if it has been aborted meanwhile. The engine's
 * kernels are synchronous, so a caller's abort (a message from another thread, a timer) can only be seen between them.
 */
export async function checkpoint(signal: AbortSignal | undefined): Promise<void> {
  if (!signal) return;
  signal.throwIfAborted();
  await new Promise<void>((resolve) => setImmediate(resolve));
  signal.throwIfAborted();
}
