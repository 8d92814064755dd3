/*
 * Runs subscribe and queue against one HTTP server and asserts on both ends: what the caller gets
 * back, and which requests reached the server. A test fills `routes` with canned answers, calls
 * the client, then reads `arrived` in order of arrival. Both are replaced before each test, and
 * the client is pointed at the server again, so no test sees the requests, answers or service
 * address of the one before.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { config } from './config';
import { queue } from './queue';
import { subscribe } from './subscribe';

// The client against a real HTTP server on loopback that records what arrives, so that methods, headers, bodies and
// queries are checked as they travel, not as a mock saw them.

const KEY = 'wire-key:s3cret';
const ENDPOINT = 'inkwhirl/image-editing/cartoonify';

interface Arrived {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

type Route = (request: Arrived, response: ServerResponse) => void;

let server: Server;
let origin: string;
let arrived: Arrived[];
/**
 * Keyed by method, a space and the URL exactly as received, query included. A different encoding
 * or an extra parameter therefore misses its route and gets the 404.
 */
let routes: Record<string, Route>;

/**
 * A string body is sent untouched, which lets a test send broken JSON or plain text; any other
 * value is serialised.
 */
const reply =
  (status: number, body: unknown, contentType = 'application/json'): Route =>
  (_request, response) => {
    response.writeHead(status, { 'content-type': contentType });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

beforeAll(async () => {
  server = createServer((incoming, response) => {
    const pieces: Buffer[] = [];
    incoming.on('data', (piece: Buffer) => pieces.push(piece));
    incoming.on('end', () => {
      const request = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(pieces),
      };
      // Recorded before the route is looked up, so requests that end in the 404 are listed too.
      arrived.push(request);
      const route = routes[`${request.method} ${request.url}`] ?? reply(404, { detail: 'Not found' });
      route(request, response);
    });
  });
  // Port 0 makes the system pick a free port, which is known only once listening has begun; hence
  // the wait before `origin` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  arrived = [];
  routes = {};
  config({ credentials: KEY, serviceUrl: origin });
});

test('submit, status, result and cancel on the wire', async () => {
  // The job's path holds only the first two parts of the endpoint: `cartoonify` is in the submit
  // URL but not here.
  const job = `/queue/inkwhirl/image-editing/requests/job-1`;
  let polls = 0;
  routes = {
    [`POST /queue/${ENDPOINT}?ink_webhook=https%3A%2F%2Fme.test%2Fhook`]: reply(200, {
      request_id: 'job-1',
      status: 'IN_QUEUE',
    }),
    // The first poll raises `polls` to 1 and answers IN_PROGRESS, the second raises it to 2 and
    // answers COMPLETED, so exactly two status requests are expected below.
    [`GET ${job}/status?logs=1`]: (request, response) =>
      reply(200, { status: ++polls < 2 ? 'IN_PROGRESS' : 'COMPLETED', logs: [] })(request, response),
    [`GET ${job}`]: reply(200, { images: [{ url: `${origin}/files/d.png` }] }, 'application/json; charset=utf-8'),
    [`PUT ${job}/cancel`]: reply(200, {}),
  };
  const result = await subscribe(ENDPOINT, {
    input: { image_url: 'data:image/jpeg;base64,/9j/' },
    webhookUrl: 'https://me.test/hook',
    logs: true,
    pollInterval: 10,
  });
  await queue.cancel(ENDPOINT, { requestId: 'job-1' });

  expect(result).toEqual({ images: [{ url: `${origin}/files/d.png` }] });
  // The whole list is compared, so an extra poll, or an upload of the data URI, would fail here.
  expect(arrived.map(({ method, url }) => `${method} ${url}`)).toEqual([
    `POST /queue/${ENDPOINT}?ink_webhook=https%3A%2F%2Fme.test%2Fhook`,
    `GET ${job}/status?logs=1`,
    `GET ${job}/status?logs=1`,
    `GET ${job}`,
    `PUT ${job}/cancel`,
  ]);
  const [submitted, ...rest] = arrived;
  expect(submitted.headers['content-type']).toBe('application/json');
  expect(JSON.parse(submitted.body.toString())).toEqual({ image_url: 'data:image/jpeg;base64,/9j/' });
  for (const request of arrived) expect(request.headers.authorization).toBe(`Key ${KEY}`);
  for (const request of rest) {
    expect(request.body).toHaveLength(0);
    expect(request.headers['content-type']).toBeUndefined();
  }
  expect(arrived.some((request) => request.url.includes('s3cret'))).toBe(false);
});

test('a blob is uploaded with one keyless PUT of its bytes, and the submit carries its file URL', async () => {
  // These bytes are not valid UTF-8, so a client that passed them through text would change them
  // and fail the comparison below.
  const bytes = Buffer.from([0xff, 0xd8, 0x00, 0x7f, 0xff]);
  routes = {
    'POST /rest/storage/upload/initiate': reply(200, {
      upload_url: `${origin}/upload/u1?sig=abc`,
      file_url: `${origin}/files/u1.jpeg`,
    }),
    'PUT /upload/u1?sig=abc': reply(200, '', 'text/plain'),
    [`POST /queue/${ENDPOINT}`]: reply(200, { request_id: 'job-2' }),
  };
  await queue.submit(ENDPOINT, { input: { image_url: new File([bytes], 'me.jpeg', { type: 'image/jpeg' }) } });

  // The order matters: the submit can name the file URL only after the initiate reply has supplied
  // it.
  const [initiate, put, submitted] = arrived;
  expect(JSON.parse(initiate.body.toString())).toEqual({ content_type: 'image/jpeg', file_name: 'me.jpeg' });
  expect(initiate.headers.authorization).toBe(`Key ${KEY}`);
  expect(put.method).toBe('PUT');
  expect(put.body.equals(bytes)).toBe(true);
  expect(put.headers['content-type']).toBe('image/jpeg');
  expect(put.headers.authorization).toBeUndefined();
  expect(JSON.parse(submitted.body.toString())).toEqual({ image_url: `${origin}/files/u1.jpeg` });
});

// Each row gives a label, the server's answer and the properties the error must have. The 401
// message is the HTTP reason phrase, not the reply's `detail`.
test.each([
  ['a malformed JSON reply', reply(200, '{"request_id":', 'application/json'), { name: 'SyntaxError' }],
  [
    'a 401 JSON refusal',
    reply(401, { detail: 'Wrong key' }),
    { name: 'ApiError', status: 401, message: 'Unauthorized' },
  ],
  [
    'a 503 text refusal',
    reply(503, 'busy', 'text/plain'),
    { message: 'HTTP 503: Service Unavailable', body: undefined },
  ],
])('%s fails the submit', async (_name, route, failure) => {
  routes = { [`POST /queue/${ENDPOINT}`]: route };
  await expect(queue.submit(ENDPOINT, { input: {} })).rejects.toMatchObject(failure);
});

test('a service that is not there fails with the failure of the HTTP layer', async () => {
  // Opening and closing a server yields a port on which nothing listens any more, so the
  // connection is refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  config({ credentials: KEY, serviceUrl: `http://127.0.0.1:${port}` });
  await expect(queue.status(ENDPOINT, { requestId: 'x' })).rejects.toMatchObject({ name: 'TypeError' });
});
