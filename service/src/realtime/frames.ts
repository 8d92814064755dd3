import { decode, encode } from '@msgpack/msgpack';

import type { Json } from '../json';

/** One request read from a socket: its id and the endpoint's input (the frame's other fields). */
export type RealtimeRequest = { requestId: string; input: Record<string, unknown> };

/** A frame the socket cannot take, with the reason sent back to the caller. */
export class FrameError extends Error {
  override name = 'FrameError';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);

/**
 * Reads one incoming frame: a binary frame holding a MessagePack map with a text `request_id`; the map's other
 * fields are the endpoint's input.
 *
 * @throws FrameError for a text frame, bytes that are not MessagePack, or a value that is not such a map.
 */
export function readRequestFrame(data: Buffer, isBinary: boolean): RealtimeRequest {
  if (!isBinary) throw new FrameError('Send each request as one binary frame holding a MessagePack map');
  let value: unknown;
  try {
    value = decode(data);
  } catch {
    throw new FrameError('The frame is not valid MessagePack');
  }
  if (!isRecord(value)) throw new FrameError('The frame must hold a MessagePack map with a request_id');
  const { request_id: requestId, ...input } = value;
  if (typeof requestId !== 'string' || requestId === '') {
    throw new FrameError('The frame has no request_id: give each request a text request_id');
  }
  return { requestId, input };
}

/** The binary frame that answers a request: the result body with the request's `request_id`. */
export function resultFrame(requestId: string, result: Json): Uint8Array {
  const body = typeof result === 'object' && result !== null && !Array.isArray(result) ? result : { result };
  return encode({ ...body, request_id: requestId });
}

/** Error names of the text frames of type "x-ink-error". */
export type RealtimeErrorName = 'INVALID_FRAME' | 'INVALID_INPUT' | 'RUN_FAILED';

/** A text frame reporting that one request failed; the socket stays open. */
export function errorFrame(error: RealtimeErrorName, reason: string, requestId?: string, detail?: Json): string {
  return JSON.stringify({
    type: 'x-ink-error',
    status: 'error',
    error,
    reason,
    ...(requestId === undefined ? {} : { request_id: requestId }),
    ...(detail === undefined ? {} : { detail }),
  });
}

/** A text frame telling that a waiting request was dropped for a newer one; callers may ignore it. */
export function droppedFrame(requestId: string, maxBuffering: number): string {
  return JSON.stringify({
    type: 'x-ink-message',
    request_id: requestId,
    message: `Dropped: more than ${maxBuffering} requests were waiting and this was the oldest`,
  });
}

/** The text frame sent before closing a socket whose token is missing, expired or for another app. */
export const UNAUTHORIZED_FRAME = JSON.stringify({
  status: 'error',
  error: 'Unauthorized',
  reason: 'The ink_jwt_token is missing, expired or not for this app',
});
