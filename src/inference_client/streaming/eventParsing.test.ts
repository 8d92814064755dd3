/*
 * Checks how a stream turns response bytes into events, values, failures and iteration, with no
 * network involved. A test first installs a canned response through the client configuration, then
 * constructs a stream, which picks that response up, so the order of these two steps matters.
 * Recorded events go into one array, which lets tests compare order across event types as well as
 * payloads. Completion and the "done" event are checked separately, because a stream can reject
 * its completion and still read on to "done".
 */
import { config } from '../config';
import { ApiError } from '../errors/ApiError';
import { InferenceStream } from './InferenceStream';

// These tests hand the stream bodies cut into exactly the chunks they need, through the configured HTTP function;
// the request side over real HTTP is covered in requests.test.ts.

const encoder = new TextEncoder();

/** A body that gives the chunks one per pull and then ends, or stays open when `open` is set. */
function bodyOf(chunks: Uint8Array[], { open = false } = {}): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream({
    pull(controller) {
      // With `open` set and the chunks used up, pull neither enqueues nor closes, so the reader's
      // next read stays pending until the body is cancelled.
      if (next < chunks.length) controller.enqueue(chunks[next++]);
      else if (!open) controller.close();
    },
  });
}

/** A body whose chunks are pushed by the test while the stream reads it. */
function pushedBody() {
  // The `start` callback runs synchronously inside the constructor, so the controller is assigned
  // before `push` or `end` can be called.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return { body, push: (text: string) => controller.enqueue(encoder.encode(text)), end: () => controller.close() };
}

/** Configures the client so that every request is answered with `body` under `contentType`. */
function answerWith(body: ReadableStream<Uint8Array> | null, contentType: string | null = 'text/event-stream') {
  // A Response built from a stream sets no content type of its own, so leaving out the headers
  // really gives a response without one.
  const headers = contentType === null ? undefined : { 'content-type': contentType };
  // A body can be read only once, so one call here serves one stream; a test that opens another
  // must call it again. The replaced function ignores its arguments, including any abort signal.
  config({ credentials: 'key', serviceUrl: 'http://127.0.0.1:9', fetch: async () => new Response(body, { headers }) });
}

/** Opens a stream and records every event it emits, in order. */
function openRecorded(options = {}) {
  const stream = new InferenceStream('inkwhirl/image-editing/cartoonify', options);
  const events: [string, unknown][] = [];
  for (const type of ['data', 'message', 'error', 'done'] as const) {
    stream.on(type, (payload: unknown) => events.push([type, payload]));
  }
  return { stream, events };
}

/** Waits until the stream's "done" has reached its listeners, whatever the completion's outcome. */
function ended(stream: InferenceStream): Promise<void> {
  // Call this before awaiting the completion: a rejection can settle first, and a listener added
  // after "done" has gone out could wait forever.
  return new Promise((resolve) => stream.on('done', () => resolve()));
}

const of = (events: [string, unknown][], type: string) => events.filter(([t]) => t === type).map(([, p]) => p);

describe('event-stream parsing', () => {
  // Multi-byte characters of two, three and four bytes, an event spread over two data lines, comments, a retry field,
  // an event name and id, CRLF line ends, and an event left unclosed at the end of the body.
  const sample =
    ': opening comment\n' +
    'retry: 3000\n' +
    'event: progress\nid: 7\n' +
    'data: {"stage":"décodage ✓",\n' +
    'data: "emoji":"🎨"}\n\n' +
    ': ping\n\n' +
    'data: "日本語"\r\n\r\n' +
    'data: [1,\ndata: 2]\n\n' +
    'data: {"unclosed":true}\n';
  const bytes = encoder.encode(sample);
  // Data lines of one event are joined by a newline before parsing, so "[1," and "2]" become [1,
  // 2]. The final event has no blank line after it and therefore gives no value.
  const expected = [{ stage: 'décodage ✓', emoji: '🎨' }, '日本語', [1, 2]];

  async function parse(chunks: Uint8Array[]) {
    answerWith(bodyOf(chunks));
    const { stream, events } = openRecorded();
    const result = await stream.done();
    return { result, events };
  }

  test('gives the same values wherever the bytes are split', async () => {
    // Both ends are included, so the first and last rounds also cover an empty chunk. `at` is part
    // of the compared objects only so that a failure shows which split caused it.
    for (let at = 0; at <= bytes.length; at++) {
      const { result, events } = await parse([bytes.slice(0, at), bytes.slice(at)]);
      expect({ at, values: of(events, 'data'), result }).toEqual({ at, values: expected, result: [1, 2] });
    }
    // One byte per chunk cuts every multi-byte character and both CRLF pairs at once, which a
    // single split cannot do.
    const { events } = await parse([...bytes].map((byte) => Uint8Array.of(byte)));
    expect(of(events, 'data')).toEqual(expected);
  });

  test('emits "data" then "message" with the same value for every event, then "done" with the last', async () => {
    const { events } = await parse([bytes]);
    expect(events).toEqual([
      ['data', expected[0]],
      ['message', expected[0]],
      ['data', expected[1]],
      ['message', expected[1]],
      ['data', expected[2]],
      ['message', expected[2]],
      ['done', expected[2]],
    ]);
  });

  test('ends with nothing when no event was closed', async () => {
    // The half-written JSON never reaches the parser because its event is not closed, so there is
    // no "error", and "done" carries undefined.
    const { result, events } = await parse([encoder.encode(': only a comment\n\ndata: {"half":')]);
    expect(result).toBeUndefined();
    expect(events).toEqual([['done', undefined]]);
  });
});

