/*
 * Tests the delivery of finished jobs to a webhook, using a small HTTP server in this process as
 * the receiver. The receiver records each request before answering it, and the tests compare those
 * records with the job and with a signature computed here from the same secret. The path decides
 * its answer: a redirect for /moved, an empty success for the rest.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { SIGNATURE_HEADER, signWebhook, TIMESTAMP_HEADER } from '../src/queue/webhook';
import { pollUntilCompleted, startTestService, submit, type TestService, tinyImage } from './helpers';

jest.setTimeout(60_000);

type Received = { url: string; headers: IncomingMessage['headers']; body: string };

let service: TestService;
let receiver: Server;
let receiverUrl: string;
/**
 * Replaced before each test. The receiver looks the variable up on every request, so it fills the
 * current list.
 */
let received: Received[];

beforeAll(async () => {
  service = await startTestService();
  receiver = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // The body is kept as the text received, because the signature covers that exact text and
      // not the parsed JSON.
      received.push({ url: request.url!, headers: request.headers, body });
      if (request.url === '/moved') response.writeHead(302, { location: '/elsewhere' }).end();
      else response.writeHead(204).end();
    });
  });
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  receiverUrl = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}`;
});
beforeEach(() => (received = []));
afterAll(async () => {
  await service.close();
  await new Promise((resolve) => receiver.close(resolve));
});

async function waitForDeliveries(count: number) {
  // Gives up quietly after 500 tries of 10 ms, about five seconds; the expectations that follow
  // then report what is missing.
  for (let tries = 0; received.length < count && tries < 500; tries++) await new Promise((r) => setTimeout(r, 10));
}

test('the finished result is POSTed to ink_webhook, signed with the data directory secret', async () => {
  // The receiver's URL has a query of its own, so it is encoded to arrive as one value.
  const { request_id: id } = await submit(
    service,
    await tinyImage(30),
    `?ink_webhook=${encodeURIComponent(`${receiverUrl}/hook?x=1`)}`,
  );
  await pollUntilCompleted(service, id);
  // Delivery is separate from the job's status, so it may still be under way when polling sees
  // COMPLETED.
  await waitForDeliveries(1);
  expect(received).toHaveLength(1);
  const [delivery] = received;
  expect(delivery.url).toBe('/hook?x=1');
  const secret = readFileSync(path.join(service.dataDir, 'webhook-secret'), 'utf8').trim();
  const timestamp = delivery.headers[TIMESTAMP_HEADER] as string;
  expect(delivery.headers[SIGNATURE_HEADER]).toBe(signWebhook(secret, timestamp, delivery.body));
  // One added space must change the signature, which shows that the body is part of what is
  // signed.
  expect(delivery.headers[SIGNATURE_HEADER]).not.toBe(signWebhook(secret, timestamp, delivery.body + ' '));
  expect(JSON.parse(delivery.body)).toEqual({
    request_id: id,
    status: 'OK',
    payload: { images: [expect.objectContaining({ width: 48 })] },
    error: null,
  });
});

test('a redirect from the receiver is not followed, and the failed delivery is logged', async () => {
  // The spy keeps the expected error out of the test output and records it for the check below.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { request_id: id } = await submit(service, await tinyImage(31), `?ink_webhook=${receiverUrl}/moved`);
  await pollUntilCompleted(service, id);
  await waitForDeliveries(1);
  // Leaves time for a request to the redirect's target to arrive, if one were made, and for the
  // failure to be logged.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(received.map((delivery) => delivery.url)).toEqual(['/moved']);
  expect(logged.mock.calls.flat().join('\n')).toMatch(new RegExp(`webhook of request ${id} was answered with 302`));
  logged.mockRestore();
});
