/*
 * Sends faulty requests to a running service and checks the status and the shape of the `detail`
 * body that comes back. Most tests share one service whose limits are set low enough for small
 * inputs to cross them; the last starts its own. Console errors and warnings are collected for the
 * whole run, and the closing hook searches them for the API key.
 */
import {
  APP,
  AUTH,
  CARTOON,
  KEY,
  dataUri,
  largePhoto,
  photo,
  startTestService,
  type TestService,
  tinyImage,
} from './helpers';

jest.setTimeout(60_000);

let service: TestService;
let small: Buffer;
// Everything the service logs while it refuses bad input, to check that no credential ends up there.
const logged: string[] = [];
beforeAll(async () => {
  // The spies go in before the service starts, so messages from its start are collected too.
  // Joining turns an Error into its name and message, without the stack.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
  // With 100,000 pixels as the limit, the 600 by 400 sample photo is too large at 240,000, while
  // its data still fits into the 1 MB body.
  service = await startTestService({ maxBodyMb: 1, maxPixels: 100_000 });
  small = await tinyImage(5);
});
afterAll(async () => {
  // Closing first brings whatever is logged during the shutdown into the search for the key.
  await service.close();
  expect(logged.join('\n')).not.toContain(KEY);
  jest.restoreAllMocks();
});

/**
 * Exactly one error, placed at `image_url`. Its wording and type are left open, so rephrasing a
 * message does not break the tests.
 */
const imageUrlError = { detail: [{ loc: ['body', 'image_url'], msg: expect.any(String), type: expect.any(String) }] };

// The same bodies go to the three routes, which must refuse them alike. For the queue this means
// an answer at submission, not a job that is accepted and fails later.
describe.each([
  ['the queue', `/queue/${CARTOON}`],
  ['a direct run', `/${CARTOON}`],
  ['a streamed run', `/${CARTOON}/stream`],
])('%s refuses bad input with 422 before any work', (_name, route) => {
  // The bodies are functions because `small` and `service` are set in `beforeAll`, after this
  // table has been built.
  test.each<[string, () => unknown]>([
    ['image_url missing', () => ({})],
    ['image_url not a text', () => ({ image_url: 42 })],
    ['an http URL of another host', () => ({ image_url: 'http://example.com/photo.jpg' })],
    [
      'a URL of this service that names no stored file',
      () => ({ image_url: `${service.url}/files/${'a'.repeat(32)}.png` }),
    ],
    ['a data URI of a text type', () => ({ image_url: `data:text/plain;base64,${small.toString('base64')}` })],
    ['a data URI that is not base64', () => ({ image_url: 'data:image/png,rawbytes' })],
    ['bad base64', () => ({ image_url: 'data:image/png;base64,@@@not base64@@@' })],
    ['bytes that are no image', () => ({ image_url: dataUri(Buffer.from('hello, this is not a picture')) })],
    ['an image over the pixel limit', () => ({ image_url: dataUri(photo()) })],
  ])('%s', async (_case, body) => {
    const response = await service.call(route, { json: body() });
    expect(response.status).toBe(422);
    // This matters most for the streamed route: the refusal has to arrive as plain JSON, before an
    // event stream has begun.
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    expect(await response.json()).toEqual(imageUrlError);
  });

  test('a body that is not a JSON object', async () => {
    const response = await service.call(route, { json: ['image_url'] });
    expect(response.status).toBe(422);
    // An array is valid JSON, so parsing succeeds; the location stops at "body" because there is
    // no field to name.
    expect((await response.json()).detail[0].loc).toEqual(['body']);
  });
});

