/*
 * Opens streams against an HTTP server on the loopback address and judges them by the requests
 * that server received, so headers, query and body are checked as they came over the wire. One
 * server serves all tests; what it answers comes from a table of routes keyed by method and path,
 * which is rebuilt before each test together with the request log, the token counter and the
 * configuration. A test may replace or delete a route, opens a stream, waits for `done()` to
 * settle and then reads the log. The route has to be changed before the stream is opened, because
 * opening it starts the request.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { config } from '../config';
import { ApiError } from '../errors/ApiError';
import { ValidationError } from '../errors/ValidationError';
import { InferenceStream } from './InferenceStream';
import { stream } from './stream';

/** One request as the loopback server received it. */
interface Received {
  method: string;
  path: string;
  /**
   * Built from the search parameters in URL order, so a test can check where a key stands; of a
   * repeated key the last value stays.
   */
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * A route must end the response itself; one that does not leaves the client waiting, which the
 * abort test relies on.
 */
type Route = (request: Received, response: ServerResponse) => void;

/**
 * Owner, alias and a further path segment, so that the token test can tell the app id (the first
 * two) from the whole endpoint id.
 */
const ENDPOINT = 'inkwhirl/image-editing/cartoonify';
const KEY = 'test-key';

let server: Server;
let origin: string;
let received: Received[];
let routes: Record<string, Route>;
let tokensIssued: number;

/** Answers with a small event stream whose last value echoes the request's method. */
const eventStream: Route = (request, response) => {
  response.writeHead(200, { 'content-type': 'text/event-stream' });
  // The blank line after each `data:` line ends that event. `done()` gives the last value, so a
  // result of `{ method: 'POST' }` shows both that the whole body was read and which method
  // arrived.
  response.end(`data: {"stage":"decoding"}\n\ndata: {"method":"${request.method}"}\n\n`);
};

const json =
  (status: number, body: unknown): Route =>
  (_, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  };

beforeAll(async () => {
  server = createServer((incoming, response) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    incoming.setEncoding('utf8');
    incoming.on('data', (piece: string) => (body += piece));
    incoming.on('end', () => {
      // `incoming.url` holds just the path and query, which `URL` cannot parse without a base; the
      // base's host is not used afterwards.
      const url = new URL(incoming.url ?? '/', 'http://loopback');
      const request: Received = {
        method: incoming.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: incoming.headers,
        body,
      };
      // Logged before the route is looked up, so requests that end in a 404 or get no answer are
      // counted too.
      received.push(request);
      const route = routes[`${request.method} ${request.path}`];
      if (route) route(request, response);
      else json(404, { detail: 'Not found' })(request, response);
    });
  });
  // Port 0 lets the system pick a free port, which is why `origin` can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// The callback runs once the open connections have ended, so a response left hanging by a test
// would hold up the end of the run.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
  tokensIssued = 0;
  // A fresh table each time keeps a route replaced or deleted by one test from reaching the next.
  routes = {
    [`POST /${ENDPOINT}/stream`]: eventStream,
    [`GET /${ENDPOINT}/stream`]: eventStream,
    'POST /rest/tokens': (request, response) => {
      // The counter rises for authorised requests alone, so the first token granted in a test is
      // "token-1".
      const authorised = request.headers.authorization === `Key ${KEY}`;
      json(authorised ? 200 : 401, authorised ? { token: `token-${++tokensIssued}` } : { detail: 'No key' })(
        request,
        response,
      );
    },
  };
  config({ credentials: KEY, serviceUrl: origin });
});

/**
 * Leaves out token and upload requests, whose paths do not end in "/stream".
 */
const streamRequests = () => received.filter((request) => request.path.endsWith('/stream'));

