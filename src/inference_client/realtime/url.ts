import { getRunHost, getSocketScheme } from '../hosts';
import { ensureAppIdFormat } from '../utils';

/**
 * The URL of an endpoint's realtime socket: `{ws|wss}://{run host}/{endpoint}/realtime?ink_jwt_token=…`, followed by
 * `max_buffering` (rounded, halves upward) when `maxBuffering` is given.
 *
 * @throws RangeError when `maxBuffering` is given and is not a number from 1 to 60.
 */
export function buildRealtimeUrl(endpointId: string, token: string, maxBuffering?: number): string {
  // `!(in range)` rather than `out of range`, so that NaN is refused too.
  if (maxBuffering !== undefined && !(maxBuffering >= 1 && maxBuffering <= 60)) {
    throw new RangeError('The `maxBuffering` must be between 1 and 60 (inclusive)');
  }
  const query = new URLSearchParams({ ink_jwt_token: token });
  if (maxBuffering !== undefined) query.set('max_buffering', Math.round(maxBuffering).toFixed(0));
  return `${getSocketScheme()}://${getRunHost()}/${ensureAppIdFormat(endpointId)}/realtime?${query.toString()}`;
}
