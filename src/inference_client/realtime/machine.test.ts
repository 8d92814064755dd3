/*
 * Runs the connection machine through the interpreter with a hand-made socket, and checks the
 * resulting state, the context and what the socket was told. machineIn replays the events of
 * pathTo on a new machine and then empties the list of changes, so a test sees only what its own
 * events cause. The expected targets in the table are crossed with one event of each type, giving
 * a case for every pair of state and event. The tests after it look at tokens, waiting messages
 * and socket calls, and the last block at events sent from inside the change handler.
 */
import { decode } from '@msgpack/msgpack';

import { interpret } from './interpreter';
import { connectionMachine, noToken, WebSocketReadyState } from './machine';
import type { ConnectionEvent, ConnectionState, RealtimeContext } from './types';

/** A socket as far as the reducers see it: its state, and what was written to it or asked of it. */
function socketDouble(readyState: number = WebSocketReadyState.OPEN) {
  const socket = {
    readyState,
    sent: [] as unknown[],
    close: jest.fn(),
    // Stores the value itself, not a copy, so a test can check by identity that a byte array went
    // out untouched.
    send: (data: unknown) => socket.sent.push(data),
  };
  return socket;
}
type SocketDouble = ReturnType<typeof socketDouble>;

/**
 * The cast goes through `unknown` because the double has only the members the reducers use, too
 * few for a direct cast.
 */
const asWebSocket = (socket: SocketDouble) => socket as unknown as WebSocket;

/** Events that lead a fresh machine into each state, with a token held in "connecting" and "active". */
function pathTo(state: ConnectionState, socket: SocketDouble): ConnectionEvent[] {
  // With no token held, the "send" ends in "authRequired", not "connecting"; "initiateAuth" then
  // leads to "authInProgress". The first event alone is therefore the path to "authRequired".
  const toAuthInProgress: ConnectionEvent[] = [
    { type: 'send', message: { request_id: 'waiting' } },
    { type: 'initiateAuth' },
  ];
  // Once the token is set, the guard of "connecting" no longer holds and the machine rests there.
  // The message "waiting" is still in the context, and "connected" does not remove it either.
  const toConnecting: ConnectionEvent[] = [...toAuthInProgress, { type: 'authenticated', token: 'T' }];
  const paths: Record<ConnectionState, ConnectionEvent[]> = {
    idle: [],
    authRequired: toAuthInProgress.slice(0, 1),
    authInProgress: toAuthInProgress,
    connecting: toConnecting,
    active: [...toConnecting, { type: 'connected', websocket: asWebSocket(socket) }],
  };
  return paths[state];
}

/**
 * The socket enters the context only on the path to "active"; for the other states it is merely
 * returned, for use in a later "connected" event.
 */
function machineIn(state: ConnectionState, socket = socketDouble()) {
  const changes: { state: ConnectionState; context: RealtimeContext }[] = [];
  const interpreter = interpret(connectionMachine, (current, context) => changes.push({ state: current, context }));
  for (const event of pathTo(state, socket)) interpreter.send(event);
  // Fails here if a path no longer leads to its state, rather than later with a misleading result.
  expect(interpreter.state).toBe(state);
  // Emptied in place: the change handler keeps pushing to this same array, which the caller
  // receives too.
  changes.length = 0;
  return { interpreter, changes, socket };
}

/**
 * Exactly one event per type, so a search by type has one answer. The socket is a parameter
 * because "connected" must carry the one the test inspects.
 */
const allEvents = (socket: SocketDouble): ConnectionEvent[] => [
  { type: 'send', message: { request_id: 'new' } },
  { type: 'close' },
  { type: 'initiateAuth' },
  { type: 'authenticated', token: 'fresh' },
  { type: 'unauthorized', error: new Error('Unauthorized') },
  { type: 'expireToken' },
  { type: 'connected', websocket: asWebSocket(socket) },
  { type: 'connectionClosed', code: 1006 },
];