describe('connection modes', () => {
  // Any value other than "client" must behave like "server", the missing one and an unknown word
  // included.
  test.each([undefined, 'server', 'anything else'])(
    'connectionMode %s sends through the dispatcher with the key',
    async (connectionMode) => {
      const opened = new InferenceStream(ENDPOINT, {
        connectionMode,
        input: { image_url: 'data:image/png;base64,AAAA' },
        queryParams: { trace: 'yes' },
      });
      // Read before anything is awaited: the URL is already known when the constructor returns.
      expect(opened.url).toBe(`${origin}/${ENDPOINT}/stream?trace=yes`);
      await expect(opened.done()).resolves.toEqual({ method: 'POST' });
      const [request] = streamRequests();
      expect(request).toMatchObject({ method: 'POST', query: { trace: 'yes' } });
      expect(request.headers).toMatchObject({
        authorization: `Key ${KEY}`,
        accept: 'text/event-stream',
        'content-type': 'application/json',
      });
      expect(JSON.parse(request.body)).toEqual({ image_url: 'data:image/png;base64,AAAA' });
      expect(received.some((r) => r.path === '/rest/tokens')).toBe(false);
    },
  );

  test('client mode asks a token for the endpoint and sends it in place of an old one, without the key', async () => {
    // The stale token stands between two other keys so that the test can see whether its
    // replacement keeps that place.
    const url = `${origin}/${ENDPOINT}/stream?first=1&ink_jwt_token=stale&last=2`;
    const opened = new InferenceStream(ENDPOINT, { connectionMode: 'client', url, input: { a: 1 }, accept: 'x/y' });
    await expect(opened.done()).resolves.toEqual({ method: 'POST' });
    // The order of the log matters here: the token must have been granted before the stream
    // request can carry it.
    const [tokenRequest, request] = received;
    expect(tokenRequest.path).toBe('/rest/tokens');
    // The app id is owner and alias without the endpoint's last segment, "cartoonify".
    expect(JSON.parse(tokenRequest.body)).toMatchObject({ app_id: 'inkwhirl/image-editing' });
    // Compared as a list of pairs because `toEqual` on two objects would ignore the order of their
    // keys.
    expect(Object.entries(request.query)).toEqual([
      ['first', '1'],
      ['ink_jwt_token', 'token-1'],
      ['last', '2'],
    ]);
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers).toMatchObject({ accept: 'x/y', 'content-type': 'application/json' });
    expect(JSON.parse(request.body)).toEqual({ a: 1 });
  });

  test('client mode appends the token when the URL has none', async () => {
    const opened = new InferenceStream(ENDPOINT, { connectionMode: 'client', queryParams: { trace: 'yes' } });
    await opened.done();
    expect(Object.entries(streamRequests()[0].query)).toEqual([
      ['trace', 'yes'],
      ['ink_jwt_token', 'token-1'],
    ]);
  });

  test.each(['server', 'client'])('a GET in %s mode sends no body and keeps the input out of the URL', async (mode) => {
    const opened = new InferenceStream(ENDPOINT, { connectionMode: mode, method: 'get', input: { secret: 'x' } });
    await expect(opened.done()).resolves.toEqual({ method: 'GET' });
    const [request] = streamRequests();
    // An empty text alone would not tell a missing body from an empty chunked one, so the length
    // and transfer headers are checked as well.
    expect(request.body).toBe('');
    expect(request.query.secret).toBeUndefined();
    expect(request.headers['content-length'] ?? '0').toBe('0');
    expect(request.headers['transfer-encoding']).toBeUndefined();
  });
});

describe('refusals and failures', () => {
  test('422 with a JSON body is a ValidationError', async () => {
    const detail = [{ loc: ['body', 'image_url'], msg: 'not an image', type: 'value_error' }];
    routes[`POST /${ENDPOINT}/stream`] = json(422, { detail });
    // The `catch` turns the rejection into a value; a stream that succeeded would give its last
    // value instead and fail the `instanceof` check.
    const failure = await new InferenceStream(ENDPOINT, {}).done().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ValidationError);
    // The field is looked up by the name in the entry's `loc`, and the matching entries come back
    // whole.
    expect((failure as ValidationError).getFieldErrors('image_url')).toEqual(detail);
  });

  test.each([
    [
      'a refusal without JSON',
      (_: Received, response: ServerResponse) => {
        // The text "busy" must not show up in the error: without JSON the message is made from the
        // status line and the body stays undefined.
        response.writeHead(503, 'Service Unavailable', { 'content-type': 'text/plain' });
        response.end('busy');
      },
      { message: 'HTTP 503: Service Unavailable', status: 503, body: undefined },
    ],
    [
      'a success without a body',
      (_: Received, response: ServerResponse) => {
        // 204 counts as a success in HTTP but carries no body, so the stream has nothing to read
        // and fails with status 400.
        response.writeHead(204);
        response.end();
      },
      { message: 'Response body is empty.', status: 400, body: undefined },
    ],
    [
      'a JSON refusal',
      json(401, { message: 'Wrong key', detail: 'Wrong key' }),
      { message: 'Wrong key', status: 401, body: { message: 'Wrong key', detail: 'Wrong key' } },
    ],
  ])('%s fails the stream', async (_, route, expected) => {
    routes[`POST /${ENDPOINT}/stream`] = route;
    const failure = (await new InferenceStream(ENDPOINT, {}).done().catch((error: unknown) => error)) as ApiError;
    expect(failure).toBeInstanceOf(ApiError);
    // The three values are copied into a plain record so that one comparison covers the message,
    // the status and the body of the row.
    expect({ message: failure.message, status: failure.status, body: failure.body }).toEqual(expected);
  });

  test('a refused token request fails a client-mode stream with its own status and sends nothing else', async () => {
    // The token route compares the header with `Key test-key`, so these credentials get its 401,
    // and that status must reach the caller.
    config({ credentials: 'wrong', serviceUrl: origin });
    const failure = await new InferenceStream(ENDPOINT, { connectionMode: 'client' }).done().catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'ApiError', status: 401 });
    expect(streamRequests()).toEqual([]);
  });

  test('no connection is an ApiError of status 500 with the HTTP layer message', async () => {
    config({ credentials: KEY, serviceUrl: 'http://127.0.0.1:1' });
    const failure = (await new InferenceStream(ENDPOINT, {}).done().catch((error: unknown) => error)) as ApiError;
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.status).toBe(500);
    // The wording belongs to the HTTP layer and may differ between platforms, so the test asks
    // just for some text.
    expect(failure.message).not.toBe('');
  });

  test('abort while the response is awaited fails the stream with status 500', async () => {
    routes[`POST /${ENDPOINT}/stream`] = () => undefined; // never answers
    const opened = new InferenceStream(ENDPOINT, {});
    // Gives the request time to leave, so that the abort meets a pending response and not a
    // request still being prepared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    opened.abort();
    await expect(opened.done()).rejects.toMatchObject({ name: 'ApiError', status: 500 });
  });

  test('an endpoint id that makes no URL fails the stream, not its construction, after the caller holds it', async () => {
    // "no-alias" has a single segment, which is refused as an endpoint id. The constructor must
    // still return, or the caller would have no object to attach the listener to.
    const opened = new InferenceStream('no-alias', {});
    const errors: unknown[] = [];
    opened.on('error', (error) => errors.push(error));
    await opened.done().catch(() => undefined);
    // Exactly one report: the listener is attached after construction and must neither miss the
    // failure nor hear it twice.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ name: 'ApiError', status: 500, message: expect.stringContaining('no-alias') });
    expect(received).toEqual([]);
  });
});

