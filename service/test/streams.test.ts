/*
 * Covers the routes that answer with server-sent events, together with the short-lived tokens that
 * authorise them, and ends with a plain direct run. The stream helper reads a body to its end, so
 * a test that reads a stream gets past it only when the service closes it. One worker makes a
 * second job wait behind a first, and a short heartbeat interval lets comments appear during that
 * wait.
 */
import {
  APP,
  AUTH,
  CARTOON,
  dataUri,
  largePhoto,
  photo,
  readEventStream,
  startTestService,
  submit,
  type TestService,
  tinyImage,
} from './helpers';

jest.setTimeout(60_000);

let service: TestService;
// At 40 ms between heartbeats, even a short wait in the queue yields some; the large photo in
// front provides that wait.
beforeAll(async () => (service = await startTestService({ workers: 1, heartbeatMs: 40 })));
afterAll(() => service.close());

/**
 * Asks for a token with the service key; what it returns can then stand in for that key in a query
 * string.
 */
async function tokenFor(appId: string): Promise<string> {
  const response = await service.call('/rest/tokens', { json: { app_id: appId, expires_in: 60 } });
  expect(response.status).toBe(200);
  const { token, expires_at: expiresAt } = await response.json();
  // The expiry is in seconds since the epoch, so the millisecond clock is divided by 1000.
  expect(expiresAt).toBeGreaterThan(Date.now() / 1000);
  return token;
}

/**
 * Passing an empty object as headers leaves the key out, which the token tests rely on.
 */
const statusStream = (id: string, query = 'logs=1', headers: Record<string, string> = AUTH) =>
  fetch(`${service.url}/queue/${APP}/requests/${id}/status/stream?${query}`, { headers });

describe('the status stream', () => {
  test('sends every change, with heartbeats while the job waits, and closes after COMPLETED', async () => {
    // This job occupies the only worker, so the next one is still queued when its stream opens.
    const running = await submit(service, await largePhoto());
    const waiting = await submit(service, photo());
    const response = await statusStream(waiting.request_id);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const { comments, events } = await readEventStream(response);

    expect(comments.length).toBeGreaterThan(0);
    const records = events.map((event) => event.data);
    // The stream opens with the job's present state instead of waiting for the next change.
    // Position 0 means next in line, as the running job is not counted.
    expect(records[0]).toMatchObject({ status: 'IN_QUEUE', queue_position: 0, request_id: waiting.request_id });
    expect(records.at(-1)!.status).toBe('COMPLETED');
    expect(records.filter((record) => record.status === 'COMPLETED')).toHaveLength(1);
    // Each event carries only the lines new since the one before, so together they are the job's log once.
    const messages = records.flatMap((record) => record.logs.map((entry: { message: string }) => entry.message));
    expect(messages).toEqual(['decoding', 'smoothing', 'lines', 'encoding']);
    // Jobs run one at a time in order, so the first must be finished by the time the second is.
    const first = await (await service.call(`/queue/${APP}/requests/${running.request_id}/status`)).json();
    expect(first.status).toBe('COMPLETED');
  });

  test('of a finished job sends its last record at once and closes; without logs=1 it has no logs', async () => {
    const { request_id: id } = await submit(service, await tinyImage(9));
    // Reading the first stream to its end serves as the wait for completion, so the second stream
    // opens on a finished job.
    await readEventStream(await statusStream(id));
    const { events } = await readEventStream(await statusStream(id, 'logs=0'));
    // An undefined event name means that the message came without an event field.
    expect(events).toEqual([{ event: undefined, data: expect.objectContaining({ status: 'COMPLETED' }) }]);
    expect(events[0].data).not.toHaveProperty('logs');
  });

  test('is authorised by a token for its app in ink_jwt_token, and by nothing else', async () => {
    const { request_id: id } = await submit(service, await tinyImage(10));
    const token = await tokenFor(APP);
    const withToken = await statusStream(id, `logs=1&ink_jwt_token=${token}`, {});
    expect(withToken.status).toBe(200);
    expect((await readEventStream(withToken)).events.at(-1)!.data.status).toBe('COMPLETED');

    // Changes the last two characters. A token that already ends in AA gets BB, so the result
    // differs from the real one in every case.
    const forged = token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA');
    // The three cases are no credentials at all, an altered token, and an empty token beside a
    // wrong key.
    for (const [query, headers] of [
      ['logs=1', {}],
      [`ink_jwt_token=${forged}`, {}],
      ['ink_jwt_token=', { authorization: 'Key wrong' }],
    ] as const) {
      const response = await statusStream(id, query, headers);
      expect(response.status).toBe(401);
      // A refusal comes as ordinary JSON, so no event stream has been opened by then.
      expect(response.headers.get('content-type')).toMatch(/application\/json/);
    }
  });

  test('answers 404 before any stream for an unknown request', async () => {
    const response = await statusStream('no-such-request');
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ detail: expect.any(String) });
  });
});

describe('a streamed run', () => {
  test('sends one event per stage, then the result body as its last event', async () => {
    const response = await service.call(`/${CARTOON}/stream`, { json: { image_url: dataUri(photo()) } });
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const { events } = await readEventStream(response);
    // The last event is the result and has no stage, so it is left out of the comparison.
    expect(events.slice(0, -1).map((event) => event.data.stage)).toEqual([
      'decoding',
      'smoothing',
      'lines',
      'encoding',
    ]);
    expect(events.at(-1)!.data.images[0]).toMatchObject({ width: 600, height: 400, content_type: 'image/png' });
  });

  test('is authorised by a token of its app only', async () => {
    const body = JSON.stringify({ image_url: dataUri(await tinyImage(11)) });
    // No key is sent, so the token in the query is the only credential.
    const post = (token: string) =>
      fetch(`${service.url}/${CARTOON}/stream?ink_jwt_token=${token}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'text/event-stream' },
        body,
      });
    const ok = await post(await tokenFor(APP));
    expect((await readEventStream(ok)).events.at(-1)!.data.images).toHaveLength(1);
    // Even with the service key, no token is issued for an app the service does not have.
    const tokens = await service.call('/rest/tokens', { json: { app_id: 'someone/else' } });
    expect(tokens.status).toBe(404);
  });
});

test('a direct run answers the result body', async () => {
  const response = await service.call(`/${CARTOON}`, { json: { image_url: dataUri(await tinyImage(12)) } });
  expect(response.status).toBe(200);
  // Seed 12 gives a height of 48 + 12 % 7 = 53.
  expect((await response.json()).images[0]).toMatchObject({ width: 48, height: 53 });
});