describe('content types', () => {
  // The rows fit a case-sensitive prefix match: a charset suffix or even "streaming" still counts
  // as events, while capital letters make the body raw.
  test.each([
    ['text/event-stream', 'events'],
    ['text/event-stream; charset=utf-8', 'events'],
    ['text/event-streaming', 'events'],
    ['Text/Event-Stream', 'raw'],
    ['application/json', 'raw'],
    ['text/plain', 'raw'],
  ])('%s is read as %s', async (contentType, mode) => {
    const chunks = [encoder.encode('data: {"a":1}\n\n'), encoder.encode('data: {"b":2}\n\n')];
    answerWith(bodyOf(chunks), contentType);
    const { stream, events } = openRecorded();
    const result = await stream.done();
    if (mode === 'events') {
      expect(of(events, 'data')).toEqual([{ a: 1 }, { b: 2 }]);
      expect(result).toEqual({ b: 2 });
    } else {
      // Raw chunks go out as "data" only, never as "message" nor into the buffer; "done" carries the last chunk.
      const raw = of(events, 'data') as Uint8Array[];
      expect(raw.map((chunk) => new TextDecoder().decode(chunk))).toEqual(['data: {"a":1}\n\n', 'data: {"b":2}\n\n']);
      expect(of(events, 'message')).toEqual([]);
      expect(stream.buffer).toEqual([]);
      expect(result).toBe(raw[1]);
    }
  });

  test('a successful response without a content type fails with status 500', async () => {
    answerWith(bodyOf([encoder.encode('data: 1\n\n')]), null);
    const { stream, events } = openRecorded();
    await expect(stream.done()).rejects.toMatchObject({ name: 'ApiError', status: 500 });
    expect(of(events, 'data')).toEqual([]);
  });
});

