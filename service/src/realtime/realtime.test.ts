/*
 * Drives the realtime endpoint over real WebSockets against one service, started with a single
 * worker and shared by the tests below. A typical test fetches a token over HTTP, opens its own
 * socket with `openSocket`, sends msgpack frames and then waits for a number of frames or for the
 * close. Results are expected as binary msgpack, errors and notices as JSON text, so the recorded
 * `binary` flag is part of what is checked.
 */
import { decode, encode } from '@msgpack/msgpack';
import sharp from 'sharp';
import WebSocket from 'ws';

import { createTokenSigner } from '../auth';
import { CARTOONIFY_ID } from '../endpoints/cartoonify';
import { APP, dataUri, photo, startTestService, type TestService } from '../../test/helpers';

const coffee = photo();

let service: TestService;
let smallPhoto: string;

// The reduced photo keeps the 3:2 shape of the 600 by 400 original, and its 60 by 40 size is what
// the later tests expect back in `images`.
beforeAll(async () => {
  service = await startTestService({ workers: 1 });
  smallPhoto = dataUri(await sharp(coffee).resize(60, 40).png().toBuffer(), 'image/png');
}, 30_000);

// `service` is still undefined when the start itself failed; the `?.` keeps that first error from
// being followed by a second one here.
afterAll(() => service?.close());

/**
 * The status is checked here so that a failed issue shows up as such, not later as an unexplained
 * "Unauthorized" frame on a socket.
 */
async function issueToken(appId = APP): Promise<string> {
  const response = await service.call('/rest/tokens', { json: { app_id: appId } });
  expect(response.status).toBe(200);
  return ((await response.json()) as { token: string }).token;
}

type Frame = { binary: true; value: Record<string, unknown> } | { binary: false; value: Record<string, unknown> };

