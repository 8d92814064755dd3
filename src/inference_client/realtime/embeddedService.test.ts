/*
 * Drives the realtime client end to end: one service is started for the whole suite, and the
 * client's token requests and messages go to it. Before each test the client is configured with a
 * fetch wrapper that records token request bodies and can shorten one token's life. Tests open
 * connections through a helper that collects results and errors, then poll for the expected state,
 * since answers arrive through callbacks.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import WebSocket from 'ws';

import { startTestService, type TestService } from '../../../service/test/helpers';
import { config, type FetchFunction } from '../config';
import type { ApiError } from '../errors/ApiError';
import { realtimeImpl } from './connect';
import { interpreters } from './registries';
import { fixturePhoto } from '../../../scripts/fixturePhotos';

const API_KEY = 'realtime-client-key';
const ENDPOINT = 'inkwhirl/image-editing/cartoonify';
const photo = readFileSync(fixturePhoto('astronaut.png'));

let service: TestService;
let tokenRequests: Record<string, unknown>[];
/** Seconds the next token request asks for, in place of the client's own lifetime. */
let nextTokenSeconds: number | undefined;

beforeAll(async () => {
  service = await startTestService({ apiKey: API_KEY, workers: 1 });
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
}, 30_000);

afterAll(async () => {
  delete (globalThis as { WebSocket?: unknown }).WebSocket;
  // If starting the service failed, `service` is still undefined here, and the optional call keeps
  // a second error from joining the real one.
  await service?.close();
});

beforeEach(() => {
  tokenRequests = [];
  nextTokenSeconds = undefined;
  // The platform's fetch, watching the token requests (and, for one test, shortening a token's life).
  const watchingFetch: FetchFunction = (url, init) => {
    if (url.endsWith('/rest/tokens')) {
      const body = JSON.parse(init?.body as string) as Record<string, unknown>;
      // The override is used up by one request, so a later token in the same test keeps the
      // lifetime the client asked for.
      if (nextTokenSeconds !== undefined) body.expires_in = nextTokenSeconds;
      nextTokenSeconds = undefined;
      tokenRequests.push(body);
      return fetch(url, { ...init, body: JSON.stringify(body) });
    }
    return fetch(url, init);
  };
  config({ serviceUrl: service.url, credentials: API_KEY, fetch: watchingFetch });
});

async function until(condition: () => boolean, what: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

type Drawing = { request_id: string; images: { url: string; width: number; height: number; content_type: string }[] };

let keys = 0;

function connection() {
  const results: Drawing[] = [];
  const errors: ApiError[] = [];
  // Machines are registered by key and reused, so a repeated key would hand a test the machine of
  // an earlier one.
  const connectionKey = `embedded-${++keys}`;
  const handle = realtimeImpl.connect<Drawing>(ENDPOINT, {
    clientOnly: false,
    connectionKey,
    onResult: (result) => results.push(result),
    onError: (error) => errors.push(error),
  });
  const state = () => interpreters.get(connectionKey)?.interpreter.state;
  return { ...handle, results, errors, state };
}

describe('realtime against the embedded service', () => {
  it('sends a photo and receives its drawing', async () => {
    const live = connection();
    live.send({ image_url: `data:image/png;base64,${photo.toString('base64')}`, request_id: 'astronaut' });
    // Stopping on an error too lets the assertion below show it, instead of a 30-second timeout
    // hiding it.
    await until(() => live.results.length > 0 || live.errors.length > 0, 'the drawing');
    live.close();

    expect(live.errors).toEqual([]);
    // The token is requested for the first two segments of the endpoint id, without `cartoonify`.
    expect(tokenRequests).toEqual([expect.objectContaining({ app_id: 'inkwhirl/image-editing' })]);
    const [drawing] = live.results;
    expect(drawing.request_id).toBe('astronaut');
    expect(drawing.images[0]).toMatchObject({ width: 512, height: 512, content_type: 'image/png' });
    const bytes = Buffer.from(await (await fetch(drawing.images[0].url)).arrayBuffer());
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'png', width: 512, height: 512 });
  }, 60_000);

  it('after the service refuses an expired token, the next send gets a fresh token and its answer', async () => {
    const small = await sharp(photo).resize(32, 32).png().toBuffer();
    const message = (id: string) => ({
      image_url: `data:image/png;base64,${small.toString('base64')}`,
      request_id: id,
    });
    const live = connection();
    nextTokenSeconds = 1;
    live.send(message('before-expiry'));
    await until(() => live.results.length === 1, 'the first answer');
    live.close();

    // The token asked for lives 1 second, so it has expired after this wait, yet the next send
    // still uses it.
    await new Promise((resolve) => setTimeout(resolve, 2_100));
    live.send(message('refused'));
    expect(live.state()).toBe('connecting');
    await until(() => live.state() === 'idle', 'the refusal');
    expect(tokenRequests).toHaveLength(1);
    live.send(message('fresh'));
    await until(() => live.results.length === 2, 'the answer with a fresh token');
    live.close();

    // The message that met the refusal is neither answered later nor reported to `onError`; only
    // the send after it fetches a second token.
    expect(live.results.map((result) => result.request_id)).toEqual(['before-expiry', 'fresh']);
    expect(tokenRequests).toHaveLength(2);
    expect(live.errors).toEqual([]);
  }, 60_000);
});
