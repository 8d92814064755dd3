/*
 * Drives the job queue over HTTP, from submitting through polling to results, failures and
 * cancels. The first group runs on a service with the helpers' default of two workers and looks at
 * single jobs and a burst of fifty. The second starts its own service with one worker, so that a
 * long job holds up the ones behind it and their positions can be checked. Tests in a group share
 * a service, so each job is followed by its own request id.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';

import {
  APP,
  largePhoto,
  photo,
  pollUntilCompleted,
  startTestService,
  submit,
  type TestService,
  tinyImage,
} from './helpers';

jest.setTimeout(120_000);

/**
 * The stage names in the order a successful job logs them.
 */
const STAGES = ['decoding', 'smoothing', 'lines', 'encoding'];

/** Waits until a job's status is `status`. */
async function waitForStatus(service: TestService, id: string, status: string) {
  // The loop has no time limit of its own; Jest's timeout ends a wait that never succeeds.
  for (;;) {
    const record = await (await service.call(`/queue/${APP}/requests/${id}/status?logs=1`)).json();
    // The wanted status is compared first, so waiting for COMPLETED itself returns instead of
    // throwing.
    if (record.status === status) return record;
    if (record.status === 'COMPLETED') throw new Error(`Request ${id} completed before reaching ${status}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('a queued cartoon job', () => {
  let service: TestService;
  beforeAll(async () => (service = await startTestService()));
  afterAll(() => service.close());

  test('goes from submit through its logged stages to a stored drawing at the photo size', async () => {
    const reply = await submit(service, photo());
    expect(reply).toMatchObject({ status: 'IN_QUEUE', queue_position: 0 });
    expect(reply.status_url).toBe(`${service.url}/queue/${APP}/requests/${reply.request_id}/status`);

    const records = await pollUntilCompleted(service, reply.request_id);
    // Polling can miss a short-lived status, so the next lines ask only that the last is COMPLETED
    // and that no status outside the three known ones turned up.
    const statuses = [...new Set(records.map((record) => record.status))];
    expect(statuses.at(-1)).toBe('COMPLETED');
    expect(['IN_QUEUE', 'IN_PROGRESS', 'COMPLETED']).toEqual(expect.arrayContaining(statuses));
    expect(records.at(-1)!.logs.map((entry: { message: string }) => entry.message)).toEqual(STAGES);

    // Only the path is kept, because the helper puts the service URL in front of it.
    const result = await (await service.call(new URL(reply.response_url).pathname)).json();
    const { width, height } = await sharp(photo()).metadata();
    expect(result.images).toEqual([{ url: expect.any(String), width, height, content_type: 'image/png' }]);
    const file = await fetch(result.images[0].url);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(await sharp(Buffer.from(await file.arrayBuffer())).metadata()).toMatchObject({ width, height });
  });

  test('that fails keeps its error for the result route', async () => {
    const png = await tinyImage(3, 400);
    // Half a PNG is still accepted by submit, which expects a 200; the damage shows only once the
    // job has run, and the result route then reports it against image_url.
    const { request_id: id } = await submit(service, png.subarray(0, png.length / 2));
    await pollUntilCompleted(service, id);
    const result = await service.call(`/queue/${APP}/requests/${id}`);
    expect(result.status).toBe(422);
    expect((await result.json()).detail).toEqual([
      { loc: ['body', 'image_url'], msg: expect.any(String), type: expect.any(String) },
    ]);
  });

  test('answers 400 for its result before it completes, and a cancel after it completed', async () => {
    // The enlarged photo keeps the job busy long enough for the next request to find it
    // unfinished.
    const { request_id: id } = await submit(service, await largePhoto());
    const early = await service.call(`/queue/${APP}/requests/${id}`);
    expect(early.status).toBe(400);
    expect((await early.json()).detail).toMatch(/not complete/);
    await pollUntilCompleted(service, id);
    const cancel = await service.call(`/queue/${APP}/requests/${id}/cancel`, { method: 'PUT' });
    expect(cancel.status).toBe(400);
  });

  test('fifty submitted at once all complete with their own drawings', async () => {
    // Seeds 0 to 49 differ in colour, and the height follows the seed: seed 13 gives 48 + 13 % 7 =
    // 54.
    const images = await Promise.all(Array.from({ length: 50 }, (_, seed) => tinyImage(seed)));
    const replies = await Promise.all(images.map((image) => submit(service, image)));
    expect(new Set(replies.map((reply) => reply.request_id)).size).toBe(50);
    const results = await Promise.all(
      replies.map(async ({ request_id: id }) => {
        await pollUntilCompleted(service, id, 50);
        return (await service.call(`/queue/${APP}/requests/${id}`)).json();
      }),
    );
    const digests = await Promise.all(
      results.map(async (result, seed) => {
        // The height ties a result to its own input. Seeds seven apart share a size, so the
        // digests below must also tell their colours apart.
        expect(result.images[0]).toMatchObject({ width: 48, height: 48 + (seed % 7) });
        const bytes = Buffer.from(await (await fetch(result.images[0].url)).arrayBuffer());
        return createHash('sha256').update(bytes).digest('hex');
      }),
    );
    expect(new Set(results.map((result) => result.images[0].url)).size).toBe(50);
    // Fifty different digests mean that no two jobs were given the same drawing, which different
    // URLs alone would not show.
    expect(new Set(digests).size).toBe(50);
  });
});

describe('the queue with one worker', () => {
  let service: TestService;
  // With a single worker, whatever is submitted after the large photo stays queued until that job
  // ends or is cancelled.
  beforeAll(async () => (service = await startTestService({ workers: 1 })));
  afterAll(() => service.close());

  test('keeps jobs in order with their queue_position, and cancels queued and running jobs', async () => {
    const large = await largePhoto();
    const first = await submit(service, large);
    const second = await submit(service, await tinyImage(1));
    const third = await submit(service, await tinyImage(2));
    // Positions count waiting jobs only. The first job had already left the line when the second
    // came, so both report 0, and the third has one job ahead of it.
    expect([first, second, third].map((reply) => reply.queue_position)).toEqual([0, 0, 1]);
    await waitForStatus(service, first.request_id, 'IN_PROGRESS');
    expect(await waitForStatus(service, third.request_id, 'IN_QUEUE')).toMatchObject({ queue_position: 1 });

    // A queued job leaves the queue at once, and the one behind it moves up.
    const cancelQueued = await service.call(`/queue/${APP}/requests/${second.request_id}/cancel`, { method: 'PUT' });
    expect(cancelQueued.status).toBe(202);
    const secondStatus = await (await service.call(`/queue/${APP}/requests/${second.request_id}/status`)).json();
    // A cancelled job also ends as COMPLETED; only its result route, checked further down, tells
    // that it was cancelled.
    expect(secondStatus.status).toBe('COMPLETED');
    expect(await waitForStatus(service, third.request_id, 'IN_QUEUE')).toMatchObject({ queue_position: 0 });

    // A running job is stopped; its worker is replaced and the next job runs.
    const cancelRunning = await service.call(`/queue/${APP}/requests/${first.request_id}/cancel`, { method: 'PUT' });
    expect(cancelRunning.status).toBe(202);
    // The cancel reply is a 202, so the job's end is awaited before its result is asked for.
    await pollUntilCompleted(service, first.request_id);
    for (const id of [first.request_id, second.request_id]) {
      const result = await service.call(`/queue/${APP}/requests/${id}`);
      expect(result.status).toBe(410);
      expect((await result.json()).detail).toMatch(/cancelled/);
    }
    // The third job can finish only if the single worker slot is usable again after the cancel.
    await pollUntilCompleted(service, third.request_id);
    expect((await service.call(`/queue/${APP}/requests/${third.request_id}`)).status).toBe(200);
  });
});
