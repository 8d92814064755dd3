/**
 * The chunks of a response body, one per pull, in order. Pulling the next chunk is left to the caller, so nothing is
 * read ahead of its handling. When `signal` fires, the body is cancelled and the pending (or next) pull fails with the
 * signal's reason, even where the HTTP function does not tie the body to the signal itself. Leaving the loop early
 * cancels the body too.
 */
export async function* readChunks(body: ReadableStream<Uint8Array>, signal: AbortSignal): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  // Cancelling settles a pending read as finished; the checks after each read turn that into the abort's failure.
  const onAbort = () => {
    reader.cancel(signal.reason).catch(() => undefined);
  };
  signal.addEventListener('abort', onAbort, { once: true });
  let finished = false;
  try {
    for (;;) {
      signal.throwIfAborted();
      const { done, value } = await reader.read();
      signal.throwIfAborted();
      if (done) {
        finished = true;
        return;
      }
      yield value;
    }
  } finally {
    signal.removeEventListener('abort', onAbort);
    if (!finished) reader.cancel(signal.reason).catch(() => undefined);
  }
}
