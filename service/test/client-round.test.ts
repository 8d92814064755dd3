/*
 * Runs the inference client end to end against a service started for this file. Each test sends a
 * request through the client and checks what comes back: a drawing with its progress updates, a
 * stored upload, or a typed error. The tests share one service and the client's module-wide
 * configuration, so both are set up before the first test.
 */
import { ApiError, config, queue, storage, subscribe, ValidationError } from '../../src/inference_client';
import { CARTOON, KEY, photo, startTestService, type TestService, tinyImage } from './helpers';

// The app's own inference client against the real service: what the home screen does, and the refusals it must see.

jest.setTimeout(60_000);

let service: TestService;
// The service listens on a free port, so its URL is known only after the start; the client can be
// configured no earlier.
beforeAll(async () => {
  service = await startTestService();
  config({ credentials: KEY, serviceUrl: service.url });
});
afterAll(() => service.close());

test('subscribe submits, polls with logs and fetches the drawing, as the home screen does', async () => {
  const updates: { status: string; logs?: { message: string }[] }[] = [];
  const result = (await subscribe(CARTOON, {
    input: { image_url: `data:image/jpeg;base64,${photo().toString('base64')}` },
    logs: true,
    pollInterval: 50,
    onQueueUpdate: (update: any) => updates.push(update),
  })) as { images: { url: string; width: number; height: number }[] };
  expect(result.images[0]).toMatchObject({ width: 600, height: 400 });
  // The last update carries the whole log, not only its newest lines.
  expect(updates.at(-1)!.status).toBe('COMPLETED');
  expect(updates.at(-1)!.logs!.map((entry) => entry.message)).toEqual(['decoding', 'smoothing', 'lines', 'encoding']);
});

test('a byte blob in the input is uploaded first and the job reads it back from storage', async () => {
  const image = new Blob([new Uint8Array(await tinyImage(40))], { type: 'image/png' });
  const result = (await subscribe(CARTOON, { input: { image_url: image }, pollInterval: 20 })) as any;
  // Seed 40 gives a height of 48 + 40 % 7 = 53, so the size shows that this very blob was drawn.
  expect(result.images[0]).toMatchObject({ width: 48, height: 53 });
  expect(await storage.upload(image)).toMatch(new RegExp(`^${service.url}/files/`));
});

test('bad input reaches the client as a ValidationError on image_url, an unknown request as ApiError 404', async () => {
  // Catching turns the rejection into a value to inspect. Had the call succeeded, its result would
  // fail the instance check below.
  const refusal = await queue.submit(CARTOON, { input: { image_url: 'https://example.com/a.jpg' } }).catch((e) => e);
  expect(refusal).toBeInstanceOf(ValidationError);
  expect(refusal.getFieldErrors('image_url')).toHaveLength(1);
  const unknown = await queue.status(CARTOON, { requestId: 'no-such-request' }).catch((e) => e);
  expect(unknown).toBeInstanceOf(ApiError);
  expect(unknown.status).toBe(404);
});
