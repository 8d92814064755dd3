/*
 * Passes single frames to `readFrame` and checks the outcome it delivers, without opening a
 * socket. Text frames cover the order in which the classifier's tests apply, binary ones the
 * accepted containers and the absence of classification, and the last group the inputs that must
 * end in an error outcome, not an exception.
 */
import { encode } from '@msgpack/msgpack';

import { ApiError } from '../errors/ApiError';
import { readFrame, type FrameOutcome, UNDECODABLE_FRAME_STATUS } from './frames';

/** The outcome of one frame, waiting for a frame whose bytes must be read first. */
function outcomeOf(data: unknown): Promise<FrameOutcome> {
  // `readFrame` returns nothing and may deliver before or after it returns; the promise covers
  // both, and stays pending if no outcome is delivered.
  return new Promise((resolve) => readFrame(data, resolve));
}

describe('classification of text frames', () => {
  const result = (frame: object) => ({ kind: 'result', result: frame });
  // Each row holds a title, the frame and the whole expected outcome. The "Unauthorized" frame
  // that is also typed "x-ink-error" pins the refusal test ahead of the error test.
  const cases: [string, object, object][] = [
    ['a plain object is a result', { images: [] }, result({ images: [] })],
    ['a status other than "error" is a result', { status: 'ok', value: 1 }, result({ status: 'ok', value: 1 })],
    ['"Unauthorized" is unauthorized', { status: 'error', error: 'Unauthorized' }, { kind: 'unauthorized' }],
    [
      '"Unauthorized" is unauthorized whatever its type',
      { status: 'error', error: 'Unauthorized', type: 'x-ink-error', reason: 'expired' },
      { kind: 'unauthorized' },
    ],
    ['"x-ink-message" is ignored', { type: 'x-ink-message', message: 'warming up' }, { kind: 'ignored' }],
    [
      'an "x-ink-error" TIMEOUT is ignored',
      { type: 'x-ink-error', error: 'TIMEOUT', reason: 'slow' },
      { kind: 'ignored' },
    ],
    ['another "error" status is ignored', { status: 'error', error: 'Overloaded' }, { kind: 'ignored' }],
    [
      '"Unauthorized" without the "error" status is a result',
      { error: 'Unauthorized' },
      result({ error: 'Unauthorized' }),
    ],
  ];

  it.each(cases)('%s', async (_name, frame, expected) => {
    expect(await outcomeOf(JSON.stringify(frame))).toEqual(expected);
  });

  // The type decides here: `status: 'ok'` does not turn the frame into a result, and `status:
  // 'error'` does not get it ignored.
  it.each([
    ['without a status', { type: 'x-ink-error', error: 'INVALID_INPUT', reason: 'no image_url' }],
    ['with a status that is not "error"', { status: 'ok', type: 'x-ink-error', error: 'INVALID_INPUT', reason: 'bad' }],
    ['with the "error" status', { status: 'error', type: 'x-ink-error', error: 'INVALID_INPUT', reason: 'bad' }],
  ])('an "x-ink-error" frame %s is an error with status 400 and the frame as body', async (_name, frame) => {
    const outcome = await outcomeOf(JSON.stringify(frame));
    expect(outcome.kind).toBe('error');
    const { error } = outcome as Extract<FrameOutcome, { kind: 'error' }>;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: `INVALID_INPUT: ${frame.reason}`, status: 400, body: frame });
  });
});

describe('binary frames', () => {
  // Binary values skip the classifier, so a record that would be `unauthorized` in a text frame
  // comes out as a plain result.
  it.each([
    ['a record', { request_id: 'r', images: [{ url: '/files/a.png' }] }],
    ['an "Unauthorized" record, without further tests', { status: 'error', error: 'Unauthorized' }],
    ['an "x-ink-message" record', { type: 'x-ink-message' }],
    ['a number', 42],
    ['null', null],
  ])('%s goes to the results as decoded', async (_name, value) => {
    expect(await outcomeOf(encode(value))).toEqual({ kind: 'result', result: value });
  });

  // The view sits at offset 1 between two 9s. Decoding its whole buffer would take the first 9 as
  // a complete integer and fail on the bytes left over, so this row passes only if offset and
  // length are respected.
  it.each([
    ['an ArrayBuffer', (bytes: Uint8Array) => bytes.slice().buffer],
    ['a view into a larger buffer', (bytes: Uint8Array) => new Uint8Array([9, ...bytes, 9]).subarray(1, -1)],
    ['a Blob, read first', (bytes: Uint8Array) => new Blob([bytes.slice().buffer])],
  ])('are read from %s', async (_name, wrap) => {
    expect(await outcomeOf(wrap(encode({ n: 1 })))).toEqual({ kind: 'result', result: { n: 1 } });
  });
});

describe('frames that cannot be decoded', () => {
  // Having an `arrayBuffer` function is enough to be read like a Blob; the rejection's text,
  // `gone`, must reach the error message.
  const unreadableBlob = { arrayBuffer: () => Promise.reject(new Error('gone')) };
  // MessagePack never uses the byte 0xc1, while 0x01 0x02 is the complete integer 1 followed by a
  // stray byte.
  it.each([
    ['text that is not JSON', 'not json', /not JSON/],
    ['JSON that is not an object', '[1,2]', /not a JSON object/],
    ['JSON null', 'null', /not a JSON object/],
    ['bytes that are not MessagePack', new Uint8Array([0xc1]), /not MessagePack/],
    ['MessagePack with bytes left over', new Uint8Array([0x01, 0x02]), /not MessagePack/],
    ['a binary handle that cannot be read', unreadableBlob, /could not be read \(gone\)/],
    ['data of an unknown kind', 17, /of type number/],
  ])('%s become an ApiError outcome', async (_name, data, message) => {
    const outcome = await outcomeOf(data);
    expect(outcome.kind).toBe('error');
    const { error } = outcome as Extract<FrameOutcome, { kind: 'error' }>;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(UNDECODABLE_FRAME_STATUS);
    expect(error.message).toMatch(message);
  });
});
