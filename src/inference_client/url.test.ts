/*
 * Checks how endpoint ids, call options and the configured hosts combine into URLs, without
 * sending a request. Most tests are tables: a row gives the input and the exact text expected, so
 * a changed slash or a reordered query key shows up as a failure. The configuration is shared
 * module state, so each test that builds a URL from an endpoint id sets it first, in a
 * `beforeEach` or in its own body. The last group covers the parsing of ids, on which the URL
 * building rests.
 */
import { config } from './config';
import { getRestApiUrl } from './hosts';
import { buildUrl, type CallOptions } from './url';
import { ensureAppIdFormat, isValidUrl, parseAppId } from './utils';

describe('buildUrl under the remote rule', () => {
  // Set before each test because the host rule comes from shared configuration; with `runHost` a
  // subdomain is put in front of the host name.
  beforeEach(() => config({ runHost: 'run.example.com' }));

  const base = 'https://run.example.com/owner/alias';
  const queue = 'https://queue.run.example.com/owner/alias';
  // Row: name, endpoint id, options, expected URL. The path "//x" loses its leading slash and
  // becomes "/x", where no run of two is left to shrink; joined to the endpoint with "/" it gives
  // "alias//x". In the merged query, `b` keeps its second place and takes the input's value, since
  // assigning to an existing key does not move it.
  const cases: [string, string, CallOptions, string][] = [
    ['no options', 'owner/alias', {}, base],
    ['queue submit: no trailing slash, no "?"', 'owner/alias', { subdomain: 'queue', method: 'post', path: '' }, queue],
    ['an empty subdomain is no subdomain', 'owner/alias', { subdomain: '' }, base],
    [
      'GET input becomes the query, leading slash not doubled',
      'owner/alias',
      { subdomain: 'queue', method: 'get', path: '/requests/r1/status', input: { logs: '1' } },
      `${queue}/requests/r1/status?logs=1`,
    ],
    ['method in capitals is a GET too', 'owner/alias', { method: 'GET', input: { a: 1 } }, `${base}?a=1`],
    ['a POST input never reaches the URL', 'owner/alias', { method: 'post', input: { a: 1 } }, base],
    ['only the first run of slashes shrinks', 'owner/alias', { path: 'a//b//c' }, `${base}/a/b//c`],
    ['a path of two leading slashes loses one', 'owner/alias', { path: '//x' }, `${base}//x`],
    ['one trailing slash is removed', 'owner/alias', { path: 'x/' }, `${base}/x`],
    ['a path of "/" alone adds nothing', 'owner/alias', { path: '/' }, base],
    [
      'input laid over the query: shared key once, at the query field’s place, input value',
      'owner/alias',
      { method: 'get', query: { a: '1', b: '2' }, input: { b: 'x', c: 'y z' } },
      `${base}?a=1&b=x&c=y+z`,
    ],
    [
      'the query of a POST is kept',
      'owner/alias',
      { query: { ink_webhook: 'https://h.test/x?y=1' } },
      `${base}?ink_webhook=https%3A%2F%2Fh.test%2Fx%3Fy%3D1`,
    ],
    ['slashes around the endpoint id go', '/owner/alias/', { path: 'p' }, `${base}/p`],
    [
      'full URL without trailing slash gets one; the subdomain is ignored',
      'https://other.test/endpoint',
      { subdomain: 'queue' },
      'https://other.test/endpoint/',
    ],
    [
      'full URL with trailing slash: path and query appended, nothing trimmed',
      'http://other.test/e/',
      { path: 'a/', query: { k: 'v' } },
      'http://other.test/e/a/?k=v',
    ],
  ];

  it.each(cases)('%s', (_name, endpointId, options, expected) => {
    expect(buildUrl(endpointId, options)).toBe(expected);
  });

  it('encodes the query as the URL standard does', () => {
    // Used as key and as value. It mixes a space, separators, a non-ASCII letter and the marks ! '
    // ( ) ~, which `encodeURIComponent` leaves bare but form encoding escapes; "*" stays as it is
    // in both.
    const value = "a b&c=d/é!'()~*";
    // The platform's own `URLSearchParams` gives the expected text, so the hand-written encoder is
    // measured against the standard's serialiser.
    const expected = new URLSearchParams({ [value]: value }).toString();
    expect(buildUrl('owner/alias', { query: { [value]: value } })).toBe(`${base}?${expected}`);
  });
});

