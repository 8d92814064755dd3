import type { ApiError } from '../errors/ApiError';
import type { Interpreter } from './interpreter';
import type { ConnectionEvent, ConnectionState, RealtimeContext } from './types';

export type ConnectionInterpreter = Interpreter<ConnectionState, RealtimeContext, ConnectionEvent>;

/** A connection key's running machine, with its plain `send` and the `throttledSend` that messages go through. */
export interface RegisteredInterpreter {
  interpreter: ConnectionInterpreter;
  send: (event: ConnectionEvent) => void;
  throttledSend: (event: ConnectionEvent) => void;
}

/** The callbacks of the latest `connect` with a connection key. */
export interface RealtimeCallbacks {
  onError?: (error: ApiError) => void;
  onResult?: (result: unknown) => void;
}

// Both registries live as long as the program and no entry is ever removed: a connection key keeps its machine (and
// with it its token) across `close`, so that the next `send` on the key reopens the same connection.

/** Running connection machines by connection key. */
export const interpreters = new Map<string, RegisteredInterpreter>();

/** Callbacks by connection key; looked up each time a socket event arrives. */
export const callbacks = new Map<string, RealtimeCallbacks>();
