/*
 * Takes realtime connections through their life, from the token request over the socket to frames
 * and expiry, with the fetch, the platform WebSocket and the timers replaced. `open` makes a
 * connection under a key, and `activate` brings it to "active" by sending, letting the token
 * arrive and opening the socket by hand; after that a test raises socket events or moves the clock
 * and reads sent frames, callback records and machine state. Machines are registered by connection
 * key beyond a single `connect` call, so a test that wants a new machine needs a key no earlier
 * test used.
 */
import { decode, encode } from '@msgpack/msgpack';

import { config } from '../config';
import { ApiError } from '../errors/ApiError';
import { json } from '../testing/recordingFetch';
import { realtimeImpl } from './connect';
import { interpreters } from './registries';
import type { RealtimeOptions } from './types';

const ENDPOINT = 'inkwhirl/image-editing/cartoonify';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The delay after which the client sends `expireToken`, not the full lifetime: 90 % of 120 s is
 * 108,000 ms.
 */
const TOKEN_LIFETIME_MS = 108_000;

/** The platform WebSocket as the client sees it, driven by the test in place of a service. */
class PlatformSocket extends EventTarget {
  static opened: PlatformSocket[] = [];
  readyState = 0;
  binaryType = 'blob';
  readonly sent: Uint8Array[] = [];
  closeCalls = 0;

  constructor(readonly url: string) {
    super();
    PlatformSocket.opened.push(this);
  }

  send(data: Uint8Array) {
    // Stricter than the platform, which throws while connecting but silently discards data on a
    // closing or closed socket.
    if (this.readyState !== 1) throw new Error('send on a socket that is not open');
    this.sent.push(data);
  }

  close() {
    this.closeCalls++;
    // Moves to closing and raises no event; the close event comes when the test calls `closedBy`,
    // so a test can act in between.
    if (this.readyState < 2) this.readyState = 2;
  }

  open() {
    this.readyState = 1;
    this.dispatchEvent(new Event('open'));
  }

  closedBy(code: number, reason = '') {
    this.readyState = 3;
    this.dispatchEvent(Object.assign(new Event('close'), { code, reason }));
  }

  fail() {
    this.dispatchEvent(new Event('error'));
  }

  receive(data: unknown) {
    this.dispatchEvent(Object.assign(new Event('message'), { data }));
  }

  get frames(): unknown[] {
    // Throws for bytes that are not MessagePack, so the test that sends raw bytes reads `sent`
    // instead.
    return this.sent.map((bytes) => decode(bytes));
  }
}

const latestSocket = () => PlatformSocket.opened[PlatformSocket.opened.length - 1];
const flush = async () => {
  for (let round = 0; round < 5; round++) await new Promise((resolve) => setImmediate(resolve));
};

let tokenFetch: jest.Mock<Promise<Response>, [string, RequestInit?]>;
let issued = 0;
/**
 * Not reset between tests: a repeated key would find the machine of an earlier test, with its
 * state and first settings.
 */
let keys = 0;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  PlatformSocket.opened = [];
  issued = 0;
  // Tokens are numbered, so the token in a socket's URL tells which token request it came from.
  tokenFetch = jest.fn(async (_url: string, _init?: RequestInit) => json({ token: `token-${++issued}` }));
  config({ serviceUrl: 'http://127.0.0.1:8787', credentials: 'test-key', fetch: tokenFetch });
  // Works after the client is imported because the class is looked up on `globalThis` at each
  // socket opening.
  (globalThis as { WebSocket?: unknown }).WebSocket = PlatformSocket;
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { WebSocket?: unknown }).WebSocket;
});

/** A connection under a fresh key, with what reached its callbacks. */
function open(options: RealtimeOptions = {}, endpointId = ENDPOINT) {
  const connectionKey = options.connectionKey ?? `key-${++keys}`;
  const errors: ApiError[] = [];
  const results: unknown[] = [];
  // A throttle of 0 lets sends reach the machine at once unless a test's options override it; the
  // key comes after the options, so the generated one holds when they name none.
  const connection = realtimeImpl.connect(endpointId, {
    throttleInterval: 0,
    onError: (error) => errors.push(error),
    onResult: (result) => results.push(result),
    ...options,
    connectionKey,
  });
  const state = () => interpreters.get(connectionKey)?.interpreter.state;
  return { connection, errors, results, state };
}