describe('hosts', () => {
  // Row: name, configuration, then the expected run URL, queue URL and REST base. With a service
  // URL the subdomain turns into a path segment ("/queue/owner/alias"); under the remote rule it
  // goes into the host name ("queue.ink.lan:9000"). The row with `{}` expects the loopback default
  // right after a row that set another service URL, so a `config` call must not keep settings from
  // the one before.
  const cases: [string, Parameters<typeof config>[0], string, string, string][] = [
    [
      'one service URL: subdomains become path segments',
      { serviceUrl: 'http://127.0.0.1:8787' },
      'http://127.0.0.1:8787/owner/alias',
      'http://127.0.0.1:8787/queue/owner/alias',
      'http://127.0.0.1:8787/rest',
    ],
    [
      'a service URL with a base path and a trailing slash',
      { serviceUrl: 'https://example.test/ink/' },
      'https://example.test/ink/owner/alias',
      'https://example.test/ink/queue/owner/alias',
      'https://example.test/ink/rest',
    ],
    [
      'nothing configured: the embedded service on loopback',
      {},
      'http://127.0.0.1:8787/owner/alias',
      'http://127.0.0.1:8787/queue/owner/alias',
      'http://127.0.0.1:8787/rest',
    ],
    [
      'remote rule with http for a local network',
      { runHost: 'ink.lan:9000', scheme: 'http' },
      'http://ink.lan:9000/owner/alias',
      'http://queue.ink.lan:9000/owner/alias',
      'http://rest.ink.lan:9000',
    ],
    [
      'a host per subdomain and a REST base replace the rule',
      { runHost: 'run.test', hosts: { queue: 'jobs.test' }, restApiUrl: 'https://api.test/v1//' },
      'https://run.test/owner/alias',
      'https://jobs.test/owner/alias',
      'https://api.test/v1',
    ],
  ];

  it.each(cases)('%s', (_name, options, run, queue, rest) => {
    config(options);
    expect(buildUrl('owner/alias')).toBe(run);
    expect(buildUrl('owner/alias', { subdomain: 'queue' })).toBe(queue);
    expect(getRestApiUrl()).toBe(rest);
  });

  it('a service URL that is not http(s) fails the call with its name', () => {
    // Host and port without a scheme. `config` accepts the text; the error comes when a URL is
    // built from it, hence the function wrapper around `buildUrl` alone.
    config({ serviceUrl: '127.0.0.1:8787' });
    expect(() => buildUrl('owner/alias')).toThrow(
      'The service URL "127.0.0.1:8787" is not an absolute http or https URL.',
    );
  });
});

describe('endpoint ids', () => {
  // "workflows" is a namespace, so owner and alias are read from the second and third segments; in
  // other ids they are the first two. What remains is joined again as `path`, and the key is
  // absent when nothing remains.
  it.each([
    ['inkwhirl/image-editing/cartoonify', { owner: 'inkwhirl', alias: 'image-editing', path: 'cartoonify' }],
    ['owner/alias', { owner: 'owner', alias: 'alias' }],
    ['workflows/me/flow/a/b', { namespace: 'workflows', owner: 'me', alias: 'flow', path: 'a/b' }],
    ['/owner/alias/', { owner: 'owner', alias: 'alias' }],
  ])('parseAppId(%s)', (id, parts) => {
    expect(parseAppId(id)).toEqual(parts);
  });

  // "/" trims down to one empty segment, and "owner//alias" has an empty second one.
  // "workflows/me" passes the first check with two segments but has just "me" left once the
  // namespace is taken off.
  it.each(['alias', '', '/', 'owner//alias', 'workflows/me'])('refuses "%s"', (id) => {
    expect(() => parseAppId(id)).toThrow(/Invalid endpoint id/);
  });

  it('normalises and recognises full URLs', () => {
    // Slashes are trimmed at both ends, however many there are; the ones between segments stay.
    expect(ensureAppIdFormat('//owner/alias/x//')).toBe('owner/alias/x');
    // The scheme is matched without regard to case, and an id without a scheme is not a URL.
    expect([isValidUrl('https://h.test'), isValidUrl('HTTP://h.test/x'), isValidUrl('owner/alias')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
