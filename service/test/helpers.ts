import { createParser } from 'eventsource-parser';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { startService } from '../src/server';
import { loadSettings, type ServiceSettings } from '../src/settings';
import { fixturePhoto } from '../../scripts/fixturePhotos';

/** The key every test service is started with. */
export const KEY = 'test-key-4f1c9a';
export const AUTH = { authorization: `Key ${KEY}` };
export const CARTOON = 'inkwhirl/image-editing/cartoonify';
export const APP = 'inkwhirl/image-editing';

export const dataUri = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`;
export const photo = (name = 'coffee.png') => readFileSync(fixturePhoto(name));

/** A small picture of one flat colour, so that each `seed` gives different bytes. */
export function tinyImage(seed: number, size = 48): Promise<Buffer> {
  const background = { r: (seed * 37) % 256, g: (seed * 91) % 256, b: (seed * 53) % 256 };
  return sharp({ create: { width: size, height: size + (seed % 7), channels: 3, background } })
    .png()
    .toBuffer();
}

/** A large photo (the test photo enlarged to 4000 pixels wide), for jobs that are still running when a test acts. */
export function largePhoto(): Promise<Buffer> {
  return sharp(photo()).resize({ width: 4000 }).jpeg({ quality: 90 }).toBuffer();
}

export type TestService = {
  url: string;
  dataDir: string;
  /** `fetch` of a path of the service, with the key unless `headers` say otherwise. */
  call(pathname: string, init?: RequestInit & { json?: unknown }): Promise<Response>;
  close(): Promise<void>;
};

/** Starts the real service on a free loopback port with fresh data and web directories. */
export async function startTestService(overrides: Partial<ServiceSettings> = {}): Promise<TestService> {
  const dataDir = overrides.dataDir ?? mkdtempSync(path.join(tmpdir(), 'inkwhirl-service-'));
  const webDir = mkdtempSync(path.join(tmpdir(), 'inkwhirl-web-'));
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Inkwhirl test page</title>');
  const settings: ServiceSettings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    apiKey: KEY,
    workers: 2,
    webDir,
    ...overrides,
    dataDir,
  };
  const service = await startService(settings);
  return {
    url: service.url,
    dataDir,
    call(pathname, { json, headers, ...init } = {}) {
      return fetch(service.url + pathname, {
        method: json === undefined ? 'GET' : 'POST',
        ...init,
        headers: { ...AUTH, ...(json === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
        body: json === undefined ? init.body : JSON.stringify(json),
      });
    },
    async close() {
      await service.close();
      rmSync(webDir, { recursive: true, force: true });
      if (!overrides.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Submits a cartoon job and gives the submit reply. */
export async function submit(service: TestService, image: Buffer, query = ''): Promise<Record<string, any>> {
  const response = await service.call(`/queue/${CARTOON}${query}`, { json: { image_url: dataUri(image) } });
  expect(response.status).toBe(200);
  return response.json();
}

/** Polls a job's status until it is "COMPLETED" and gives every distinct record seen, the last one complete. */
export async function pollUntilCompleted(service: TestService, id: string, intervalMs = 20) {
  const seen: Record<string, any>[] = [];
  for (const started = Date.now(); Date.now() - started < 60_000;) {
    const response = await service.call(`/queue/${APP}/requests/${id}/status?logs=1`);
    expect(response.status).toBe(200);
    const record = await response.json();
    if (JSON.stringify(record) !== JSON.stringify(seen.at(-1))) seen.push(record);
    if (record.status === 'COMPLETED') return seen;
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
  throw new Error(`Request ${id} did not complete within a minute`);
}

/** Reads a whole server-sent-event body into its comments and its events, each event's data parsed as JSON. */
export async function readEventStream(response: Response) {
  const comments: string[] = [];
  const events: { event?: string; data: any }[] = [];
  const parser = createParser({
    onEvent: (message) => events.push({ event: message.event, data: JSON.parse(message.data) }),
    onComment: (comment) => comments.push(comment.trim()),
  });
  parser.feed(await response.text());
  return { comments, events };
}