/** Sends a first message and lets the token arrive and the socket open. */
async function activate(handle: ReturnType<typeof open>, message: Record<string, unknown> = { n: 0 }) {
  // From "idle" without a token this goes through the token request to a socket in "connecting".
  // The message becomes frame 0 of that socket, so tests look for their own messages from index 1.
  handle.connection.send(message);
  await flush();
  latestSocket().open();
  expect(handle.state()).toBe('active');
  return latestSocket();
}

describe('a fresh connection', () => {
  it('sends its first message only after the token request and the socket opening', async () => {
    // 1.5 appears as `max_buffering=2` in the URL below: the value is rounded to a whole number.
    const { connection, state } = open({ maxBuffering: 1.5 });
    connection.send({ image_url: 'first' });
    expect(state()).toBe('authInProgress');
    expect(PlatformSocket.opened).toEqual([]);

    await flush();
    expect(tokenFetch).toHaveBeenCalledTimes(1);
    const [url, init] = tokenFetch.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:8787/rest/tokens');
    expect(JSON.parse(init?.body as string)).toMatchObject({ app_id: 'inkwhirl/image-editing' });
    const socket = latestSocket();
    expect(socket.url).toBe(
      'ws://127.0.0.1:8787/inkwhirl/image-editing/cartoonify/realtime?ink_jwt_token=token-1&max_buffering=2',
    );
    expect(socket.binaryType).toBe('arraybuffer');
    expect(state()).toBe('connecting');
    expect(socket.sent).toEqual([]);

    socket.open();
    expect(socket.frames).toEqual([{ image_url: 'first', request_id: expect.stringMatching(UUID_V4) }]);
  });

  it('sends only the last of the messages that came before the socket opened', async () => {
    const { connection } = open();
    connection.send({ n: 1 });
    connection.send({ n: 2 });
    await flush();
    // The token has arrived, so this one meets a socket that is still connecting. The machine
    // holds a single waiting message, and n 3 replaces n 2 as n 2 replaced n 1.
    connection.send({ n: 3 });
    latestSocket().open();
    expect(latestSocket().frames).toEqual([{ n: 3, request_id: expect.any(String) }]);
  });

  it('reports a maxBuffering out of range and opens no socket', async () => {
    const { connection, errors, state } = open({ maxBuffering: 61 });
    connection.send({ n: 1 });
    await flush();
    expect(PlatformSocket.opened).toEqual([]);
    expect(errors.map((error) => error.message)).toEqual(['The `maxBuffering` must be between 1 and 60 (inclusive)']);
    expect(state()).toBe('connecting');
  });

  it('reports a refused token request, keeps the message and asks again on the next send', async () => {
    tokenFetch.mockResolvedValueOnce(json({ detail: 'No or wrong key' }, 401));
    const { connection, errors, state } = open();
    connection.send({ n: 1 });
    await flush();
    expect(state()).toBe('idle');
    expect(errors).toEqual([expect.objectContaining({ name: 'ApiError', status: 401 })]);

    connection.send({ n: 2 });
    await flush();
    latestSocket().open();
    expect(tokenFetch).toHaveBeenCalledTimes(2);
    expect(latestSocket().frames).toEqual([{ n: 2, request_id: expect.any(String) }]);
  });
});

describe('outgoing messages', () => {
  it('sends a byte array unchanged', async () => {
    const handle = open();
    const socket = await activate(handle);
    const bytes = new Uint8Array([0xc1, 0, 255]);
    handle.connection.send(bytes);
    expect(socket.sent[1]).toBe(bytes);
    expect(Array.from(socket.sent[1])).toEqual([0xc1, 0, 255]);
  });

  it.each([
    ['without request_id', { prompt: 'p' }, expect.stringMatching(UUID_V4)],
    ['with a null request_id', { prompt: 'p', request_id: null }, expect.stringMatching(UUID_V4)],
    ['with its own request_id', { prompt: 'p', request_id: 'mine' }, 'mine'],
  ])('sends a record %s as MessagePack, on a copy', async (_, record, requestId) => {
    const handle = open();
    const socket = await activate(handle);
    // A snapshot taken before the send shows that a generated `request_id` goes on a copy and not
    // on the caller's record.
    const before = structuredClone(record);
    handle.connection.send(record);
    expect(socket.frames[1]).toEqual({ prompt: 'p', request_id: requestId });
    expect(record).toEqual(before);
  });
});

