/*
 * Drives the waits for a job, above all the streaming one, through the public `queue` and
 * `subscribe` calls against a fake service. Each test passes its own recording `fetch` to
 * `config`, the shared settings that the calls then read, so `config` has to run before the call
 * under test. Events travel from a scripted body through the real stream code to `onQueueUpdate`,
 * and the recorded requests show afterwards what was sent and in which order.
 */
import { config } from './config';
import type { QueueStatus } from './jobs';
import { queue } from './queue';
import { subscribe } from './subscribe';
import { json, recordingFetch, type RecordedRequest } from './testing/recordingFetch';

const ORIGIN = 'http://127.0.0.1:8787';
const ENDPOINT = 'inkwhirl/image-editing/cartoonify';
/**
 * Job URLs keep only owner and alias: the endpoint's last segment, `cartoonify`, is used for
 * submitting but not here.
 */
const JOB = `${ORIGIN}/queue/inkwhirl/image-editing/requests/r1`;

/**
 * The blank line ends a server-sent event; without it the parser would hold the data back as
 * incomplete.
 */
const frame = (event: unknown) => new TextEncoder().encode(`data: ${JSON.stringify(event)}\n\n`);

/** An event-stream response that sends `events` and then ends, or stays open when `open` is set. */
function eventStream(events: unknown[], open = false): Response {
  const body = new ReadableStream<Uint8Array>({
    // All events are queued at once when the body is created. Left unclosed, the body never ends
    // by itself, so the wait can finish only through a failure or a time-out.
    start(controller) {
      for (const event of events) controller.enqueue(frame(event));
      if (!open) controller.close();
    },
  });
  return new Response(body, { headers: { 'Content-Type': 'text/event-stream' } });
}

/** A service whose status stream answers with `stream`; it also issues tokens, names jobs and cancels. */
function streamService(stream: (request: RecordedRequest) => Response) {
  return recordingFetch((request) => {
    if (request.url.includes('/status/stream')) return stream(request);
    // The token address is tested before the methods, so a token request is not mistaken for a job
    // submission. What is left at the end is the GET of the job's result.
    if (request.url.endsWith('/rest/tokens')) return json({ token: 'jwt-1' });
    if (request.method === 'POST') return json({ request_id: 'r1' });
    if (request.method === 'PUT') return json({});
    return json({ images: [{ url: 'x' }] });
  });
}

const wait = (options: Partial<Parameters<typeof queue.subscribeToStatus>[1]> = {}) =>
  queue.subscribeToStatus(ENDPOINT, { requestId: 'r1', mode: 'streaming', ...options });

