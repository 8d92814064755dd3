/*
 * Dispatches requests through a `fetch` set with `config`, mostly one that records its calls, and
 * checks what reached it and what came back to the caller. Each test sets its own configuration
 * before its first request, since the dispatcher reads it at call time. The middleware tests
 * change the request between the building of its headers and the `fetch` call, and the last block
 * follows a token request through the configured `fetch`.
 */
import { getTemporaryAuthToken, TOKEN_EXPIRATION_SECONDS } from './auth';
import { config } from './config';
import { withMiddleware, withProxy } from './middleware';
import { dispatchRequest } from './request';
import { json, recordingFetch } from './testing/recordingFetch';

const KEY = 'key-id:key-secret';

describe('dispatchRequest', () => {
  // "Put" shows that case does not matter. The GET drops its input and the last POST has none, so
  // both go without a body and without a Content-Type.
  it.each([
    ['post', { a: 1 }, 'POST', '{"a":1}'],
    ['Put', { a: 1 }, 'PUT', '{"a":1}'],
    ['get', { a: 1 }, 'GET', undefined],
    ['POST', undefined, 'POST', undefined],
  ])('%s with %j goes out as %s with body %s', async (method, input, upper, body) => {
    const fetch = recordingFetch(() => json({ ok: true }));
    config({ credentials: KEY, fetch });
    await expect(dispatchRequest(method, 'http://h.test/x', input)).resolves.toEqual({ ok: true });
    const [request] = fetch.requests;
    expect(request).toMatchObject({ method: upper, url: 'http://h.test/x', body });
    expect(request.headers.authorization).toBe(`Key ${KEY}`);
    expect(request.headers['content-type']).toBe(body === undefined ? undefined : 'application/json');
  });

  it('reads credentials given as a function at every request, and sends none when there are none', async () => {
    const fetch = recordingFetch(() => json({}));
    let current: string | undefined = 'first';
    // The function closes over `current`, which changes between the two calls; a value read once
    // at configuration would give "Key first" twice.
    config({ credentials: () => current, fetch });
    await dispatchRequest('get', 'http://h.test/', undefined);
    current = undefined;
    await dispatchRequest('get', 'http://h.test/', undefined);
    // Without credentials the header is absent altogether, not "Key undefined".
    expect(fetch.requests.map((request) => request.headers.authorization)).toEqual(['Key first', undefined]);
  });

  it('lets added headers replace its own whatever their case, and uses the given response handler', async () => {
    // The reply calls itself JSON but its body is not, so getting "raw" back shows that the
    // handler given with the call read it.
    const fetch = recordingFetch(() => new Response('raw', { headers: { 'Content-Type': 'application/json' } }));
    config({ credentials: KEY, fetch });
    const text = await dispatchRequest(
      'post',
      'http://h.test/',
      {},
      {
        headers: { accept: 'text/event-stream' },
        responseHandler: (response) => response.text(),
      },
    );
    expect(text).toBe('raw');
    // The dispatcher's "Accept" is deleted before "accept" is set; with both present, fetch would
    // join them into one value.
    expect(fetch.requests[0].headers.accept).toBe('text/event-stream');
  });

  it('fails with the abort of its signal and with the failure of the HTTP function, unchanged', async () => {
    const offline = new TypeError('fetch failed');
    config({ fetch: async () => Promise.reject(offline) });
    // Compared by identity: a wrapped or copied error would not pass.
    await expect(dispatchRequest('get', 'http://h.test/', undefined)).rejects.toBe(offline);

    config({
      // Never answers by itself and settles only on abort, rejecting with the signal's reason,
      // which is an AbortError when abort() gets no argument.
      fetch: (_url, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    });
    const controller = new AbortController();
    // Not awaited, so that the abort can come while the call is pending. Without middleware
    // dispatchRequest reaches `fetch` before its first await, so the listener is in place by then;
    // one added after the abort would never fire and the test would hang.
    const call = dispatchRequest('get', 'http://h.test/', undefined, { signal: controller.signal });
    controller.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('uses the platform fetch when none is configured', async () => {
    const platform = jest.spyOn(globalThis, 'fetch').mockResolvedValue(json({ from: 'platform' }));
    try {
      // The spy is reached only if this call leaves no `fetch` of an earlier test in place.
      config({});
      await expect(dispatchRequest('get', 'http://h.test/', undefined)).resolves.toEqual({ from: 'platform' });
      expect(platform).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the mock on the global object
      // for later tests.
      platform.mockRestore();
    }
  });
});

describe('request middleware', () => {
  it('withMiddleware runs its steps in order, each on the result of the one before', async () => {
    const fetch = recordingFetch(() => json({}));
    const trail: string[] = [];
    config({
      fetch,
      requestMiddleware: withMiddleware(
        (request) => {
          trail.push(request.url);
          return { ...request, url: `${request.url}?one` };
        },
        undefined,
        async (request) => {
          trail.push(request.url);
          return { ...request, headers: { ...request.headers, 'x-two': '2' } };
        },
      ),
    });
    await dispatchRequest('get', 'http://h.test/a', undefined);
    // The second entry already ends in "?one", so the last step received the first one's result;
    // the undefined step between them is skipped.
    expect(trail).toEqual(['http://h.test/a', 'http://h.test/a?one']);
    expect(fetch.requests[0]).toMatchObject({ url: 'http://h.test/a?one', headers: { 'x-two': '2' } });
  });

  it('withProxy sends to the proxy with the target in a header and never forwards credentials', async () => {
    const fetch = recordingFetch(() => json({}));
    config({ credentials: KEY, fetch, requestMiddleware: withProxy({ targetUrl: 'https://app.test/api/ink' }) });
    await dispatchRequest('post', 'https://queue.run.test/owner/alias', { a: 1 });
    const [request] = fetch.requests;
    expect(request.url).toBe('https://app.test/api/ink');
    expect(request.headers['x-ink-target-url']).toBe('https://queue.run.test/owner/alias');
    expect(request.headers.authorization).toBeUndefined();
    // Searches the whole recorded request, so the secret may not turn up in the URL, the body or
    // another header either.
    expect(JSON.stringify(request)).not.toContain('key-secret');
  });
});

describe('getTemporaryAuthToken', () => {
  it('asks the REST API for a token scoped to the app id, with the key in the header only', async () => {
    const fetch = recordingFetch(() => json({ token: 'jwt-1' }));
    config({ credentials: KEY, serviceUrl: 'http://127.0.0.1:8787', fetch });
    // The fourth segment, "extra", is a path within the app and must be missing from the `app_id`
    // sent below.
    await expect(getTemporaryAuthToken('workflows/me/flow/extra')).resolves.toBe('jwt-1');
    const [request] = fetch.requests;
    expect(request).toMatchObject({ method: 'POST', url: 'http://127.0.0.1:8787/rest/tokens' });
    // Parsed before comparing, so the order of the keys in the body does not matter.
    expect(JSON.parse(request.body as string)).toEqual({
      app_id: 'workflows/me/flow',
      expires_in: TOKEN_EXPIRATION_SECONDS,
    });
    expect(request.url).not.toContain('key-secret');
  });

  // Each reply is built once, with the table, and a response body can be read only once, so a row
  // serves a single call. The second reply is not a refusal but must still fail, as it has no
  // token.
  it.each([
    ['a refusal', json({ detail: 'No key' }, 401, 'Unauthorized'), { name: 'ApiError', status: 401 }],
    ['a reply without a token', json({ expires_at: 1 }), { message: expect.stringMatching(/without a token/) }],
  ])('fails on %s', async (_name, reply, failure) => {
    config({ fetch: recordingFetch(() => reply) });
    await expect(getTemporaryAuthToken('owner/alias')).rejects.toMatchObject(failure);
  });
});