describe('socket events', () => {
  it.each([
    [1000, []],
    [1001, [{ message: 'Error closing the connection: bye', status: 1001 }]],
    [1006, [{ message: 'Error closing the connection: bye', status: 1006 }]],
    [4003, [{ message: 'Error closing the connection: bye', status: 4003 }]],
  ])('a close with code %i gives %j and leaves the token for the next socket', async (code, reports) => {
    const handle = open();
    const socket = await activate(handle);
    socket.closedBy(code, 'bye');
    expect(handle.errors.map(({ message, status }) => ({ message, status }))).toEqual(reports);
    expect(handle.state()).toBe('idle');

    // No `flush` is needed: with the token still held, the send opens the second socket
    // synchronously.
    handle.connection.send({ n: 1 });
    expect(PlatformSocket.opened).toHaveLength(2);
    expect(latestSocket().url).toContain('ink_jwt_token=token-1');
    expect(tokenFetch).toHaveBeenCalledTimes(1);
  });

  it('reports a socket error and then its abnormal close', async () => {
    const handle = open();
    const socket = await activate(handle);
    // The error event carries no details and leaves the machine alone; the close event that
    // follows it is what ends the connection.
    socket.fail();
    expect(handle.state()).toBe('active');
    socket.closedBy(1006, 'connection lost');
    expect(handle.errors.map(({ message, status }) => ({ message, status }))).toEqual([
      { message: 'Unknown error', status: 500 },
      { message: 'Error closing the connection: connection lost', status: 1006 },
    ]);
  });

  it('delivers results and service errors, and survives frames it cannot decode', async () => {
    const handle = open();
    const socket = await activate(handle);
    // `encode` gives a view that may cover part of a larger buffer; the slice copies exactly the
    // frame's bytes.
    const toArrayBuffer = (bytes: Uint8Array) => bytes.slice().buffer;
    socket.receive(toArrayBuffer(encode({ request_id: 'r', images: [] })));
    socket.receive(toArrayBuffer(encode('just a text')));
    socket.receive(JSON.stringify({ type: 'x-ink-error', error: 'INVALID_INPUT', reason: 'no image' }));
    socket.receive(JSON.stringify({ type: 'x-ink-error', error: 'TIMEOUT', reason: 'slow' }));
    socket.receive(JSON.stringify({ type: 'x-ink-message', message: 'dropped' }));
    socket.receive('not json');
    socket.receive(toArrayBuffer(new Uint8Array([0xc1])));
    // A Blob has to be read asynchronously, so its result arrives after that of the text frame
    // received next. The client asks for `arraybuffer` to avoid this reordering.
    socket.receive(new Blob([encode({ late: true })]));
    socket.receive(JSON.stringify({ status: 'ok', text: 'plain' }));
    await flush();

    expect(handle.results).toEqual([
      { request_id: 'r', images: [] },
      'just a text',
      { status: 'ok', text: 'plain' },
      { late: true },
    ]);
    // Nine frames give four results and three errors, so two reach neither callback, and none of
    // them moves the machine out of "active".
    expect(handle.errors).toEqual([
      expect.objectContaining({ message: 'INVALID_INPUT: no image', status: 400, body: expect.any(Object) }),
      expect.any(ApiError),
      expect.any(ApiError),
    ]);
    expect(handle.state()).toBe('active');
  });

  it('on an unauthorized frame drops the token and the socket silently, and gets a new token on the next send', async () => {
    const handle = open();
    const socket = await activate(handle);
    socket.receive(JSON.stringify({ status: 'error', error: 'Unauthorized', type: 'x-ink-error' }));
    expect(handle.state()).toBe('idle');
    expect(socket.closeCalls).toBe(1);
    // A close with code 1008 would normally be reported, but the client let go of this socket on
    // entering "idle", so its later events are ignored.
    socket.closedBy(1008, 'Unauthorized');
    expect(handle.errors).toEqual([]);
    expect(handle.results).toEqual([]);

    handle.connection.send({ n: 1 });
    await flush();
    expect(tokenFetch).toHaveBeenCalledTimes(2);
    expect(latestSocket().url).toContain('ink_jwt_token=token-2');
  });

  it('sends a message waiting in "active" once, not in a loop, while the socket is not open', async () => {
    const handle = open();
    const socket = await activate(handle);
    // Puts the socket in closing while the machine still believes it is active. A send then ends
    // up waiting in "active"; the change handler resends a waiting message just on entry into that
    // state, since doing so after each transition would repeat without end.
    socket.readyState = 2;
    handle.connection.send({ n: 1 });
    handle.connection.send({ n: 2 });
    expect(handle.state()).toBe('active');
    socket.closedBy(1000);

    handle.connection.send({ n: 3 });
    latestSocket().open();
    expect(latestSocket().frames).toEqual([{ n: 3, request_id: expect.any(String) }]);
  });

  it('closes a socket that finishes opening after the connection was closed', async () => {
    const handle = open();
    handle.connection.send({ n: 1 });
    await flush();
    const socket = latestSocket();
    handle.connection.close();
    expect(socket.closeCalls).toBe(1);
    // The late open event comes from a socket that is no longer the current one, so it neither
    // revives the machine nor sends n 1.
    socket.open();
    expect(handle.state()).toBe('idle');
    expect(socket.sent).toEqual([]);
  });
});