/** A socket to the service with every frame it received, and a way to wait for the next ones. */
function openSocket(query: string, endpointId = CARTOONIFY_ID) {
  const socket = new WebSocket(`${service.url.replace(/^http/, 'ws')}/${endpointId}/realtime?${query}`);
  const frames: Frame[] = [];
  const waiters: (() => void)[] = [];
  // The listeners are attached in the same tick that creates the socket, so a frame sent right
  // after the upgrade is recorded even if the test has not asked for it yet.
  socket.on('message', (data: Buffer, binary: boolean) => {
    frames.push(
      binary
        ? { binary, value: decode(data) as Record<string, unknown> }
        : { binary, value: JSON.parse(data.toString()) },
    );
    // `splice(0)` empties the list before anyone wakes. A waiter that still has too few frames
    // adds itself again for the next message.
    waiters.splice(0).forEach((wake) => wake());
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  // Settles with the outcome of the handshake. A plain HTTP answer in place of the upgrade rejects
  // with its status, e.g. "HTTP 404", which the refusal tests match. Errors after opening no
  // longer change the promise, but the listener keeps them from being thrown as unhandled events.
  const opened = new Promise<void>((resolve, reject) => {
    socket.on('open', () => resolve());
    socket.on('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)));
    socket.on('error', reject);
  });
  // Counts from the socket's first frame, not from the call: `received(1)` returns at once if one
  // has already arrived. It has no time limit of its own, so a missing frame ends in the test's
  // timeout.
  const received = async (count: number) => {
    while (frames.length < count) await new Promise<void>((wake) => waiters.push(wake));
    return frames.slice(0, count);
  };
  return { socket, frames, opened, closed, received };
}

describe('realtime socket', () => {
  it('answers a photo with its drawing in one binary frame carrying the same request_id', async () => {
    const { socket, opened, received } = openSocket(`ink_jwt_token=${await issueToken()}`);
    await opened;
    socket.send(encode({ request_id: 'photo-1', image_url: dataUri(coffee, 'image/png') }));
    const [frame] = await received(1);
    socket.close();

    expect(frame.binary).toBe(true);
    expect(frame.value.request_id).toBe('photo-1');
    const [image] = frame.value.images as { url: string; width: number; height: number; content_type: string }[];
    expect(image).toMatchObject({ width: 600, height: 400, content_type: 'image/png' });
    const drawing = await fetch(image.url);
    expect(drawing.status).toBe(200);
    const bytes = Buffer.from(await drawing.arrayBuffer());
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'png', width: 600, height: 400 });
    // The size matches the input, so only this comparison shows that the photo was not simply
    // handed back.
    expect(bytes.equals(coffee)).toBe(false);
  }, 60_000);

  // The queries are functions because the table is built before `beforeAll` has set `service`. The
  // expired and wrong-app tokens come from a signer over the service's own data directory, so what
  // is wrong with them is the lifetime of -1 or the app "x/y".
  it.each([
    ['no token', () => ''],
    ['a token that is not one of ours', () => 'ink_jwt_token=not-a-token'],
    [
      'an expired token',
      async () => `ink_jwt_token=${(await createTokenSigner(service.dataDir).issue(APP, -1)).token}`,
    ],
    [
      'a token for another app',
      async () => `ink_jwt_token=${(await createTokenSigner(service.dataDir).issue('x/y', 60)).token}`,
    ],
  ])('with %s sends the unauthorized frame and closes', async (_, query) => {
    const { socket, frames, opened, closed } = openSocket(await query());
    // A bad token does not fail the upgrade: the socket opens first, and the refusal follows as a
    // text frame and close code 1008.
    await opened;
    socket.send(encode({ request_id: 'ignored', image_url: smallPhoto }));
    // Waiting for the close first means no further frame can arrive, so the exact list below also
    // proves that the request went unanswered.
    expect(await closed).toEqual({ code: 1008, reason: 'Unauthorized' });
    expect(frames).toEqual([
      { binary: false, value: expect.objectContaining({ status: 'error', error: 'Unauthorized' }) },
    ]);
  });

  // These rows carry a valid token, so the endpoint or `max_buffering` alone causes the refusal. 0
  // and 61 lie just outside the range of 1 to 60.
  it.each([
    ['an unknown endpoint', 'nobody/nothing', '', 'HTTP 404'],
    ['max_buffering 0', CARTOONIFY_ID, '&max_buffering=0', 'HTTP 400'],
    ['max_buffering 61', CARTOONIFY_ID, '&max_buffering=61', 'HTTP 400'],
    ['max_buffering 1.5', CARTOONIFY_ID, '&max_buffering=1.5', 'HTTP 400'],
    ['max_buffering "lots"', CARTOONIFY_ID, '&max_buffering=lots', 'HTTP 400'],
  ])('refuses %s before the upgrade', async (_, endpointId, extra, refusal) => {
    const { opened } = openSocket(`ink_jwt_token=${await issueToken()}${extra}`, endpointId);
    await expect(opened).rejects.toThrow(refusal);
  });

  it('answers each bad frame with an x-ink-error frame and keeps serving the socket', async () => {
    const { socket, opened, received } = openSocket(`ink_jwt_token=${await issueToken()}`);
    await opened;
    socket.send('{"request_id":"as-text"}');
    // 0xc1 is the one byte MessagePack leaves unassigned, so decoding it has to fail.
    socket.send(Buffer.from([0xc1]));
    socket.send(encode(['not', 'a', 'map']));
    socket.send(encode({ image_url: smallPhoto }));
    socket.send(encode({ request_id: 'bad-input', image_url: 'https://example.com/photo.png' }));
    socket.send(encode({ request_id: 'good', image_url: smallPhoto }));
    const frames = await received(6);
    socket.close();

    // The order is fixed: the first four frames are answered as they are received, before the two
    // well-formed requests run one after the other. The fifth is a valid frame whose input the
    // endpoint refuses, so its error can name the request.
    const errors = frames.slice(0, 5).map(({ binary, value }) => ({ binary, type: value.type, error: value.error }));
    expect(errors).toEqual([
      ...Array(4).fill({ binary: false, type: 'x-ink-error', error: 'INVALID_FRAME' }),
      { binary: false, type: 'x-ink-error', error: 'INVALID_INPUT' },
    ]);
    expect(frames[4].value).toMatchObject({ request_id: 'bad-input', reason: expect.stringContaining('image_url') });
    expect(frames[5]).toMatchObject({
      binary: true,
      value: { request_id: 'good', images: [{ width: 60, height: 40 }] },
    });
  }, 30_000);

  it('keeps at most max_buffering requests waiting, dropping the oldest', async () => {
    const { socket, opened, received } = openSocket(`ink_jwt_token=${await issueToken()}&max_buffering=1`);
    await opened;
    // With room for one, r1 starts at once and r2 waits; r3 pushes out r2, and r4 pushes out r3.
    // This relies on r1 still running when the others arrive.
    for (const id of ['r1', 'r2', 'r3', 'r4']) socket.send(encode({ request_id: id, image_url: smallPhoto }));
    const frames = await received(4);
    socket.close();

    const seen = frames.map(({ binary, value }) => `${binary ? 'result' : value.type} ${value.request_id}`);
    // Sorting takes the order of arrival out of the comparison; only who was drawn and who was
    // dropped counts.
    expect(seen.sort()).toEqual(['result r1', 'result r4', 'x-ink-message r2', 'x-ink-message r3']);
  }, 30_000);
});
