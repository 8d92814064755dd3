import type { Machine, Reducer, Transition } from './interpreter';
import { encodeMessage } from './messages';
import type { ConnectionEvent, ConnectionState, RealtimeContext } from './types';

type EventOf<Type extends ConnectionEvent['type']> = Extract<ConnectionEvent, { type: Type }>;
type ContextReducer<Type extends ConnectionEvent['type'] = ConnectionEvent['type']> = Reducer<
  RealtimeContext,
  EventOf<Type>
>;

/** Ready states of a WebSocket, as the platform numbers them. */
export const WebSocketReadyState = { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 } as const;

/** The context a connection starts with: nothing waiting, no token, no socket. */
export const initialState: RealtimeContext = { enqueuedMessage: undefined };

/** The message of a "send" event becomes the one waiting for the socket, replacing any earlier one. */
export const enqueueMessage: ContextReducer<'send'> = (context, event) => ({
  ...context,
  enqueuedMessage: event.message,
});

/** Drops the token, so the next socket needs a new one. */
export const expireToken: ContextReducer = (context) => ({ ...context, token: undefined });

/** Closes the socket when it is open (with no code or reason) and forgets it. */
export const closeConnection: ContextReducer = (context) => {
  if (context.websocket?.readyState === WebSocketReadyState.OPEN) context.websocket.close();
  return { ...context, websocket: undefined };
};

export const connectionEstablished: ContextReducer<'connected'> = (context, event) => ({
  ...context,
  websocket: event.websocket,
});

export const setToken: ContextReducer<'authenticated'> = (context, event) => ({ ...context, token: event.token });

/**
 * Writes the message to the socket as one binary frame and clears the waiting message; while the socket is absent
 * or not open the message waits instead.
 */
export const sendMessage: ContextReducer<'send'> = (context, event) => {
  const { websocket } = context;
  if (websocket?.readyState !== WebSocketReadyState.OPEN) return { ...context, enqueuedMessage: event.message };
  websocket.send(encodeMessage(event.message));
  return { ...context, enqueuedMessage: undefined };
};

/** Holds while the connection has no token. */
export const noToken = (context: RealtimeContext): boolean => context.token === undefined;

function to<Type extends ConnectionEvent['type']>(
  target: ConnectionState,
  ...reducers: ContextReducer<Type>[]
): Transition<ConnectionState, RealtimeContext, EventOf<Type>> {
  return { target, reducers };
}

/**
 * The connection machine. From "idle" a first message leads to "connecting"; without a token the machine passes on
 * to "authRequired" and "authInProgress" until a token arrives, then back to "connecting" until the socket opens, and
 * "active" while it is open. Events a state does not list are ignored there.
 */
export const connectionMachine: Machine<ConnectionState, RealtimeContext, ConnectionEvent> = {
  initial: 'idle',
  createContext: () => ({ ...initialState }),
  states: {
    idle: {
      on: {
        send: to('connecting', enqueueMessage),
        expireToken: to('idle', expireToken),
        close: to('idle', closeConnection),
      },
    },
    connecting: {
      always: { guard: noToken, target: 'authRequired' },
      on: {
        connected: to('active', connectionEstablished),
        connectionClosed: to('idle', closeConnection),
        send: to('connecting', enqueueMessage),
        close: to('idle', closeConnection),
      },
    },
    authRequired: {
      on: {
        initiateAuth: to('authInProgress'),
        send: to('authRequired', enqueueMessage),
        close: to('idle', closeConnection),
      },
    },
    authInProgress: {
      on: {
        authenticated: to('connecting', setToken),
        unauthorized: to('idle', expireToken, closeConnection),
        send: to('authInProgress', enqueueMessage),
        close: to('idle', closeConnection),
      },
    },
    active: {
      on: {
        send: to('active', sendMessage),
        // The service closes a socket whose token it refuses; closing it here too, as on the way out of
        // "authInProgress", lets go of it at once rather than keeping a socket that can carry nothing.
        unauthorized: to('idle', expireToken, closeConnection),
        connectionClosed: to('idle', closeConnection),
        close: to('idle', closeConnection),
      },
    },
  },
};