describe('a shared connection key', () => {
  it('keeps the first call’s settings and gives everything to the latest callbacks', async () => {
    const first = open({ connectionKey: 'shared-key', maxBuffering: 5 });
    // The second call finds the machine of the first: its endpoint, `maxBuffering` of 10 and
    // throttle of 10 s have no effect, while its callbacks replace the first ones.
    const second = open({ connectionKey: 'shared-key', maxBuffering: 10, throttleInterval: 10_000 }, 'other/app');
    second.connection.send({ n: 1 });
    await flush();
    const socket = latestSocket();
    socket.open();
    first.connection.send({ n: 2 });
    second.connection.send({ n: 3 });
    expect(PlatformSocket.opened).toHaveLength(1);
    expect(socket.url).toMatch(
      /\/inkwhirl\/image-editing\/cartoonify\/realtime\?ink_jwt_token=token-1&max_buffering=5$/,
    );
    expect(socket.frames.map((frame) => (frame as { n: number }).n)).toEqual([1, 2, 3]);

    socket.receive(encode({ ok: true }).slice().buffer);
    socket.closedBy(1011, 'server error');
    expect(first.results).toEqual([]);
    expect(first.errors).toEqual([]);
    expect(second.results).toEqual([{ ok: true }]);
    expect(second.errors).toEqual([expect.objectContaining({ status: 1011 })]);
  });
});