describe('failures while reading', () => {
  test('a non-JSON event fails the completion while later events still arrive', async () => {
    answerWith(bodyOf([encoder.encode('data: {"a":1}\n\ndata: not json\n\n'), encoder.encode('data: {"b":2}\n\n')]));
    const { stream, events } = openRecorded();
    // The iteration has to start before the completion is awaited, so that it runs alongside the
    // reading and meets the failure midway.
    const iterated = (async () => {
      const values: unknown[] = [];
      for await (const value of stream) values.push(value);
      return values;
    })();
    const finished = ended(stream);
    const failure = await stream.done().catch((error: unknown) => error);
    await finished;
    expect(failure).toBeInstanceOf(SyntaxError);
    // The parse failure goes out as it is, not wrapped in an ApiError, and is the same object that
    // rejects the completion.
    expect(of(events, 'error')).toEqual([failure]);
    expect(of(events, 'data')).toEqual([{ a: 1 }, { b: 2 }]);
    expect(of(events, 'message')).toEqual([{ a: 1 }, { b: 2 }]);
    expect(of(events, 'done')).toEqual([{ b: 2 }]);
    // The iteration ends too; what it gave before ending is a prefix of the values in order.
    const values = await iterated;
    // How many values the loop gets before the failure ends it depends on timing. With one value,
    // the slice is [{ a: 1 }]; with none, two empty arrays are compared.
    expect([{ a: 1 }, { b: 2 }].slice(0, values.length)).toEqual(values);
  });

  // The payload decides the error: its `status` is taken over, a text `detail` becomes the
  // message, 422 gives a ValidationError, and a payload without a status falls back to 500.
  test.each([
    [
      'a status and a text detail',
      { status: 503, detail: 'Workers are gone' },
      { name: 'ApiError', status: 503, message: 'Workers are gone' },
    ],
    [
      'a 422 with field errors',
      { status: 422, detail: [{ loc: ['body', 'image_url'], msg: 'not an image', type: 'value_error' }] },
      { name: 'ValidationError', status: 422 },
    ],
    ['no status', { oops: true }, { name: 'ApiError', status: 500 }],
  ])('an event named "error" with %s fails the stream and is no value', async (_, data, expected) => {
    answerWith(
      bodyOf([encoder.encode(`data: {"stage":"decoding"}\n\nevent: error\ndata: ${JSON.stringify(data)}\n\n`)]),
    );
    const { stream, events } = openRecorded();
    const finished = ended(stream);
    const failure = await stream.done().catch((error: unknown) => error);
    await finished;
    // The whole parsed payload stays available as `body`, whichever class the error has.
    expect(failure).toMatchObject({ ...expected, body: data });
    expect(of(events, 'data')).toEqual([{ stage: 'decoding' }]);
    // "done" carries the last ordinary value; the error payload does not replace it.
    expect(of(events, 'done')).toEqual([{ stage: 'decoding' }]);
  });

  test('a failing "data" listener skips the rest of that value and reading goes on', async () => {
    answerWith(bodyOf([encoder.encode('data: 1\n\ndata: 2\n\n')]));
    const stream = new InferenceStream('inkwhirl/image-editing/cartoonify', {});
    const listenerFault = new Error('listener fault');
    const messages: unknown[] = [];
    const errors: unknown[] = [];
    // "data" goes out before "message", so throwing on 1 means the "message" for 1 is never sent.
    // Value 2 passes both, which leaves [2] in `messages`.
    stream.on('data', (value) => {
      if (value === 1) throw listenerFault;
    });
    stream.on('message', (value) => messages.push(value));
    stream.on('error', (error) => errors.push(error));
    const finished = ended(stream);
    await expect(stream.done()).rejects.toBe(listenerFault);
    await finished;
    expect(errors).toEqual([listenerFault]);
    expect(messages).toEqual([2]);
  });

  test('abort fails the pending read with status 500 and cancels the body', async () => {
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(encoder.encode('data: 1\n\n')),
      cancel: () => void (cancelled = true),
    });
    answerWith(body);
    const { stream, events } = openRecorded();
    // Waiting for the first value makes sure the response is open and being read before the abort
    // comes.
    await new Promise<void>((resolve) => stream.on('data', () => resolve()));
    stream.abort();
    // The second call must change nothing: exactly one "error" is expected further down.
    stream.abort();
    await expect(stream.done()).rejects.toMatchObject({ name: 'ApiError', status: 500 });
    expect(stream.streamClosed).toBe(true);
    // The canned HTTP function knows nothing of the abort, so a cancelled body shows that the
    // stream cancels it itself.
    expect(cancelled).toBe(true);
    expect(of(events, 'error')).toHaveLength(1);
    // Unlike a bad event, an abort ends the stream without any "done".
    expect(of(events, 'done')).toEqual([]);
  });
});

describe('handleError', () => {
  const refusal = new ApiError({ message: 'No key', status: 401 });
  test.each([
    ['an ApiError passes unchanged', refusal, refusal],
    ['an Error keeps its message', new Error('socket hang up'), { message: 'socket hang up', status: 500 }],
    ['an empty message is kept', new Error(''), { message: '', status: 500 }],
    ['a value without a message', { code: 1 }, { message: 'An unknown error occurred', status: 500 }],
    ['nothing at all', undefined, { message: 'An unknown error occurred', status: 500 }],
  ])('%s', async (_, failure, expected) => {
    // An open, empty body neither ends nor fails by itself, so the only error recorded is the one
    // handed in.
    answerWith(bodyOf([], { open: true }));
    const { stream, events } = openRecorded();
    stream.handleError(failure);
    const [emitted] = of(events, 'error') as ApiError[];
    expect(emitted).toBeInstanceOf(ApiError);
    if (expected instanceof ApiError) expect(emitted).toBe(expected);
    else expect({ message: emitted.message, status: emitted.status, body: emitted.body }).toEqual(expected);
    await expect(stream.done()).rejects.toBe(emitted);
    stream.abort();
  });
});

