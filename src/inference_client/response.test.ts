/*
 * Checks how a reply becomes a result or a failure, and how a validation failure exposes its field
 * errors. The first group feeds hand-built `Response` objects to `defaultResponseHandler`, where
 * the status decides between result and failure and the content type decides how the body is read.
 * The second group builds `ValidationError` directly, so it covers the reading of `detail` without
 * any response.
 */
import { ApiError } from './errors/ApiError';
import { ValidationError } from './errors/ValidationError';
import { defaultResponseHandler } from './response';

function response(body: string, status: number, statusText: string, contentType?: string): Response {
  // With no `contentType` no header is passed, and the `Response` constructor itself then labels a
  // text body as text/plain.
  return new Response(body, { status, statusText, headers: contentType ? { 'Content-Type': contentType } : {} });
}

describe('defaultResponseHandler', () => {
  // The handler looks for lower-case substrings: a charset after "application/json" does no harm,
  // while "Application/JSON" matches nothing and falls through to the text. Each row has its own
  // `Response`, because a body can be read only once.
  it.each([
    ['JSON with a charset', response('{"a":1}', 200, 'OK', 'application/json; charset=utf-8'), { a: 1 }],
    ['no content type gives text', response('{"a":1}', 200, 'OK'), '{"a":1}'],
    ['HTML gives text', response('<p>hi</p>', 201, 'Created', 'text/html'), '<p>hi</p>'],
    ['another type gives text', response('x,y', 200, 'OK', 'text/csv'), 'x,y'],
    ['JSON spelled in capitals is not JSON', response('{"a":1}', 200, 'OK', 'Application/JSON'), '{"a":1}'],
  ])('OK: %s', async (_name, reply, expected) => {
    await expect(defaultResponseHandler(reply)).resolves.toEqual(expected);
  });

  it('OK octet-stream gives the raw bytes', async () => {
    const bytes = await defaultResponseHandler<ArrayBuffer>(
      new Response(new Uint8Array([0, 255, 7]), { headers: { 'Content-Type': 'application/octet-stream' } }),
    );
    expect([...new Uint8Array(bytes)]).toEqual([0, 255, 7]);
  });

  it.each([
    [
      '503 text: status line as message, no body',
      response('down', 503, 'Service Unavailable', 'text/plain'),
      { type: ApiError, name: 'ApiError', status: 503, message: 'HTTP 503: Service Unavailable', body: undefined },
    ],
    [
      'JSON refusal with a message',
      response('{"message":"no such job"}', 404, 'Not Found', 'application/json'),
      { type: ApiError, name: 'ApiError', status: 404, message: 'no such job', body: { message: 'no such job' } },
    ],
    [
      'JSON refusal with an empty message takes the status text',
      response('{"message":"","detail":"x"}', 401, 'Unauthorized', 'application/json'),
      { type: ApiError, name: 'ApiError', status: 401, message: 'Unauthorized', body: { message: '', detail: 'x' } },
    ],
    [
      'JSON refusal without status text falls back to its text detail',
      response('{"detail":"Wrong key"}', 401, '', 'application/json'),
      { type: ApiError, name: 'ApiError', status: 401, message: 'Wrong key', body: { detail: 'Wrong key' } },
    ],
    [
      '422 is a ValidationError',
      response('{"detail":"bad image"}', 422, 'Unprocessable Entity', 'application/json'),
      {
        type: ValidationError,
        name: 'ValidationError',
        status: 422,
        message: 'Unprocessable Entity',
        body: { detail: 'bad image' },
      },
    ],
    [
      '422 without JSON is a plain ApiError',
      response('bad', 422, 'Unprocessable Entity', 'text/plain'),
      { type: ApiError, name: 'ApiError', status: 422, message: 'HTTP 422: Unprocessable Entity', body: undefined },
    ],
  ])('refusal: %s', async (_name, reply, { type, ...fields }) => {
    // The rejection is turned into a plain value so that several checks can look at it; had the
    // call succeeded, its result would land here and fail the class check.
    const failure = await defaultResponseHandler(reply).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject(fields);
    // A `ValidationError` also counts as an `ApiError`, so the class check above would let one
    // through where the plain class is expected, as for a 422 with a text body.
    if (type === ApiError) expect(failure).not.toBeInstanceOf(ValidationError);
  });

  // The refusal's body is parsed before any `ApiError` is built, so with status 500 the parse
  // failure takes the place of the HTTP one.
  it.each([
    ['an OK reply', 200],
    ['a refusal', 500],
  ])('malformed JSON in %s fails with the parse failure', async (_name, status) => {
    await expect(defaultResponseHandler(response('{"a":', status, 'X', 'application/json'))).rejects.toMatchObject({
      // The parser's SyntaxError comes from the platform's realm, not the test's.
      name: 'SyntaxError',
    });
  });
});

describe('ValidationError field errors', () => {
  const refusal = (body: unknown) => new ValidationError({ message: 'invalid', status: 422, body });
  const urlError = { loc: ['body', 'image_url'], msg: 'not a data URI', type: 'value_error' };
  const indexError = { loc: ['body', 'image_url', 0], msg: 'bad item', type: 'type_error' };

  // A text detail becomes one entry located at `body`, a list is given as it is, and null, false
  // and zero count as no detail instead of failing.
  it.each([
    ['a text detail', { detail: 'Image too large' }, [{ loc: ['body'], msg: 'Image too large', type: 'value_error' }]],
    ['an empty text detail', { detail: '' }, [{ loc: ['body'], msg: '', type: 'value_error' }]],
    ['a list detail', { detail: [urlError, indexError] }, [urlError, indexError]],
    ['no detail', {}, []],
    ['a null detail', { detail: null }, []],
    ['a false detail', { detail: false }, []],
    ['a zero detail', { detail: 0 }, []],
    ['no body at all', undefined, []],
  ])('%s', (_name, body, expected) => {
    expect(refusal(body).fieldErrors).toEqual(expected);
  });

  it('getFieldErrors matches the last element of loc only', () => {
    // Only `urlError` ends in `image_url`: `indexError` ends in 0, and the third entry has the
    // name first but ends in `x`.
    const error = refusal({ detail: [urlError, indexError, { loc: ['image_url', 'x'], msg: 'm', type: 't' }] });
    expect(error.getFieldErrors('image_url')).toEqual([urlError]);
    expect(error.getFieldErrors('body')).toEqual([]);
    expect(refusal({ detail: [{ msg: 'no loc' }] }).getFieldErrors('x')).toEqual([]);
  });
});