describe('the streaming wait', () => {
  it('hands out every log line gathered so far in place of each event’s own', async () => {
    const events = [
      { status: 'IN_QUEUE', logs: [{ message: 'decoding' }] },
      { status: 'IN_PROGRESS', logs: [] },
      { status: 'IN_PROGRESS', logs: [{ message: 'smoothing' }] },
      { status: 'IN_PROGRESS', queue_position: 0 },
      { status: 'COMPLETED', logs: null },
    ];
    config({ serviceUrl: ORIGIN, fetch: streamService(() => eventStream(events)) });
    const updates: QueueStatus[] = [];
    const last = await wait({ logs: true, onQueueUpdate: (update) => updates.push(update) });
    // The fourth event has no `logs` field and is passed on unchanged. The last has `logs: null`,
    // which adds no line but still counts as having the field, so it carries both lines gathered
    // before it.
    expect(updates.map((update) => update.logs?.map((log) => log.message))).toEqual([
      ['decoding'],
      ['decoding'],
      ['decoding', 'smoothing'],
      undefined,
      ['decoding', 'smoothing'],
    ]);
    expect(updates[3]).toEqual({ status: 'IN_PROGRESS', queue_position: 0 });
    // The wait gives the service's own last event: the gathered lines go into a copy made for
    // `onQueueUpdate`, so `logs` is still null here.
    expect(last).toEqual({ status: 'COMPLETED', logs: null });
  });

  it('opens the stream of a namespaced job at namespace/owner/alias with the key and the logs query', async () => {
    const fetch = streamService(() => eventStream([{ status: 'COMPLETED' }]));
    config({ credentials: 'k', serviceUrl: ORIGIN, fetch });
    await queue.subscribeToStatus('workflows/me/flow/step', { requestId: 'r1', mode: 'streaming', logs: true });
    const [request] = fetch.requests;
    expect(request).toMatchObject({
      method: 'GET',
      url: `${ORIGIN}/queue/workflows/me/flow/requests/r1/status/stream?logs=1`,
      headers: { authorization: 'Key k', accept: 'text/event-stream' },
      body: undefined,
    });
  });

  it('in client mode authorises the stream by a token for the endpoint, without the key', async () => {
    const fetch = streamService(() => eventStream([{ status: 'COMPLETED' }]));
    config({ credentials: 'k', serviceUrl: ORIGIN, fetch });
    await wait({ connectionMode: 'client' });
    const [token, stream] = fetch.requests;
    expect(JSON.parse(token.body as string)).toMatchObject({ app_id: 'inkwhirl/image-editing' });
    expect(stream.url).toBe(`${JOB}/status/stream?logs=0&ink_jwt_token=jwt-1`);
    expect(stream.headers.authorization).toBeUndefined();
  });

  it('times out on an open stream: aborts it, cancels the job and fails with the time-out, not the abort', async () => {
    const fetch = streamService(() => eventStream([{ status: 'IN_QUEUE' }], true));
    config({ serviceUrl: ORIGIN, fetch });
    const updates: string[] = [];
    const failure = await wait({ timeout: 100, onQueueUpdate: (update) => updates.push(update.status) }).catch(
      (error: Error) => error,
    );
    // The wait is rejected in the same callback that aborts the stream; the abort's own failure
    // reaches it only in a later promise step, when it is already settled.
    expect(failure).toEqual(new Error('Client timed out waiting for the request to complete after 100ms'));
    expect(updates).toEqual(['IN_QUEUE']);
    const [stream, cancel] = fetch.requests;
    expect(stream.signal?.aborted).toBe(true);
    expect(cancel).toMatchObject({ method: 'PUT', url: `${JOB}/cancel` });
  });

  it('a timeout of zero sets no limit', async () => {
    const fetch = streamService(() => {
      const body = new ReadableStream<Uint8Array>({
        // The 30 ms pause gives a limit wrongly taken as 0 ms time to fire first, which would
        // cancel the job with a PUT.
        start: (controller) =>
          void setTimeout(() => {
            controller.enqueue(frame({ status: 'COMPLETED' }));
            controller.close();
          }, 30),
      });
      return new Response(body, { headers: { 'Content-Type': 'text/event-stream' } });
    });
    config({ serviceUrl: ORIGIN, fetch });
    await expect(wait({ timeout: 0 })).resolves.toEqual({ status: 'COMPLETED' });
    expect(fetch.requests.filter((request) => request.method === 'PUT')).toHaveLength(0);
  });

  it.each([
    ['an unknown job', () => json({ detail: 'No such request' }, 404, 'Not Found'), { name: 'ApiError', status: 404 }],
    [
      'a stream that ends before "COMPLETED"',
      () => eventStream([{ status: 'IN_PROGRESS' }]),
      { message: 'The status stream of job r1 ended before the job completed.' },
    ],
    ['a stream that ends with no event', () => eventStream([]), { message: expect.stringMatching(/ended before/) }],
  ])('%s fails the wait and leaves the job alone', async (_name, stream, failure) => {
    const fetch = streamService(stream);
    config({ serviceUrl: ORIGIN, fetch });
    await expect(wait({ timeout: 5000 })).rejects.toMatchObject(failure);
    // The one request is the stream itself, so no cancel was sent; in the streaming wait only a
    // time-out cancels the job.
    expect(fetch.requests).toHaveLength(1);
  });

  it('a throwing onQueueUpdate fails the wait with its failure', async () => {
    config({
      serviceUrl: ORIGIN,
      fetch: streamService(() => eventStream([{ status: 'IN_QUEUE' }, { status: 'COMPLETED' }])),
    });
    const thrown = new Error('screen gone');
    // `toBe` asks for the very same object, so the callback's failure must arrive unwrapped. The
    // later "COMPLETED" event cannot rescue the wait, since the first failure has settled it.
    await expect(
      wait({
        onQueueUpdate: () => {
          throw thrown;
        },
      }),
    ).rejects.toBe(thrown);
  });

  it('subscribe in streaming mode fetches the result after the stream completes, with no polling', async () => {
    const fetch = streamService(() => eventStream([{ status: 'IN_PROGRESS' }, { status: 'COMPLETED' }]));
    config({ serviceUrl: ORIGIN, fetch });
    await expect(subscribe(ENDPOINT, { mode: 'streaming', input: { image_url: 'data:,' } })).resolves.toEqual({
      images: [{ url: 'x' }],
    });
    // The full list is compared, so a status poll or a second result fetch would show up as an
    // extra entry.
    expect(fetch.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${ORIGIN}/queue/${ENDPOINT}`,
      `GET ${JOB}/status/stream?logs=0`,
      `GET ${JOB}`,
    ]);
  });

  it('streamStatus gives the open stream', async () => {
    config({
      serviceUrl: ORIGIN,
      fetch: streamService(() => eventStream([{ status: 'IN_QUEUE' }, { status: 'COMPLETED' }])),
    });
    const stream = await queue.streamStatus(ENDPOINT, { requestId: 'r1', logs: true });
    const seen: string[] = [];
    stream.on('data', (event) => seen.push(event.status));
    await expect(stream.done()).resolves.toEqual({ status: 'COMPLETED' });
    expect(seen).toEqual(['IN_QUEUE', 'COMPLETED']);
    expect(stream.url).toBe(`${JOB}/status/stream?logs=1`);
  });
});

describe('both waits', () => {
  it.each(['polling', 'streaming'])(
    'fail the %s wait for an endpoint id that makes no URL, sending nothing',
    async (mode) => {
      const fetch = streamService(() => eventStream([]));
      config({ serviceUrl: ORIGIN, fetch });
      const call = () => queue.subscribeToStatus('no-alias', { requestId: 'r1', mode, timeout: 50 });
      // The bad id must come back as a rejected promise: a synchronous throw from `call()` would
      // escape `rejects`.
      await expect(call()).rejects.toThrow(/Invalid endpoint id/);
      // The pause outlasts the 50 ms limit, so a request sent by a timer left running would still
      // be counted.
      await new Promise((resolve) => setTimeout(resolve, 80));
      expect(fetch.requests).toHaveLength(0);
    },
  );
});