describe('silence limit', () => {
  // The clock is faked, but these scheduling functions stay real so that stream and promise work
  // can still proceed while time is moved by hand.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  // Seconds are rounded to the nearest whole number, halves upward: 1500 ms gives 2, 1499 ms gives
  // 1. Both undefined and 0 mean the default of 15000 ms.
  test.each([
    [1500, 2],
    [undefined, 15],
    [2500, 3],
    [1499, 1],
    [0, 15],
  ])('a timeout of %s ms reports %s seconds', async (timeout, seconds) => {
    const { body } = pushedBody();
    answerWith(body);
    const { stream, events } = openRecorded({ timeout });
    const limit = timeout || 15000;
    // Stopping one millisecond short pins the boundary: at 1499 of 1500 ms nothing is reported,
    // and the next millisecond fires the limit.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(of(events, 'error')).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    const [error] = of(events, 'error') as ApiError[];
    expect(error).toBeInstanceOf(ApiError);
    expect({ status: error.status, message: error.message }).toEqual({
      status: 408,
      message: `Event stream timed out after ${seconds} seconds with no messages.`,
    });
    stream.abort();
  });

  test('comments restart the limit, and reading goes on after it fires', async () => {
    const { body, push, end } = pushedBody();
    answerWith(body);
    const { stream, events } = openRecorded({ timeout: 1000 });
    // The heartbeat at 900 ms moves the deadline from 1000 to 1900. At 1800 there is still no
    // error; the further 200 ms reach 2000 and give exactly one.
    await jest.advanceTimersByTimeAsync(900);
    push(': heartbeat\n\n');
    await jest.advanceTimersByTimeAsync(900);
    expect(of(events, 'error')).toEqual([]);
    expect(stream.lastEventTimestamp).toBeGreaterThan(0);
    await jest.advanceTimersByTimeAsync(200);
    expect(of(events, 'error')).toHaveLength(1);
    push('data: {"late":true}\n\n');
    end();
    // Advancing by zero leaves the clock where it is but lets the pending reads and their
    // listeners run.
    await jest.advanceTimersByTimeAsync(0);
    // The first recorded event is the timeout error, already checked, so it is skipped here.
    expect(events.slice(1)).toEqual([
      ['data', { late: true }],
      ['message', { late: true }],
      ['done', { late: true }],
    ]);
    // The late value and "done" do not undo the failure: completion keeps the timeout it was
    // rejected with.
    await expect(stream.done()).rejects.toMatchObject({ status: 408 });
  });

  test('a raw body has no limit', async () => {
    const { body } = pushedBody();
    answerWith(body, 'application/octet-stream');
    const { stream, events } = openRecorded({ timeout: 1000 });
    // Sixty times the configured limit passes in silence without an error, so `timeout` has no
    // effect on raw bodies.
    await jest.advanceTimersByTimeAsync(60000);
    expect(events).toEqual([]);
    stream.abort();
  });
});

describe('listeners and iteration', () => {
  // A function rather than a shared constant, because a body that has been read cannot be read
  // again.
  const threeEvents = () => bodyOf([encoder.encode('data: 1\n\ndata: 2\n\ndata: 3\n\n')]);

  test('a listener registered twice is called twice', async () => {
    answerWith(threeEvents());
    const stream = new InferenceStream<number>('inkwhirl/image-editing/cartoonify', {});
    const seen: number[] = [];
    const listener = (value: number) => seen.push(value);
    stream.on('data', listener);
    stream.on('data', listener);
    await stream.done();
    expect(seen).toEqual([1, 1, 2, 2, 3, 3]);
  });

  test('iteration yields the values in order, at most one per 16 ms while the stream runs', async () => {
    // The body stays open so that the pacing of a running stream is measured; after the end, the
    // values left need not be spaced out.
    answerWith(bodyOf([encoder.encode('data: 1\n\ndata: 2\n\ndata: 3\n\n')], { open: true }));
    const stream = new InferenceStream<number>('inkwhirl/image-editing/cartoonify', {});
    const values: number[] = [];
    const times: number[] = [];
    for await (const value of stream) {
      values.push(value);
      times.push(performance.now());
      // The stream never ends by itself here, so without this break the loop would wait for a
      // fourth value.
      if (values.length === 3) break;
    }
    stream.abort();
    expect(values).toEqual([1, 2, 3]);
    // Three values have two gaps between them. Counting 15 ms for each instead of 16 leaves a
    // little room for timer inaccuracy, so at least 30 ms must pass.
    expect(times[2] - times[0]).toBeGreaterThanOrEqual(2 * 15);
  });

  test('an iteration begun after the end gives the values left and ends', async () => {
    answerWith(threeEvents());
    const stream = new InferenceStream<number>('inkwhirl/image-editing/cartoonify', {});
    await stream.done();
    const values: number[] = [];
    for await (const value of stream) values.push(value);
    expect(values).toEqual([1, 2, 3]);
    // Iterating takes values out of the stream's store: the first loop emptied it, so this one
    // adds nothing and ends at once.
    for await (const value of stream) values.push(value);
    expect(values).toEqual([1, 2, 3]);
  });

  test('iterations at the same time share the values, each value reaching one of them', async () => {
    answerWith(threeEvents());
    const stream = new InferenceStream<number>('inkwhirl/image-editing/cartoonify', {});
    const drain = async () => {
      const values: number[] = [];
      for await (const value of stream) values.push(value);
      return values;
    };
    const [first, second] = await Promise.all([drain(), drain()]);
    // Which loop gets which value depends on timing, so only the sorted union is checked; it shows
    // that no value was lost or given twice.
    expect([...first, ...second].sort()).toEqual([1, 2, 3]);
  });
});
