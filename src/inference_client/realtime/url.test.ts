/*
 * Checks the socket URL as a whole string where escaping and order matter, and as decoded query
 * pairs where only the parameters do.
 */
import { config } from '../config';
import { buildRealtimeUrl } from './url';

/**
 * Gives the pairs in URL order, so comparing the list also rules out extra parameters.
 */
const query = (url: string) => [...new URL(url).searchParams.entries()];

describe('buildRealtimeUrl', () => {
  beforeEach(() => config({ serviceUrl: 'http://127.0.0.1:8787' }));

  it('addresses the endpoint on the run host with the token first, then max_buffering', () => {
    const url = buildRealtimeUrl('inkwhirl/image-editing/cartoonify', 'a+b/c=', 10);
    // The token's "+", "/" and "=" must be escaped; a bare "+" in a query would be read back as a
    // space.
    expect(url).toBe(
      'ws://127.0.0.1:8787/inkwhirl/image-editing/cartoonify/realtime?ink_jwt_token=a%2Bb%2Fc%3D&max_buffering=10',
    );
  });

  it('uses wss under the remote rule', () => {
    config({ runHost: 'run.example.com' });
    expect(buildRealtimeUrl('owner/alias', 'T')).toBe('wss://run.example.com/owner/alias/realtime?ink_jwt_token=T');
  });

  it('leaves max_buffering out when it is not given', () => {
    expect(query(buildRealtimeUrl('owner/alias', 'T'))).toEqual([['ink_jwt_token', 'T']]);
  });

  // Halves go up, not to the even neighbour: 2.5 gives 3. 59.6 is within range and becomes 60.
  it.each([
    [1, '1'],
    [60, '60'],
    [1.5, '2'],
    [2.5, '3'],
    [59.6, '60'],
    [59.4, '59'],
  ])('writes maxBuffering %p as %s', (maxBuffering, written) => {
    expect(query(buildRealtimeUrl('owner/alias', 'T', maxBuffering))).toEqual([
      ['ink_jwt_token', 'T'],
      ['max_buffering', written],
    ]);
  });

  // The range is checked before rounding: 0.5 and 0.99 would round to 1 and 60.01 to 60, yet they
  // are refused. NaN fails both comparisons.
  it.each([0, 0.5, 0.99, 60.01, 61, -1, NaN])('refuses maxBuffering %p', (maxBuffering) => {
    expect(() => buildRealtimeUrl('owner/alias', 'T', maxBuffering)).toThrow(
      new RangeError('The `maxBuffering` must be between 1 and 60 (inclusive)'),
    );
  });
});