describe('tokens', () => {
  it('reopens after close with the token it holds, and asks for a new one once the token expired in "idle"', async () => {
    const handle = open();
    const socket = await activate(handle);
    handle.connection.close();
    expect(socket.closeCalls).toBe(1);
    expect(handle.state()).toBe('idle');

    // At 107,999 ms the token still serves a new socket. The connection is closed again before the
    // last millisecond, because expiry drops a token just in "idle".
    jest.advanceTimersByTime(TOKEN_LIFETIME_MS - 1);
    handle.connection.send({ n: 1 });
    expect(latestSocket().url).toContain('ink_jwt_token=token-1');
    latestSocket().open();
    handle.connection.close();

    jest.advanceTimersByTime(1);
    handle.connection.send({ n: 2 });
    await flush();
    expect(tokenFetch).toHaveBeenCalledTimes(2);
    expect(latestSocket().url).toContain('ink_jwt_token=token-2');
  });

  it('lets a token that expires outside "idle" stay for the next socket', async () => {
    const handle = open();
    await activate(handle);
    // The timer fires once, in "active", where it changes nothing, and no later one follows for
    // this token.
    jest.advanceTimersByTime(TOKEN_LIFETIME_MS);
    handle.connection.close();
    handle.connection.send({ n: 1 });
    expect(tokenFetch).toHaveBeenCalledTimes(1);
    expect(latestSocket().url).toContain('ink_jwt_token=token-1');
  });

  it('starts a timer for every token, so an earlier one drops a newer token held in "idle"', async () => {
    const handle = open();
    const first = await activate(handle);
    jest.advanceTimersByTime(50_000);
    first.receive(JSON.stringify({ status: 'error', error: 'Unauthorized' }));
    await activate(handle, { n: 1 });
    expect(latestSocket().url).toContain('ink_jwt_token=token-2');
    jest.advanceTimersByTime(10_000);
    handle.connection.close();

    // Token 1 arrived at 0 ms and token 2 at 50,000 ms. The clock stands at 60,000 and this step
    // brings it to 108,000, when the timer of token 1 fires and drops token 2 at an age of 58,000
    // ms.
    jest.advanceTimersByTime(TOKEN_LIFETIME_MS - 60_000);
    handle.connection.send({ n: 2 });
    await flush();
    expect(tokenFetch).toHaveBeenCalledTimes(3);
    expect(latestSocket().url).toContain('ink_jwt_token=token-3');
  });
});

describe('throttling', () => {
  it('passes the first send at once and only the latest of those inside the interval', async () => {
    const handle = open({ throttleInterval: 128 });
    const socket = await activate(handle);
    // Moves past the 128 ms interval opened by the activation message, so that n 1 goes out at
    // once. Then n 2 and n 3 fall inside the new interval, n 3 replaces n 2 and follows at its
    // end.
    jest.advanceTimersByTime(200);
    handle.connection.send({ n: 1 });
    handle.connection.send({ n: 2 });
    handle.connection.send({ n: 3 });
    expect(socket.frames.map((frame) => (frame as { n: number }).n)).toEqual([0, 1]);
    jest.advanceTimersByTime(128);
    expect(socket.frames.map((frame) => (frame as { n: number }).n)).toEqual([0, 1, 3]);
  });

  it.each([0, -5])('with throttleInterval %i sends every message at once', async (throttleInterval) => {
    const handle = open({ throttleInterval });
    const socket = await activate(handle);
    for (const n of [1, 2, 3]) handle.connection.send({ n });
    expect(socket.frames.map((frame) => (frame as { n: number }).n)).toEqual([0, 1, 2, 3]);
  });
});

describe('clientOnly', () => {
  const scope = globalThis as { navigator?: unknown; window?: unknown };
  afterEach(() => {
    delete scope.window;
    Object.defineProperty(globalThis, 'navigator', { value: undefined, configurable: true, writable: true });
  });

  it.each([
    ['clientOnly true outside a browser', () => ({ clientOnly: true })],
    [
      'the default under React Native',
      () => {
        Object.defineProperty(globalThis, 'navigator', { value: { product: 'ReactNative' }, configurable: true });
        return {};
      },
    ],
  ])('%s gives a connection that does nothing', async (_, setUp) => {
    // `setUp` runs inside the test and before `connect`, so a changed `navigator` is in place when
    // the default for `clientOnly` is worked out.
    const handle = open(setUp());
    handle.connection.send({ n: 1 });
    handle.connection.close();
    await flush();
    jest.advanceTimersByTime(1_000);
    expect(tokenFetch).not.toHaveBeenCalled();
    expect(PlatformSocket.opened).toEqual([]);
    // No machine was registered under the key.
    expect(handle.state()).toBeUndefined();
  });

  it('clientOnly true in a browser connects as usual', async () => {
    // A `window` with a `document` is enough to count as a browser.
    scope.window = { document: {} };
    const handle = open({ clientOnly: true });
    await activate(handle);
    expect(latestSocket().frames).toHaveLength(1);
  });
});
