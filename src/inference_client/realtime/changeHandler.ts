import { getTemporaryAuthToken, TOKEN_EXPIRATION_SECONDS } from '../auth';
import { ApiError } from '../errors/ApiError';
import type { ChangeHandler } from './interpreter';
import { WebSocketReadyState } from './machine';
import { callbacks } from './registries';
import { attachSocketHandlers } from './socket';
import type { ConnectionEvent, ConnectionState, RealtimeContext } from './types';
import { buildRealtimeUrl } from './url';

/** What one connection's change handler works with: the settings of the `connect` call that started its machine. */
export interface ChangeHandlerSettings {
  endpointId: string;
  connectionKey: string;
  maxBuffering?: number;
}

type Send = (event: ConnectionEvent) => void;

/** Milliseconds after a token's arrival at which the connection stops using it: 90 % of its lifetime. */
export const tokenRefreshDelay = (): number => Math.round(TOKEN_EXPIRATION_SECONDS * 0.9 * 1000);

/**
 * The change handler of one connection machine: the side of the connection that talks to the network. After each
 * transition it
 * 1. sends the waiting message once the machine enters "active";
 * 2. on entering "authRequired" without a token, sends "initiateAuth" and requests a token, which comes back as
 *    "authenticated" (and starts a timer that sends "expireToken" at 90 % of the token's lifetime) or "unauthorized";
 * 3. on entering "connecting" with a token, opens the socket;
 * 4. remembers the state, so that each of these happens once per entry into its state.
 * On entering "idle" it also lets go of the socket it opened, closing one that is still opening.
 */
export function createChangeHandler(
  settings: ChangeHandlerSettings,
): ChangeHandler<ConnectionState, RealtimeContext, ConnectionEvent> {
  const { endpointId, connectionKey, maxBuffering } = settings;
  let previous: ConnectionState | undefined;
  let socket: WebSocket | undefined;
  const report = (error: ApiError) => callbacks.get(connectionKey)?.onError?.(error);

  const releaseSocket = () => {
    const released = socket;
    socket = undefined;
    if (released?.readyState === WebSocketReadyState.CONNECTING || released?.readyState === WebSocketReadyState.OPEN) {
      released.close();
    }
  };

  const requestToken = (send: Send) => {
    // Through a promise, so that a request that throws at once is handled like one that fails later.
    Promise.resolve()
      .then(() => getTemporaryAuthToken(endpointId))
      .then(
        (token) => {
          send({ type: 'authenticated', token });
          // Never cancelled; unref'd where the platform allows it, so that a token's timer alone does not keep a
          // Node process running.
          const timer: unknown = setTimeout(() => send({ type: 'expireToken' }), tokenRefreshDelay());
          (timer as { unref?: () => void }).unref?.();
        },
        (failure: unknown) => {
          const error = failure instanceof Error ? failure : new Error(String(failure));
          send({ type: 'unauthorized', error });
          // The machine drops the failure; the caller hears of it here, or a connection whose token cannot be had
          // would fall silent.
          report(
            error instanceof ApiError
              ? error
              : new ApiError({ message: `Could not get a token for the connection: ${error.message}`, status: 500 }),
          );
        },
      );
  };

  const openSocket = (token: string, send: Send) => {
    // Any failure here (`maxBuffering` out of range, no WebSocket on this platform, a URL the platform refuses) is
    // reported, and the machine stays in "connecting" without a socket until the caller closes the connection.
    let opened: WebSocket;
    try {
      const url = buildRealtimeUrl(endpointId, token, maxBuffering);
      const Socket = globalThis.WebSocket as typeof WebSocket | undefined;
      if (typeof Socket !== 'function') throw new Error('This platform offers no WebSocket');
      opened = new Socket(url);
    } catch (failure) {
      report(new ApiError({ message: failure instanceof Error ? failure.message : String(failure), status: 400 }));
      return;
    }
    // Buffers decode in the order their frames came; a Blob would have to be read first and could fall behind a
    // later text frame.
    opened.binaryType = 'arraybuffer';
    socket = opened;
    attachSocketHandlers(opened, {
      send,
      callbacks: () => callbacks.get(connectionKey),
      isCurrent: () => socket === opened,
    });
  };

  return (state, context, send) => {
    const entered = state !== previous;
    if (entered && state === 'idle') releaseSocket();
    if (state === 'active' && entered && context.enqueuedMessage !== undefined) {
      send({ type: 'send', message: context.enqueuedMessage });
    }
    if (state === 'authRequired' && entered && context.token === undefined) {
      send({ type: 'initiateAuth' });
      requestToken(send);
    }
    if (state === 'connecting' && entered && context.token !== undefined) openSocket(context.token, send);
    previous = state;
  };
}