describe('stream', () => {
  // Runs after the outer `beforeEach`, so these routes are added to the table that was just
  // rebuilt.
  beforeEach(() => {
    routes['POST /rest/storage/upload/initiate'] = (request, response) => {
      const { file_name } = JSON.parse(request.body) as { file_name: string };
      // The upload and file URLs differ on purpose: the bytes go to the first, and the second is
      // what the stream's input must contain.
      json(200, { upload_url: `${origin}/upload/${file_name}`, file_url: `${origin}/files/${file_name}` })(
        request,
        response,
      );
    };
    routes['PUT /upload/photo.png'] = json(200, {});
  });

  test('uploads the blobs of the input first and sends their file URLs', async () => {
    const photo = new File([Uint8Array.of(1, 2, 3)], 'photo.png', { type: 'image/png' });
    const opened = await stream(ENDPOINT, { input: { image_url: photo, strength: 2 } });
    await opened.done();
    // The whole log in order: the file URL is announced, the bytes are stored, and the stream
    // request follows last.
    expect(received.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /rest/storage/upload/initiate',
      'PUT /upload/photo.png',
      `POST /${ENDPOINT}/stream`,
    ]);
    expect(JSON.parse(streamRequests()[0].body)).toEqual({ image_url: `${origin}/files/photo.png`, strength: 2 });
  });

  test('with autoUpload false the blobs stay as they are', async () => {
    const photo = new File([Uint8Array.of(1)], 'photo.png', { type: 'image/png' });
    const opened = await stream(ENDPOINT, { input: { image_url: photo }, autoUpload: false });
    await opened.done();
    // `toBe` checks identity: the input still holds the very same `File`, not a copy.
    expect((opened.options.input as { image_url: unknown }).image_url).toBe(photo);
    expect(received.map((r) => r.path)).toEqual([`/${ENDPOINT}/stream`]);
  });

  test('a failed upload fails the call and sends no stream request', async () => {
    // Without its route the PUT falls to the server's 404 answer, which explains the status
    // expected below.
    delete routes['PUT /upload/photo.png'];
    const photo = new File([Uint8Array.of(1)], 'photo.png', { type: 'image/png' });
    // The promise of `stream` itself rejects, so the caller gets no stream object on which
    // `done()` could be called.
    await expect(stream(ENDPOINT, { input: { image_url: photo } })).rejects.toMatchObject({ status: 404 });
    expect(streamRequests()).toEqual([]);
  });

  test('without an input nothing is transformed', async () => {
    // With no options at all the input is undefined, so the upload step is skipped and a single
    // request is sent.
    const opened = await stream(ENDPOINT);
    await expect(opened.done()).resolves.toEqual({ method: 'POST' });
    expect(received.map((r) => r.path)).toEqual([`/${ENDPOINT}/stream`]);
  });
});
