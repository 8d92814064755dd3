/*
 * Pins the names callers can import at run time: the listed members must exist, four request
 * helpers must not, and `queue` and `storage` hold exactly the listed methods.
 */
import * as client from './index';

test('the entry offers the public members and keeps the request internals to itself', () => {
  const members = Object.keys(client);
  const surface = ['config', 'getConfig', 'queue', 'run', 'subscribe', 'withMiddleware', 'withProxy', 'realtime'];
  surface.push('ApiError', 'ValidationError', 'storage', 'stream', 'parseAppId');
  // Further exports such as `InferenceStream` pass this check, and type exports leave no key.
  expect(members).toEqual(expect.arrayContaining(surface));
  for (const internal of ['buildUrl', 'send', 'defaultResponseHandler', 'dispatchRequest']) {
    expect(members).not.toContain(internal);
  }
  expect(Object.keys(client.queue)).toEqual([
    'submit',
    'status',
    'subscribeToStatus',
    'result',
    'cancel',
    'streamStatus',
  ]);
  expect(Object.keys(client.storage)).toEqual(['upload', 'transformInput']);
});
