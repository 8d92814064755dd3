/*
 * Checks the uploading of blobs, alone and inside a call's input, against a fake storage service.
 * An upload takes two requests: an initiation that hands out two URLs, and a PUT of the bytes to
 * the first of them; the second is what the caller gets, or what replaces the blob in the input.
 * Each test gives `config` a recording `fetch` first, because the storage code reads the shared
 * settings at call time. The `send` cases cover when an input is uploaded at all and what becomes
 * of the call if an upload fails.
 */
import { config } from './config';
import { send } from './send';
import { getExtensionFromContentType, storage } from './storage';
import { json, recordingFetch, type RecordedRequest } from './testing/recordingFetch';

const REST = 'http://127.0.0.1:8787/rest';
const INITIATE = `${REST}/storage/upload/initiate`;

/** A service whose initiations answer only once `together` of them are waiting, so serial uploads would hang. */
function storageService(together = 1) {
  const waiting: (() => void)[] = [];
  let count = 0;
  return recordingFetch(async (request: RecordedRequest) => {
    if (request.url === INITIATE) {
      // The number is taken before the waiting, so URLs follow the order in which initiations
      // arrive, not the order in which they are answered.
      const id = ++count;
      await new Promise<void>((resolve) => {
        waiting.push(resolve);
        // With `together` 2 the first initiation stays pending at length 1; the second makes it 2
        // and releases both. `splice(0)` empties the list as it goes, so the next group is counted
        // from zero.
        if (waiting.length >= together) waiting.splice(0).forEach((release) => release());
      });
      return json({ upload_url: `http://127.0.0.1:8787/put/${id}`, file_url: `http://127.0.0.1:8787/files/${id}` });
    }
    if (request.method === 'PUT') return new Response(null, { status: 200 });
    return json({ request_id: 'r1' });
  });
}

const initiations = (requests: RecordedRequest[]) =>
  requests.filter((request) => request.url === INITIATE).map((request) => JSON.parse(request.body as string));

describe('storage.upload', () => {
  it('initiates with the type and name, then PUTs the bytes with that single header and no key', async () => {
    const fetch = storageService();
    config({ credentials: 'secret', serviceUrl: 'http://127.0.0.1:8787', fetch });
    const file = new File(['hello'], 'photo.jpg', { type: 'image/jpeg' });
    await expect(storage.upload(file)).resolves.toBe('http://127.0.0.1:8787/files/1');
    const [initiate, put] = fetch.requests;
    expect(initiate.headers.authorization).toBe('Key secret');
    expect(initiations(fetch.requests)).toEqual([{ content_type: 'image/jpeg', file_name: 'photo.jpg' }]);
    expect(put).toMatchObject({
      method: 'PUT',
      url: 'http://127.0.0.1:8787/put/1',
      headers: { 'content-type': 'image/jpeg' },
    });
    // The match above tolerates extra headers; the exact key list is what proves that no
    // authorization header goes to the upload URL.
    expect(Object.keys(put.headers)).toEqual(['content-type']);
    expect(await (put.body as Blob).text()).toBe('hello');
  });

  it.each([
    ['no type and no name', new Blob([new Uint8Array([1])]), 'application/octet-stream', 'octet'],
    ['a nameless PNG', new Blob(['x'], { type: 'image/png' }), 'image/png', 'png'],
    [
      'a file with an empty name',
      new File(['x'], '', { type: 'text/plain;charset=utf-8' }),
      'text/plain;charset=utf-8',
      'plain',
    ],
  ])('names %s after the clock and its extension', async (_name, blob, contentType, extension) => {
    const fetch = storageService();
    config({ serviceUrl: 'http://127.0.0.1:8787', fetch });
    // The generated name comes from the real clock, so the stamp can only be bounded by readings
    // before and after the upload.
    const before = Date.now();
    await storage.upload(blob);
    const [{ content_type, file_name }] = initiations(fetch.requests);
    expect(content_type).toBe(contentType);
    const [stamp, ext] = file_name.split('.');
    expect(ext).toBe(extension);
    expect(Number(stamp)).toBeGreaterThanOrEqual(before);
    expect(Number(stamp)).toBeLessThanOrEqual(Date.now());
    // The PUT must repeat the type announced at the initiation, including the octet-stream
    // fallback of an untyped blob.
    expect(fetch.requests[1].headers['content-type']).toBe(contentType);
  });

  it.each([
    [
      'a refused initiation',
      (r: RecordedRequest) => (r.url === INITIATE ? json({ detail: 'no' }, 401, 'Unauthorized') : undefined),
      { status: 401 },
    ],
    [
      'an initiation without URLs',
      (r: RecordedRequest) => (r.url === INITIATE ? json({ upload_url: 'x' }) : undefined),
      { message: expect.stringMatching(/upload_url and a file_url/) },
    ],
    [
      'a refused PUT',
      (r: RecordedRequest) =>
        r.method === 'PUT' ? new Response('full', { status: 507, statusText: 'Insufficient Storage' }) : undefined,
      { message: 'HTTP 507: Insufficient Storage' },
    ],
  ])('fails on %s', async (_name, override, failure) => {
    const service = storageService();
    // An undefined answer from `override` hands the request on to the ordinary service, so each
    // row breaks one step and leaves the others working.
    config({
      serviceUrl: 'http://127.0.0.1:8787',
      fetch: recordingFetch((r) => override(r) ?? service(r.url, r as RequestInit)),
    });
    await expect(storage.upload(new Blob(['x']))).rejects.toMatchObject(failure);
  });
});

