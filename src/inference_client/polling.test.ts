/*
 * Checks the polling wait behind `queue.subscribeToStatus`, and `subscribe` and `submit`, by
 * looking at which requests go out and when. A test hands a recording fetch to `config` before its
 * first call, starts a wait without awaiting it, and then takes turns between `settle`, which lets
 * replies through on the real event loop, and moving the faked clock, which fires poll and
 * time-out timers. Awaiting the promise before the clock has moved far enough would hang, as
 * nothing else fires those timers.
 */
import { config } from './config';
import type { QueueStatus } from './jobs';
import { queue } from './queue';
import { subscribe } from './subscribe';
import { json, recordingFetch, type RecordedRequest } from './testing/recordingFetch';

const ORIGIN = 'http://127.0.0.1:8787';
const ENDPOINT = 'inkwhirl/image-editing/cartoonify';
/**
 * Job requests leave out the last part of the endpoint id: `cartoonify` is sent on a submit, while
 * status, result and cancel go to the app id `inkwhirl/image-editing`.
 */
const JOB = `${ORIGIN}/queue/inkwhirl/image-editing/requests/r1`;

/** Lets pending replies and their body reads run (they use real I/O callbacks, not the faked timers). */
async function settle(): Promise<void> {
  // A reply passes through several promise steps and a body read before the wait sees it, so one
  // turn of the event loop may not be enough. The faked clock does not move meanwhile.
  for (let round = 0; round < 10; round += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * A queue service: the submit names job r1, each status request takes the next reply of `statuses` (a status text,
 * a Response, or "hold" to keep the request in flight until `release` is called), the result is `{ images: [] }`.
 */
function queueService(statuses: (string | Response)[]) {
  const held: ((response: Response) => void)[] = [];
  const fetch = recordingFetch((request: RecordedRequest) => {
    if (request.method === 'POST') return json({ request_id: 'r1', status: 'IN_QUEUE' });
    if (request.method === 'PUT') return json({});
    if (!request.url.includes('/status')) return json({ images: [] });
    // A list that has run out goes on with "IN_PROGRESS", so a wait that polls once too often
    // shows up as an extra recorded request, not as an exception.
    const next = statuses.shift() ?? 'IN_PROGRESS';
    if (next === 'hold') return new Promise<Response>((resolve) => held.push(resolve));
    return typeof next === 'string' ? json({ status: next, logs: [] }) : next;
  });
  const statusRequests = () => fetch.requests.filter((request) => request.url.includes('/status'));
  const cancels = () => fetch.requests.filter((request) => request.method === 'PUT');
  const release = (status: string) => held.shift()?.(json({ status }));
  return { fetch, statusRequests, cancels, release };
}

// `settle` runs on `setImmediate`; if that were faked too, it would wait for a clock that nobody
// moves.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('the polling wait', () => {
  // Text such as '100' is not a number to the wait, so the default of 500 applies instead of a
  // converted 100.
  it.each([
    ['no pollInterval', undefined, 500],
    ['a pollInterval given as text', '100' as unknown as number, 500],
    ['a pollInterval of 250', 250, 250],
  ])('%s polls again %d ms after each reply', async (_name, pollInterval, interval) => {
    const service = queueService(['IN_QUEUE', 'IN_PROGRESS', 'COMPLETED']);
    config({ serviceUrl: ORIGIN, fetch: service.fetch });
    const wait = queue.subscribeToStatus(ENDPOINT, { requestId: 'r1', pollInterval });
    for (const count of [1, 2]) {
      await settle();
      expect(service.statusRequests()).toHaveLength(count);
      // For an interval of 250 the second request must be missing at 249 ms and there at 250 ms.
      // The `settle` after this step gives a request sent too early time to be recorded.
      await jest.advanceTimersByTimeAsync(interval - 1);
      await settle();
      expect(service.statusRequests()).toHaveLength(count);
      await jest.advanceTimersByTimeAsync(1);
    }
    await settle();
    await expect(wait).resolves.toMatchObject({ status: 'COMPLETED' });
    expect(service.statusRequests().map((request) => request.url)).toEqual(Array(3).fill(`${JOB}/status?logs=0`));
  });

  it('a pollInterval of zero polls again right after each reply', async () => {
    const service = queueService(['IN_QUEUE', 'IN_PROGRESS', 'COMPLETED']);
    config({ serviceUrl: ORIGIN, fetch: service.fetch });
    const wait = queue.subscribeToStatus(ENDPOINT, { requestId: 'r1', pollInterval: 0 });
    // Rounds one and two read a reply and fire the next poll; round three reads "COMPLETED", after
    // which its tick finds no poll to fire.
    for (let tick = 0; tick < 3; tick += 1) {
      await settle();
      // A timer of 0 ms fires after 1 ms, as the platform's own timers do.
      await jest.advanceTimersByTimeAsync(1);
    }
    await expect(wait).resolves.toMatchObject({ status: 'COMPLETED' });
    expect(service.statusRequests()).toHaveLength(3);
  });

  it('ends at a first "COMPLETED": one update, no second poll', async () => {
    const service = queueService(['COMPLETED']);
    config({ serviceUrl: ORIGIN, fetch: service.fetch });
    const updates: QueueStatus[] = [];
    const wait = queue.subscribeToStatus(ENDPOINT, {
      requestId: 'r1',
      logs: true,
      onQueueUpdate: (s) => updates.push(s),
    });
    await settle();
    await expect(wait).resolves.toEqual({ status: 'COMPLETED', logs: [] });
    // Ten default intervals: a poll timer left running would send a second request here.
    await jest.advanceTimersByTimeAsync(5000);
    expect(updates).toEqual([{ status: 'COMPLETED', logs: [] }]);
    expect(service.statusRequests().map((request) => request.url)).toEqual([`${JOB}/status?logs=1`]);
  });

  it('times out while a status request is in flight: fails at once, cancels, and the late reply polls no more', async () => {
    const service = queueService(['IN_PROGRESS', 'hold']);
    config({ serviceUrl: ORIGIN, fetch: service.fetch });
    const updates: string[] = [];
    const wait = queue.subscribeToStatus(ENDPOINT, {
      requestId: 'r1',
      pollInterval: 100,
      timeout: 300,
      onQueueUpdate: (s) => updates.push(s.status),
    });
    // The handler is attached before the clock moves, because the rejection happens inside a timer
    // step and would otherwise count as unhandled.
    const outcome = wait.catch((error: Error) => error);
    await settle();
    // At 0 ms the first request is answered, at 100 ms the second goes out and is held, and 200 ms
    // later the limit of 300 ms passes with it still open.
    await jest.advanceTimersByTimeAsync(100);
    await settle();
    expect(service.statusRequests()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(200);
    await expect(outcome).resolves.toEqual(
      new Error('Client timed out waiting for the request to complete after 300ms'),
    );
    await settle();
    expect(service.cancels().map((request) => request.url)).toEqual([`${JOB}/cancel`]);
    // The late reply finds the wait ended: it reaches neither `onQueueUpdate` nor a new poll
    // timer, although "IN_PROGRESS" would normally start one.
    service.release('IN_PROGRESS');
    await settle();
    await jest.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(service.statusRequests()).toHaveLength(2);
    expect(updates).toEqual(['IN_PROGRESS']);
  });

  it('a time-out whose cancel fails still fails with the time-out', async () => {
    const service = queueService(['hold']);
    // Refuses the cancel and passes the rest on to the fake service. The wait has already failed
    // with the time-out when it sends the cancel, and it swallows the cancel's own failure.
    const fetch = recordingFetch((request) =>
      request.method === 'PUT'
        ? Promise.reject(new TypeError('fetch failed'))
        : service.fetch(request.url, request as RequestInit),
    );
    config({ serviceUrl: ORIGIN, fetch });
    const wait = queue.subscribeToStatus(ENDPOINT, { requestId: 'r1', timeout: 50 }).catch((error: Error) => error);
    await jest.advanceTimersByTimeAsync(50);
    await expect(wait).resolves.toMatchObject({ message: expect.stringMatching(/after 50ms$/) });
  });

  it('a timeout of zero sets no limit', async () => {
    const service = queueService(['IN_PROGRESS', 'IN_PROGRESS', 'COMPLETED']);
    config({ serviceUrl: ORIGIN, fetch: service.fetch });
    // Polls fall at 0, 60,000 and 120,000 ms. Were zero taken as a limit, the wait would fail and
    // cancel long before the third one.
    const wait = queue.subscribeToStatus(ENDPOINT, { requestId: 'r1', timeout: 0, pollInterval: 60_000 });
    for (let step = 0; step < 3; step += 1) {
      await settle();
      await jest.advanceTimersByTimeAsync(60_000);
    }
    await expect(wait).resolves.toMatchObject({ status: 'COMPLETED' });
    expect(service.cancels()).toHaveLength(0);
  });

  // `thrown` is undefined where the reply itself is the failure, so the callback stays harmless
  // there. The array in the last row contains "COMPLETED" but is no plain object, so it does not
  // end the wait as a success.
  it.each([
    ['a throwing onQueueUpdate', ['IN_PROGRESS'], new Error('screen gone'), 'screen gone'],
    [
      'a refused status request',
      [json({ detail: 'gone' }, 500, 'Internal Server Error')],
      undefined,
      'Internal Server Error',
    ],
    ['a reply that is no status record', [json(['COMPLETED'])], undefined, 'without a status'],
  ])('%s ends the wait with its failure, with no retry and no cancel', async (_name, statuses, thrown, message) => {
    const service = queueService(statuses);
    config({ serviceUrl: ORIGIN, fetch: service.fetch });
    const wait = queue
      .subscribeToStatus(ENDPOINT, {
        requestId: 'r1',
        timeout: 10_000,
        onQueueUpdate: () => {
          if (thrown) throw thrown;
        },
      })
      .catch((error: Error) => error);
    await settle();
    await expect(wait).resolves.toMatchObject({ message: expect.stringContaining(message) });
    // 20 s is past both the 500 ms poll interval and the 10 s limit, so a timer that outlived the
    // failure would show as a second status request or a cancel.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(service.statusRequests()).toHaveLength(1);
    expect(service.cancels()).toHaveLength(0);
  });
});

describe('subscribe', () => {
  it('submits, calls onEnqueue before the first status request, waits, and gives the result body', async () => {
    const service = queueService(['IN_QUEUE', 'COMPLETED']);
    config({ credentials: 'k', serviceUrl: ORIGIN, fetch: service.fetch });
    const seenAtEnqueue: number[] = [];
    const call = subscribe(ENDPOINT, {
      input: { image_url: 'data:image/jpeg;base64,AAAA' },
      logs: true,
      // Records how many status requests were sent when the id arrived, or -1 for a wrong id;
      // `[0]` thus proves both the id and the order.
      onEnqueue: (id) => seenAtEnqueue.push(id === 'r1' ? service.statusRequests().length : -1),
    });
    await settle();
    await jest.advanceTimersByTimeAsync(500);
    await settle();
    await expect(call).resolves.toEqual({ images: [] });
    expect(seenAtEnqueue).toEqual([0]);
    expect(service.fetch.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${ORIGIN}/queue/${ENDPOINT}`,
      `GET ${JOB}/status?logs=1`,
      `GET ${JOB}/status?logs=1`,
      `GET ${JOB}`,
    ]);
    expect(JSON.parse(service.fetch.requests[0].body as string)).toEqual({ image_url: 'data:image/jpeg;base64,AAAA' });
  });

  it.each([
    ['an empty webhookUrl sends no query', { webhookUrl: '' }, `${ORIGIN}/queue/${ENDPOINT}`],
    [
      'a webhookUrl goes as ink_webhook',
      { webhookUrl: 'https://me.test/hook' },
      `${ORIGIN}/queue/${ENDPOINT}?ink_webhook=https%3A%2F%2Fme.test%2Fhook`,
    ],
    ['a path follows the endpoint', { path: '/v2' }, `${ORIGIN}/queue/${ENDPOINT}/v2`],
  ])('submit: %s', async (_name, options, url) => {
    const service = queueService([]);
    config({ serviceUrl: ORIGIN, fetch: service.fetch });
    await queue.submit(ENDPOINT, options);
    expect(service.fetch.requests[0].url).toBe(url);
  });

  it('addresses a namespaced job at namespace/owner/alias', async () => {
    const service = queueService(['COMPLETED']);
    config({ serviceUrl: ORIGIN, fetch: service.fetch });
    const call = subscribe('workflows/me/flow/step', {});
    // No clock step is needed, as the first status is already "COMPLETED". Of the four parts of
    // the id, job URLs keep three and lose just `step`.
    await settle();
    await call;
    await queue.cancel('workflows/me/flow/step', { requestId: 'r1' });
    const jobUrl = `${ORIGIN}/queue/workflows/me/flow/requests/r1`;
    expect(service.fetch.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${ORIGIN}/queue/workflows/me/flow/step`,
      `GET ${jobUrl}/status?logs=0`,
      `GET ${jobUrl}`,
      `PUT ${jobUrl}/cancel`,
    ]);
    expect(service.fetch.requests[3].body).toBeUndefined();
  });

  it.each([
    ['a refused submit', json({ detail: 'bad input' }, 422, 'Unprocessable Entity'), { name: 'ValidationError' }],
    [
      'a submit reply without request_id',
      json({ status: 'IN_QUEUE' }),
      { message: expect.stringMatching(/no request_id/) },
    ],
  ])('%s fails before any wait', async (_name, reply, failure) => {
    const service = queueService([]);
    const fetch = recordingFetch((request) =>
      request.method === 'POST' ? reply : service.fetch(request.url, request as RequestInit),
    );
    config({ serviceUrl: ORIGIN, fetch });
    const onEnqueue = jest.fn();
    await expect(subscribe(ENDPOINT, { onEnqueue })).rejects.toMatchObject(failure);
    // The POST is the sole request: without a job id there is nothing to poll or to cancel.
    expect(fetch.requests).toHaveLength(1);
    expect(onEnqueue).not.toHaveBeenCalled();
  });
});
