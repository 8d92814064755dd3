/*
 * Exercises the service's file storage and its fallback routes over HTTP. An upload is initiated
 * with a JSON call, which answers an upload URL to PUT the bytes to and a file URL to read them
 * from. The remaining tests send names, types and paths that must be refused or kept harmless, and
 * check which paths give the web app's page and which a JSON 404. They share one service, and some
 * also look into its data directory.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { CARTOON, pollUntilCompleted, APP, startTestService, type TestService, tinyImage } from './helpers';

jest.setTimeout(60_000);

let service: TestService;
beforeAll(async () => (service = await startTestService()));
afterAll(() => service.close());

/**
 * Gives the status along with the body, so that both accepted and refused calls can be checked.
 */
async function initiate(body: unknown) {
  const response = await service.call('/rest/storage/upload/initiate', { json: body });
  return { status: response.status, body: await response.json() };
}

test('an upload takes one PUT, and its file URL feeds a job', async () => {
  const image = await tinyImage(21);
  const { status, body } = await initiate({ content_type: 'image/png', file_name: 'photo.png' });
  expect(status).toBe(200);
  // The stored name is 32 hex digits plus an extension, with nothing of "photo" in it.
  expect(body.file_url).toMatch(new RegExp(`^${service.url}/files/[0-9a-f]{32}\\.png$`));
  // No key is sent: the upload URL alone is enough for the PUT.
  const put = (bytes: Buffer) =>
    fetch(body.upload_url, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: new Uint8Array(bytes) });
  expect((await put(image)).status).toBe(200);
  // A second PUT to the same URL is refused, and the read below shows that the first bytes were
  // kept.
  const again = await put(Buffer.from('replaced'));
  expect(again.status).toBe(400);

  const file = await fetch(body.file_url);
  expect(file.headers.get('content-type')).toBe('image/png');
  expect(Buffer.from(await file.arrayBuffer()).equals(image)).toBe(true);

  const submitted = await service.call(`/queue/${CARTOON}`, { json: { image_url: body.file_url } });
  expect(submitted.status).toBe(200);
  const { request_id: id } = await submitted.json();
  await pollUntilCompleted(service, id);
  const result = await (await service.call(`/queue/${APP}/requests/${id}`)).json();
  // Seed 21 is a multiple of 7, so the picture is exactly 48 by 48.
  expect(result.images[0]).toMatchObject({ width: 48, height: 48 });
});

test.each(['../../escape.png', '/etc/passwd', '..', 'a/b/../../c.html', '.hidden'])(
  'the file name %j never chooses where the file goes',
  async (fileName) => {
    const { body } = await initiate({ content_type: 'text/html', file_name: fileName });
    // The extension follows the content type, not the name: "../../escape.png" sent as text/html
    // ends in .html.
    expect(body.file_url).toMatch(/\/files\/[0-9a-f]{32}\.html$/);
    expect((await fetch(body.upload_url, { method: 'PUT', body: '<script>alert(1)</script>' })).status).toBe(200);
    // The disk is checked as well as the URL: the file lies in the files directory under its
    // generated name, and nothing named after the request appears beside that directory.
    const stored = readdirSync(path.join(service.dataDir, 'files'));
    expect(stored).toContain(path.basename(new URL(body.file_url).pathname));
    expect(readdirSync(service.dataDir).filter((name) => name.includes('escape') || name.includes('passwd'))).toEqual(
      [],
    );
    // A caller-chosen type is served, but never as a page that could act on this origin.
    const file = await fetch(body.file_url);
    expect(file.headers.get('content-security-policy')).toMatch(/sandbox/);
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
  },
);

test.each<[string, unknown, number]>([
  ['no content type', { file_name: 'a.png' }, 422],
  ['a content type that is no media type', { content_type: 'png', file_name: 'a.png' }, 422],
  ['a file name that is not text', { content_type: 'image/png', file_name: 7 }, 422],
])('initiating with %s is refused', async (_case, body, status) => {
  expect((await initiate(body)).status).toBe(status);
});

// The second path has the right form but no file behind it. In the third the slash is encoded, so
// fetch does not resolve the dots and the path reaches the service as written.
test.each([
  ['an unknown upload URL', '/rest/storage/upload/not-a-token', 'PUT'],
  ['an unknown file', `/files/${'0'.repeat(32)}.png`, 'GET'],
  ['a file name that is no id', '/files/..%2Fapi-key', 'GET'],
])('%s answers 404', async (_case, route, method) => {
  const response = await fetch(service.url + route, { method, body: method === 'PUT' ? 'x' : undefined });
  expect(response.status).toBe(404);
  expect(await response.json()).toEqual({ detail: expect.any(String) });
});

describe('the web app', () => {
  // The page is the index.html the helper wrote. It is served without a key and for deeper paths
  // too, so a reload inside the app still works.
  test.each(['/', '/archive/result', '/home'])('GET %s gives the app page', async (route) => {
    const response = await fetch(service.url + route);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('Inkwhirl test page');
  });

  test.each([
    ['GET', '/rest/nothing-here'],
    ['GET', '/queue/nothing'],
    ['DELETE', '/archive'],
  ])('%s %s is an API 404, not the page', async (method, route) => {
    // The key is sent, so a missing authorisation cannot be the reason for the refusal.
    const response = await fetch(service.url + route, { method, headers: { authorization: 'Key test-key-4f1c9a' } });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ detail: expect.any(String) });
  });
});