// The 401 rows that post to an endpoint send an empty input, which would otherwise earn a 422, so
// they also show that the key is checked before the input. The malformed JSON row passes a raw
// `body`, since `json` takes a value and could not express broken text.
test.each<[string, string, RequestInit & { json?: unknown }, number]>([
  ['no key', `/queue/${CARTOON}`, { json: {}, headers: { authorization: '' } }, 401],
  ['a wrong key', `/queue/${CARTOON}`, { json: {}, headers: { authorization: 'Key nope' } }, 401],
  ['a key of another length', `/${CARTOON}`, { json: {}, headers: { authorization: `Key ${'x'.repeat(200)}` } }, 401],
  ['no key for a status', `/queue/${APP}/requests/some-id/status`, { headers: { authorization: '' } }, 401],
  ['no key for tokens', '/rest/tokens', { json: { app_id: APP }, headers: { authorization: '' } }, 401],
  ['an unknown endpoint', '/queue/someone/else', { json: {} }, 404],
  ['an unknown direct endpoint', '/someone/else', { json: {} }, 404],
  ['an unknown path of the endpoint', `/${CARTOON}/elsewhere`, { json: {} }, 404],
  ['an unknown request id', `/queue/${APP}/requests/no-such-id/status`, {}, 404],
  ['an unknown request id for its result', `/queue/${APP}/requests/no-such-id`, {}, 404],
  ['an unknown request id to cancel', `/queue/${APP}/requests/no-such-id/cancel`, { method: 'PUT' }, 404],
  ['a request id under another app', '/queue/other/app/requests/no-such-id/status', {}, 404],
  [
    'malformed JSON',
    `/queue/${CARTOON}`,
    { method: 'POST', body: '{"image_url":', headers: { 'content-type': 'application/json' } },
    400,
  ],
  ['a webhook that is no URL', `/queue/${CARTOON}?ink_webhook=not-a-url`, { json: { image_url: 'x' } }, 422],
  [
    'a webhook of another scheme',
    `/queue/${CARTOON}?ink_webhook=file:///etc/passwd`,
    { json: { image_url: 'x' } },
    422,
  ],
])('%s: the fitting status with detail', async (_case, route, init, status) => {
  const response = await service.call(route, init);
  expect(response.status).toBe(status);
  // `detail` is a text in some answers and a list in others; here it only has to be present and be
  // the sole member.
  expect(await response.json()).toEqual({ detail: expect.anything() });
});

test('a body over the size limit answers 413', async () => {
  // 2,000,000 bytes grow by a third in base64 to about 2.67 million characters, well over the
  // limit of 1,048,576 bytes.
  const response = await service.call(`/queue/${CARTOON}`, {
    json: { image_url: dataUri(Buffer.alloc(2_000_000, 1)) },
  });
  expect(response.status).toBe(413);
  expect(await response.json()).toEqual({ detail: expect.any(String) });
});

test('an upload over the size limit answers 413 and leaves its URL unused', async () => {
  const initiated = await service.call('/rest/storage/upload/initiate', { json: { content_type: 'image/png' } });
  const { upload_url: uploadUrl } = await initiated.json();
  const put = (bytes: number) => fetch(uploadUrl, { method: 'PUT', body: new Uint8Array(bytes) });
  // One byte more than the limit allows, which pins the boundary from above.
  const tooLarge = await put(1024 * 1024 + 1);
  expect(tooLarge.status).toBe(413);
  expect(await tooLarge.json()).toEqual({ detail: expect.any(String) });
  // An upload token can be claimed only once, so this success on the same URL proves that the
  // refused attempt did not use it up.
  expect((await put(1024)).status).toBe(200);
});

test('a caller that goes away during a direct run leaves the service working for the next one', async () => {
  // With a single worker, an abandoned run that never gave it back would leave the next request
  // without an answer. A separate service also avoids the low limits of the shared one, which the
  // large photo could exceed.
  const wide = await startTestService({ workers: 1 });
  try {
    const controller = new AbortController();
    const abandoned = fetch(`${wide.url}/${CARTOON}`, {
      method: 'POST',
      headers: { ...AUTH, 'content-type': 'application/json' },
      body: JSON.stringify({ image_url: dataUri(await largePhoto()) }),
      signal: controller.signal,
    });
    // The delay lets the request reach the service before the caller leaves. The drawing has to
    // take longer than these 300 ms, or `abandoned` would resolve and the expectation below would
    // fail.
    setTimeout(() => controller.abort(), 300);
    await expect(abandoned).rejects.toThrow();
    const next = await wide.call(`/${CARTOON}`, { json: { image_url: dataUri(small) } });
    expect(next.status).toBe(200);
    expect((await next.json()).images[0]).toMatchObject({ width: 48 });
  } finally {
    await wide.close();
  }
});
