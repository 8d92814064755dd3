/*
 * Runs the streaming client against a real service that is started once, with a single worker, and
 * shared by the tests below. The client configuration is global, so it is set again before each
 * test with the right key and the service's current address. The cartoon and queue cases run in
 * both connection modes and compare what listeners received with what the stream's completion
 * gives. The last case swaps in a wrong key to see the refusal.
 */
import { readFileSync } from 'node:fs';

import { startTestService, type TestService } from '../../../service/test/helpers';
import { config } from '../config';
import { queue } from '../queue';
import { ValidationError } from '../errors/ValidationError';
import { InferenceStream } from './InferenceStream';
import { stream } from './stream';
import { fixturePhoto } from '../../../scripts/fixturePhotos';

// The cartoon endpoint's event stream, end to end: this client against the real embedded service on loopback.

const CARTOON = 'inkwhirl/image-editing/cartoonify';
const KEY = 'stream-test-key';
const photo = readFileSync(fixturePhoto('coffee.png'));
const photoUri = `data:image/png;base64,${photo.toString('base64')}`;

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ apiKey: KEY, workers: 1, heartbeatMs: 200 });
}, 60_000);

afterAll(async () => {
  // When the start in the setup hook fails, `service` is still unset; the optional call keeps this
  // hook from adding a second error to the real one.
  await service?.close();
});

beforeEach(() => config({ credentials: KEY, serviceUrl: service.url }));

interface Drawing {
  images: { url: string; width: number; height: number; content_type: string }[];
}

describe.each(['server', 'client'])('stream on the cartoon endpoint in %s mode', (connectionMode) => {
  test('reports the stages and ends with the drawing', async () => {
    const opened = await stream<Partial<Drawing> & { stage?: string }>(CARTOON, {
      connectionMode,
      input: { image_url: photoUri },
    });
    const updates: unknown[] = [];
    const errors: unknown[] = [];
    opened.on('message', (value) => updates.push(value));
    opened.on('error', (error) => errors.push(error));
    const result = (await opened.done()) as Drawing;
    expect(errors).toEqual([]);
    // The last update is the finished drawing, which is checked separately, so it is cut off
    // before the stages are read. Extra stages and their order are left open; only "decoding" and
    // "encoding" must appear.
    const stages = updates.slice(0, -1).map((update) => (update as { stage: string }).stage);
    expect(stages).toEqual(expect.arrayContaining(['decoding', 'encoding']));
    // Identity, not equality: completion resolves with the very object that the last "message"
    // carried.
    expect(updates[updates.length - 1]).toBe(result);
    const [image] = result.images;
    expect(image).toMatchObject({ width: expect.any(Number), height: expect.any(Number) });
    const drawing = await fetch(image.url);
    expect(drawing.status).toBe(200);
    expect(drawing.headers.get('content-type')).toBe(image.content_type);
    expect((await drawing.arrayBuffer()).byteLength).toBeGreaterThan(0);
  }, 60_000);

  test('refuses an input that is no image with a ValidationError before any event', async () => {
    const opened = await stream(CARTOON, { connectionMode, input: { image_url: 'https://example.com/x.png' } });
    const data: unknown[] = [];
    opened.on('data', (value) => data.push(value));
    // Turning the rejection into a value lets class and status be checked on one object. A
    // completion that wrongly succeeded would fail the class check.
    const failure = await opened.done().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ValidationError);
    expect((failure as ValidationError).status).toBe(422);
    expect(data).toEqual([]);
  });
});

describe.each(['server', 'client'])('a queued job followed by its status stream in %s mode', (connectionMode) => {
  test('gives every status change, ending with "COMPLETED"', async () => {
    const { request_id } = await queue.submit(CARTOON, { input: { image_url: photoUri } });
    // The status path uses only the first two segments of the endpoint id: "cartoonify" is needed
    // for submitting but does not appear here.
    const url = `${service.url}/queue/inkwhirl/image-editing/requests/${request_id}/status/stream?logs=1`;
    const opened = new InferenceStream<{ status: string }>(CARTOON, { url, method: 'get', connectionMode });
    const statuses: string[] = [];
    opened.on('data', (record) => statuses.push(record.status));
    const last = await opened.done();
    expect(last).toMatchObject({ status: 'COMPLETED' });
    expect(statuses[statuses.length - 1]).toBe('COMPLETED');
    // The job may leave the queue before the stream opens, so no particular earlier status is
    // demanded, only that nothing outside these three turns up.
    expect(statuses.every((status) => ['IN_QUEUE', 'IN_PROGRESS', 'COMPLETED'].includes(status))).toBe(true);
  }, 60_000);
});

test('a wrong key is refused with 401', async () => {
  config({ credentials: 'not-the-key', serviceUrl: service.url });
  const failure = await new InferenceStream(CARTOON, { input: { image_url: photoUri } }).done().catch((e) => e);
  expect(failure).toMatchObject({ name: 'ApiError', status: 401 });
});