// Every state and event of the table; a missing pair is ignored there.
const table: Record<ConnectionState, Partial<Record<ConnectionEvent['type'], ConnectionState>>> = {
  idle: { send: 'authRequired', expireToken: 'idle', close: 'idle' },
  connecting: { connected: 'active', connectionClosed: 'idle', send: 'connecting', close: 'idle' },
  authRequired: { initiateAuth: 'authInProgress', send: 'authRequired', close: 'idle' },
  authInProgress: { authenticated: 'connecting', unauthorized: 'idle', send: 'authInProgress', close: 'idle' },
  active: { send: 'active', unauthorized: 'idle', connectionClosed: 'idle', close: 'idle' },
};

describe('connection machine', () => {
  // 5 states times 8 events make 40 cases, 18 with a target in the table and 22 ignored. Only the
  // type names are taken from these events; each case builds its own with its machine's socket.
  const cases = (Object.keys(table) as ConnectionState[]).flatMap((state) =>
    allEvents(socketDouble()).map((event) => [state, event.type, table[state][event.type] ?? 'ignored'] as const),
  );

  it.each(cases)('in "%s" on "%s": %s', (state, type, expected) => {
    const { interpreter, changes, socket } = machineIn(state);
    const event = allEvents(socket).find((candidate) => candidate.type === type)!;
    const before = interpreter.context;
    interpreter.send(event);
    if (expected === 'ignored') {
      expect(interpreter.state).toBe(state);
      // The reducers return a new object even when no value changes, so the same object here means
      // that none of them ran.
      expect(interpreter.context).toBe(before);
      expect(changes).toEqual([]);
    } else {
      // The table names the state where the machine comes to rest. "idle" on "send" targets
      // "connecting" but is listed as "authRequired", because the guard moves the machine on
      // before the state is read.
      expect(interpreter.state).toBe(expected);
      // The change handler runs once per transition taken, self-transitions included.
      expect(changes.map((change) => change.state)).toEqual([expected]);
    }
  });

  it('passes through "connecting" to "authRequired" on a first message without a token', () => {
    const { interpreter, changes } = machineIn('idle');
    interpreter.send({ type: 'send', message: { request_id: 'a' } });
    // A single entry: the handler is not told about the stop in "connecting", and the context it
    // gets already holds the message.
    expect(changes).toEqual([{ state: 'authRequired', context: { enqueuedMessage: { request_id: 'a' } } }]);
  });

  it('stays in "connecting" when "idle" gets a message while a token is held', () => {
    const { interpreter } = machineIn('active');
    // "close" drops the socket but keeps token "T", so the guard of "connecting" does not send the
    // machine to "authRequired" on the next message.
    interpreter.send({ type: 'close' });
    interpreter.send({ type: 'send', message: { request_id: 'again' } });
    expect(interpreter.state).toBe('connecting');
    expect(interpreter.context).toMatchObject({ token: 'T', enqueuedMessage: { request_id: 'again' } });
  });

  it('keeps only the latest message until the socket is open', () => {
    // The path has already left "waiting" in the context; "2", "3" and "4" then replace it in
    // turn, each in a different state.
    const { interpreter } = machineIn('authRequired');
    interpreter.send({ type: 'send', message: { request_id: '2' } });
    interpreter.send({ type: 'initiateAuth' });
    interpreter.send({ type: 'send', message: { request_id: '3' } });
    interpreter.send({ type: 'authenticated', token: 'T' });
    interpreter.send({ type: 'send', message: { request_id: '4' } });
    expect(interpreter.context.enqueuedMessage).toEqual({ request_id: '4' });
  });

  it('writes messages in "active" as binary frames: bytes unchanged, records as MessagePack', () => {
    const { interpreter, socket } = machineIn('active');
    const bytes = new Uint8Array([1, 2, 3]);
    interpreter.send({ type: 'send', message: bytes });
    interpreter.send({ type: 'send', message: { request_id: 'r', image_url: 'data:,' } });
    // The path's "waiting" message is not written on "connected", so the first entry is the byte
    // array, and it is the very same object.
    expect(socket.sent[0]).toBe(bytes);
    expect(decode(socket.sent[1] as Uint8Array)).toEqual({ request_id: 'r', image_url: 'data:,' });
    expect(interpreter.context.enqueuedMessage).toBeUndefined();
  });

  it.each([WebSocketReadyState.CONNECTING, WebSocketReadyState.CLOSING, WebSocketReadyState.CLOSED])(
    'keeps the message waiting in "active" when the socket is in ready state %s',
    (readyState) => {
      // "connected" leads to "active" without a look at the ready state; only sendMessage checks
      // it, which is why the machine can be in "active" with a socket that is not open.
      const { interpreter, socket } = machineIn('active', socketDouble(readyState));
      interpreter.send({ type: 'send', message: { request_id: 'late' } });
      expect(socket.sent).toEqual([]);
      expect(interpreter.context.enqueuedMessage).toEqual({ request_id: 'late' });
    },
  );

  it('closes an open socket without code or reason on "close", keeping the token and the waiting message', () => {
    // Starting with a socket that is not open makes the message wait; an open one would take it at
    // once and leave nothing to keep.
    const { interpreter, socket } = machineIn('active', socketDouble(WebSocketReadyState.CONNECTING));
    interpreter.send({ type: 'send', message: { request_id: 'waiting' } });
    // The machine holds this same object, so the reducer sees the new ready state on "close" and
    // calls the socket's close().
    socket.readyState = WebSocketReadyState.OPEN;
    interpreter.send({ type: 'close' });
    expect(socket.close).toHaveBeenCalledWith();
    expect(interpreter.context).toEqual({
      token: 'T',
      enqueuedMessage: { request_id: 'waiting' },
      websocket: undefined,
    });
  });

  it('does not close a socket that is already closing', () => {
    const { interpreter, socket } = machineIn('active', socketDouble(WebSocketReadyState.CLOSING));
    interpreter.send({ type: 'connectionClosed', code: 1000 });
    expect(socket.close).not.toHaveBeenCalled();
    expect(interpreter.context.websocket).toBeUndefined();
  });

  it.each(['authInProgress', 'active'] as const)('drops the token on "unauthorized" in "%s"', (state) => {
    const { interpreter, socket } = machineIn(state);
    interpreter.send({ type: 'unauthorized', error: new Error('Unauthorized') });
    expect(interpreter.context.token).toBeUndefined();
    expect(interpreter.context.websocket).toBeUndefined();
    // "authInProgress" comes before any socket, so a close call can be expected only in "active".
    if (state === 'active') expect(socket.close).toHaveBeenCalled();
  });

  it('lets "expireToken" drop the token only in "idle"', () => {
    const { interpreter } = machineIn('connecting');
    interpreter.send({ type: 'expireToken' });
    expect(interpreter.context.token).toBe('T');
    // Back in "idle" the token is still "T", as "close" leaves it alone; the same event that
    // "connecting" ignored now removes it.
    interpreter.send({ type: 'close' });
    interpreter.send({ type: 'expireToken' });
    expect(interpreter.context.token).toBeUndefined();
  });

  it('starts from a context holding only an absent waiting message', () => {
    const { interpreter } = machineIn('idle');
    expect(interpreter.context).toEqual({ enqueuedMessage: undefined });
    expect(noToken(interpreter.context)).toBe(true);
    expect(noToken({ token: 'T' })).toBe(false);
  });
});

describe('interpreter', () => {
  it('handles an event sent from the change handler after the current one is done', () => {
    const seen: string[] = [];
    const interpreter = interpret(connectionMachine, (state, _context, send) => {
      seen.push(state);
      if (state === 'authRequired') {
        send({ type: 'initiateAuth' });
        // Reads the state right after the nested send: the event is queued, so the machine has not
        // moved yet.
        seen.push(`still ${interpreter.state}`);
      }
    });
    interpreter.send({ type: 'send', message: { request_id: 'a' } });
    // If the nested event were handled at once, the list would read "authRequired",
    // "authInProgress", "still authInProgress".
    expect(seen).toEqual(['authRequired', 'still authRequired', 'authInProgress']);
  });
});
