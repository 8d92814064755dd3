/** The failure of a wait for a job that outlived its `timeout`. */
export function timeoutError(timeout: number): Error {
  return new Error(`Client timed out waiting for the request to complete after ${timeout}ms`);
}

/**
 * Starts the time-out of a wait when `timeout` is a number other than zero (absent or zero sets no limit) and gives
 * the function that stops it.
 */
export function startWaitTimeout(timeout: number | undefined, onTimeout: (error: Error) => void): () => void {
  if (typeof timeout !== 'number' || timeout === 0) return () => undefined;
  const timer = setTimeout(() => onTimeout(timeoutError(timeout)), timeout);
  return () => clearTimeout(timer);
}
