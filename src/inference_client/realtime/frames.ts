import { decode } from '@msgpack/msgpack';

import { ApiError } from '../errors/ApiError';
import { isPlainObject } from '../utils';

/** A JSON object carried by a text frame; the fields read here are all the service's. */
export interface TextFrame {
  status?: unknown;
  error?: unknown;
  reason?: unknown;
  type?: unknown;
  [field: string]: unknown;
}

/** What an incoming frame means for the connection. */
export type FrameOutcome =
  | { kind: 'result'; result: unknown }
  | { kind: 'unauthorized' }
  | { kind: 'error'; error: ApiError }
  | { kind: 'ignored' };

/**
 * Status of the report for a frame that cannot be decoded: the WebSocket close code for a message whose data does
 * not match its type.
 */
export const UNDECODABLE_FRAME_STATUS = 1007;

/** The service refused the connection's token. */
export const isUnauthorizedError = (frame: TextFrame): boolean =>
  frame.status === 'error' && frame.error === 'Unauthorized';

/** A frame that is neither an error nor one of the service's own notices is a result. */
export const isSuccessfulResult = (frame: TextFrame): boolean =>
  frame.status !== 'error' && frame.type !== 'x-ink-message' && frame.type !== 'x-ink-error';

/** The service refused or failed one request of the connection. */
export const isServiceErrorResult = (frame: TextFrame): boolean => frame.type === 'x-ink-error';

/** Sorts a decoded text frame into a result, an error, the token's refusal, or nothing. */
export function classifyTextFrame(frame: TextFrame): FrameOutcome {
  if (isUnauthorizedError(frame)) return { kind: 'unauthorized' };
  if (isSuccessfulResult(frame)) return { kind: 'result', result: frame };
  if (isServiceErrorResult(frame)) {
    // A timeout ends one request on the service's side; the connection itself carries on, so it is not reported.
    if (frame.error === 'TIMEOUT') return { kind: 'ignored' };
    return {
      kind: 'error',
      error: new ApiError({ message: `${String(frame.error)}: ${String(frame.reason)}`, status: 400, body: frame }),
    };
  }
  return { kind: 'ignored' };
}

/**
 * Reads one incoming frame and hands its outcome to `deliver`: a text frame as a JSON object (classified), a binary
 * frame as one MessagePack value (always a result). Bytes given as a buffer are decoded at once; a handle such as a
 * Blob is read first, so its outcome comes later. A frame that cannot be read or decoded becomes an error outcome,
 * never an exception.
 */
export function readFrame(data: unknown, deliver: (outcome: FrameOutcome) => void): void {
  if (typeof data === 'string') {
    deliver(decodeTextFrame(data));
    return;
  }
  const bytes = binaryFrameBytes(data);
  if (bytes instanceof Uint8Array) {
    deliver(decodeBinaryFrame(bytes));
    return;
  }
  if (bytes === undefined) {
    deliver(undecodable(`a frame of type ${describe(data)}`));
    return;
  }
  bytes.then(
    (read) => deliver(decodeBinaryFrame(read)),
    (cause: unknown) => deliver(undecodable(`a binary frame that could not be read (${messageOf(cause)})`)),
  );
}

function decodeTextFrame(text: string): FrameOutcome {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch (cause) {
    return undecodable(`a text frame that is not JSON (${messageOf(cause)})`, text);
  }
  if (!isPlainObject(frame)) {
    return undecodable('a text frame that is not a JSON object', text);
  }
  return classifyTextFrame(frame);
}

function decodeBinaryFrame(bytes: Uint8Array): FrameOutcome {
  try {
    return { kind: 'result', result: decode(bytes) };
  } catch (cause) {
    return undecodable(`a binary frame that is not MessagePack (${messageOf(cause)})`);
  }
}

function binaryFrameBytes(data: unknown): Uint8Array | Promise<Uint8Array> | undefined {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof (data as Blob | null)?.arrayBuffer === 'function') {
    try {
      return (data as Blob).arrayBuffer().then((buffer) => new Uint8Array(buffer));
    } catch (cause) {
      return Promise.reject(cause);
    }
  }
  return undefined;
}

function undecodable(what: string, body?: string): FrameOutcome {
  return {
    kind: 'error',
    error: new ApiError({
      message: `The realtime connection received ${what}`,
      status: UNDECODABLE_FRAME_STATUS,
      body,
    }),
  };
}

function describe(data: unknown): string {
  return data === null ? 'null' : typeof data === 'object' ? (data.constructor?.name ?? 'object') : typeof data;
}

function messageOf(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}