describe('getExtensionFromContentType', () => {
  // The piece after the slash is cut at the first "-" or ";": "octet-stream" gives "octet" and
  // "x-icon" gives "x", while "+" does not cut, so "svg+xml" stays whole. A type without a slash
  // gives "bin".
  it.each([
    ['image/png', 'png'],
    ['text/plain;charset=utf-8', 'plain'],
    ['image/svg+xml', 'svg+xml'],
    ['application/octet-stream', 'octet'],
    ['image/x-icon', 'x'],
    ['binary', 'bin'],
    ['', 'bin'],
  ])('%s gives %s', (type, extension) => {
    expect(getExtensionFromContentType(type)).toBe(extension);
  });
});

describe('storage.transformInput', () => {
  it('uploads nested blobs at the same time and keeps the shape and key order', async () => {
    // Neither initiation is answered until both have arrived, so uploading one after the other
    // would hang until the 2000 ms limit of the test.
    const fetch = storageService(2);
    config({ serviceUrl: 'http://127.0.0.1:8787', fetch });
    const input = {
      prompt: 'a cat',
      images: [new Blob(['a'], { type: 'image/png' }), 'keep me'],
      mask: { blob: new Blob(['b'], { type: 'image/png' }), strength: 0.5, flag: false, none: null },
    };
    const output = (await storage.transformInput(input)) as typeof input;
    // Which blob gets which number is not promised, so the URLs are sorted before the comparison.
    const urls = [output.images[0], output.mask.blob].sort();
    expect(urls).toEqual(['http://127.0.0.1:8787/files/1', 'http://127.0.0.1:8787/files/2']);
    expect(output).toEqual({
      prompt: 'a cat',
      images: [expect.any(String), 'keep me'],
      mask: { blob: expect.any(String), strength: 0.5, flag: false, none: null },
    });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(output)).toEqual(['prompt', 'images', 'mask']);
    expect(Object.keys(output.mask)).toEqual(['blob', 'strength', 'flag', 'none']);
  }, 2000);

  it('fails with the first failure, and the call whose input it was is never sent', async () => {
    const refusal = json({ detail: 'bad' }, 400, 'Bad Request');
    const fetch = recordingFetch((request) => (request.url === INITIATE ? refusal : json({ request_id: 'r1' })));
    config({ serviceUrl: 'http://127.0.0.1:8787', fetch });
    await expect(send('owner/alias', { input: { a: new Blob(['x']) } })).rejects.toMatchObject({ status: 400 });
    // One entry means that neither a PUT nor the call itself followed the refusal.
    expect(fetch.requests.map((request) => request.url)).toEqual([INITIATE]);
  });

  it.each([
    ['the app’s data-URI input', { image_url: 'data:image/jpeg;base64,/9j/4AAQ' }, {}],
    ['blobs with autoUpload false', { file: new Blob(['x']) }, { autoUpload: false }],
    ['an empty text', '', {}],
    ['zero', 0, {}],
  ])('send passes %s on untouched, uploading nothing', async (_name, input, options) => {
    const fetch = storageService();
    config({ serviceUrl: 'http://127.0.0.1:8787', fetch });
    await send('owner/alias', { ...options, input });
    expect(fetch.requests).toHaveLength(1);
    const [request] = fetch.requests;
    expect(request.url).toBe('http://127.0.0.1:8787/owner/alias');
    const sent = JSON.parse(request.body as string);
    // Both sides go through JSON, so the blob row compares what JSON makes of a `Blob`, not its
    // bytes.
    expect(sent).toEqual(JSON.parse(JSON.stringify(input)));
  });

  it('a GET carries its untransformed input in the query', async () => {
    const fetch = storageService();
    config({ serviceUrl: 'http://127.0.0.1:8787', fetch });
    await send('owner/alias', { method: 'get', input: { logs: '1' } });
    expect(fetch.requests[0]).toMatchObject({
      method: 'GET',
      url: 'http://127.0.0.1:8787/owner/alias?logs=1',
      body: undefined,
    });
  });
});
