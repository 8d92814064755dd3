import { ApiError } from '../errors/ApiError';
import { readFrame } from './frames';
import type { RealtimeCallbacks } from './registries';
import type { ConnectionEvent } from './types';

/** What the socket handlers work with. */
export interface SocketHandlerContext {
  /** Sends an event to the connection machine. */
  send: (event: ConnectionEvent) => void;
  /** The callbacks at the moment an event arrives (they may be replaced by a later `connect` with the same key). */
  callbacks: () => RealtimeCallbacks | undefined;
  /** Whether the connection still wants this socket; the events of a socket it let go of are ignored. */
  isCurrent: () => boolean;
}

/** The close code of a normal closure, the only one that is not reported. */
export const NORMAL_CLOSURE = 1000;

/**
 * Wires a socket to its connection: the open event becomes "connected", the close event "connectionClosed" (reported
 * first unless it is a normal closure), an error is reported as "Unknown error" (the close event that follows moves
 * the machine on), and each frame goes to `onResult` or `onError`, or tells the machine that the token was refused.
 *
 * A socket the connection let go of (closed by `close`, replaced, or refused its token) reaches neither the machine
 * nor the callbacks; if such a socket finishes opening after all, it is closed at once.
 */
export function attachSocketHandlers(socket: WebSocket, context: SocketHandlerContext): void {
  const report = (error: ApiError) => context.callbacks()?.onError?.(error);

  socket.addEventListener('open', () => {
    if (context.isCurrent()) context.send({ type: 'connected', websocket: socket });
    else socket.close();
  });
  socket.addEventListener('close', (event) => {
    if (!context.isCurrent()) return;
    if (event.code !== NORMAL_CLOSURE) {
      report(new ApiError({ message: `Error closing the connection: ${event.reason}`, status: event.code }));
    }
    context.send({ type: 'connectionClosed', code: event.code });
  });
  socket.addEventListener('error', () => {
    if (context.isCurrent()) report(new ApiError({ message: 'Unknown error', status: 500 }));
  });
  socket.addEventListener('message', (event) => {
    if (!context.isCurrent()) return;
    readFrame(event.data, (outcome) => {
      switch (outcome.kind) {
        case 'result':
          context.callbacks()?.onResult?.(outcome.result);
          break;
        case 'error':
          report(outcome.error);
          break;
        case 'unauthorized':
          context.send({ type: 'unauthorized', error: new Error('Unauthorized') });
          break;
        case 'ignored':
          break;
      }
    });
  });
}
