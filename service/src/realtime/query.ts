/** Requests that may wait on a socket when the caller names no `max_buffering`. */
export const DEFAULT_MAX_BUFFERING = 8;

/** The range of `max_buffering`. */
export const MAX_BUFFERING_RANGE = { min: 1, max: 60 } as const;

/**
 * The `max_buffering` of a socket's query: a whole number from 1 to 60, or the default when absent.
 *
 * @returns the number, or a text saying why the value cannot be used.
 */
export function parseMaxBuffering(raw: string | undefined): number | { refused: string } {
  if (raw === undefined || raw === '') return DEFAULT_MAX_BUFFERING;
  const value = Number(raw);
  const { min, max } = MAX_BUFFERING_RANGE;
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    return { refused: `max_buffering must be a whole number from ${min} to ${max}, not "${raw}"` };
  }
  return value;
}
