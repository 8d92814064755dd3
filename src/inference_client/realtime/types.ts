import type { ApiError } from '../errors/ApiError';

/**
 * A message for a realtime endpoint: a byte array, sent as it is, or a record, sent as MessagePack with a
 * `request_id` (one is added to a copy when the record has none). Each message travels as one binary frame.
 */
export type RealtimeMessage = Uint8Array | Record<string, unknown>;

/** Options of `realtime.connect`; every key may be left out. */
export interface RealtimeOptions<Output = unknown> {
  /**
   * When true and the client runs outside a browser, `connect` gives a connection that does nothing.
   * Default: true under a component-based UI framework outside a browser, else false.
   */
  clientOnly?: boolean;
  /**
   * Key of the connection. Every `connect` with the same key shares one socket; the latest call's callbacks receive
   * everything. Default: a new random UUID at every call, so each call gets its own connection.
   */
  connectionKey?: string;
  /** Passed to the service as `max_buffering`, rounded to a whole number; must lie between 1 and 60. */
  maxBuffering?: number;
  /**
   * Milliseconds between two sends reaching the socket (default 128). At 0 or below every send goes out at once.
   */
  throttleInterval?: number;
  /** Receives each error of the connection; nothing is ever thrown to the caller. */
  onError?: (error: ApiError) => void;
  /** Receives each result: a decoded MessagePack value, or the JSON object of a text frame. */
  onResult?: (result: Output) => void;
}

/** What `realtime.connect` gives: the caller's handle on a connection. */
export interface RealtimeConnection {
  /**
   * Sends a message. Until the socket is open only the latest message is kept, and that one goes out once the
   * connection is ready.
   */
  send(message: RealtimeMessage): void;
  /** Closes the socket if one is open. A later `send` opens the connection again. */
  close(): void;
}

/** Names of the connection machine's states. */
export type ConnectionState = 'idle' | 'connecting' | 'authRequired' | 'authInProgress' | 'active';

/** The connection machine's context. */
export interface RealtimeContext {
  /** The one message waiting for the socket; a newer message replaces it. */
  enqueuedMessage?: RealtimeMessage;
  /** Temporary token for the socket URL. */
  token?: string;
  /** The socket, from the moment it is open. */
  websocket?: WebSocket;
}

/** Events of the connection machine. */
export type ConnectionEvent =
  | { type: 'send'; message: RealtimeMessage }
  | { type: 'close' }
  | { type: 'initiateAuth' }
  | { type: 'authenticated'; token: string }
  | { type: 'unauthorized'; error: Error }
  | { type: 'expireToken' }
  | { type: 'connected'; websocket: WebSocket }
  | { type: 'connectionClosed'; code: number };
