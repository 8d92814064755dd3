/*
 * Starts one service for all tests and takes the client through whole jobs: submitting, waiting,
 * fetching the result and downloading the drawing. The client's configuration is module-wide
 * state, so it is set again before each test. The photo travels inside the input as a data URL,
 * except in the upload test, which passes the URL of a stored file.
 */
import { readFileSync } from 'node:fs';

import { startTestService, type TestService } from '../../service/test/helpers';
import { getTemporaryAuthToken } from './auth';
import { config } from './config';
import { ApiError } from './errors/ApiError';
import type { QueueStatus } from './jobs';
import { queue } from './queue';
import { run } from './send';
import { storage } from './storage';
import { subscribe } from './subscribe';
import { fixturePhoto } from '../../scripts/fixturePhotos';

// The client against the real embedded service on loopback: the waits, uploads and refusals end to end.

jest.setTimeout(60_000);

const KEY = 'embedded-key-7d2e';
const ENDPOINT = 'inkwhirl/image-editing/cartoonify';
const PHOTO = readFileSync(fixturePhoto('coffee.png'));
const input = { image_url: `data:image/png;base64,${PHOTO.toString('base64')}` };

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ apiKey: KEY });
});

afterAll(async () => {
  await service.close();
});

// The service's URL is known only once it has started, hence a hook and not a top-level call. It
// also undoes the wrong key that the last test configures.
beforeEach(() => config({ credentials: KEY, serviceUrl: service.url }));

type Drawing = { images: { url: string; width: number; height: number; content_type: string }[] };

test('subscribe by polling gives the drawing, with every status record on the way', async () => {
  const updates: QueueStatus[] = [];
  const enqueued: string[] = [];
  const result = await subscribe<Drawing>(ENDPOINT, {
    input,
    logs: true,
    pollInterval: 25,
    onEnqueue: (id) => enqueued.push(id),
    onQueueUpdate: (update) => updates.push(update),
  });
  expect(enqueued).toHaveLength(1);
  expect(result.images[0]).toMatchObject({ width: 600, height: 400 });
  expect(updates.at(-1)?.status).toBe('COMPLETED');
  // The final record carries the complete log in step order, not just the lines added since the
  // previous update.
  expect(updates.at(-1)?.logs?.map((log) => log.message)).toEqual(['decoding', 'smoothing', 'lines', 'encoding']);
  const drawing = await fetch(result.images[0].url);
  expect(drawing.headers.get('content-type')).toBe(result.images[0].content_type);
});

test.each(['server', 'client'])(
  'the streaming wait in %s mode follows a job to "COMPLETED"',
  async (connectionMode) => {
    const { request_id: requestId } = await queue.submit(ENDPOINT, { input });
    const updates: QueueStatus[] = [];
    // This wait resolves with the last status record and not with the drawing, so the result is
    // asked for separately below.
    const last = await queue.subscribeToStatus(ENDPOINT, {
      requestId,
      mode: 'streaming',
      connectionMode,
      logs: true,
      onQueueUpdate: (update) => updates.push(update),
    });
    expect(last.status).toBe('COMPLETED');
    expect(updates.at(-1)?.logs?.map((log) => log.message)).toEqual(['decoding', 'smoothing', 'lines', 'encoding']);
    const result = await queue.result<Drawing>(ENDPOINT, { requestId });
    expect(result.images[0]).toMatchObject({ width: 600, height: 400 });
  },
);

test('run calls the endpoint directly on the run host and answers the drawing', async () => {
  const result = await run<Drawing>(ENDPOINT, { input });
  expect(result.images[0]).toMatchObject({ width: 600, height: 400, content_type: expect.stringMatching(/^image\//) });
});

test('an uploaded blob is stored byte for byte and can be drawn from its file URL', async () => {
  const fileUrl = await storage.upload(new Blob([PHOTO], { type: 'image/png' }));
  const stored = Buffer.from(await (await fetch(fileUrl)).arrayBuffer());
  // Compares the bytes themselves, so a re-encoded copy that merely looks the same would fail.
  expect(stored.equals(PHOTO)).toBe(true);
  const result = await subscribe<Drawing>(ENDPOINT, { input: { image_url: fileUrl }, pollInterval: 25 });
  expect(result.images[0]).toMatchObject({ width: 600, height: 400 });
});

test('a job cancelled while queued or running does not leave the wait hanging', async () => {
  const { request_id: requestId } = await queue.submit(ENDPOINT, { input });
  await expect(queue.cancel(ENDPOINT, { requestId })).resolves.toBeUndefined();
  // The wait may end normally or reject. If it ends normally, the result is requested and that
  // request must be refused; `catch` turns either rejection into a value to inspect. A job that
  // still delivered its drawing would fail the check.
  const outcome = await queue
    .subscribeToStatus(ENDPOINT, { requestId, pollInterval: 25, timeout: 20_000 })
    .then(() => queue.result(ENDPOINT, { requestId }))
    .catch((error: unknown) => error);
  expect(outcome).toBeInstanceOf(ApiError);
});

test('refusals arrive as ApiError: a wrong key, an unknown job', async () => {
  config({ credentials: 'wrong', serviceUrl: service.url });
  await expect(queue.submit(ENDPOINT, { input })).rejects.toMatchObject({ name: 'ApiError', status: 401 });
  // The right key has to return first, or the unknown job would be refused with 401 for the key
  // instead of 404.
  config({ credentials: KEY, serviceUrl: service.url });
  await expect(queue.status(ENDPOINT, { requestId: 'no-such-job' })).rejects.toMatchObject({ status: 404 });
  // Expects three non-empty parts joined by dots, each of letters, digits, "_" or "-": "a.b.c"
  // matches, "a.b" does not.
  await expect(getTemporaryAuthToken(ENDPOINT)).resolves.toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
});
