/**
 * Queue benchmark of the embedded service on loopback: jobs per second and the latency from submit to the client
 * seeing "COMPLETED" under 1, 8 and 32 concurrent clients, each client submitting a 1024×683 photo, following its
 * status stream and fetching the result. The anchor is the engine alone on the same photo, with no HTTP, queue or
 * storage: a lone drawing split across threads (the latency floor), and one on a single thread, whose rate on every
 * core is the throughput ceiling. `npx tsx bench/service/run.ts`
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';

import { cartoonify } from '../../service/src/engine';
import { startService } from '../../service/src/server';
import { loadSettings } from '../../service/src/settings';
import { fixturePhoto } from '../../scripts/fixturePhotos';

const KEY = 'bench-key';
const HEADERS = { authorization: `Key ${KEY}`, 'content-type': 'application/json' };
const APP = 'inkwhirl/image-editing';
const LEVELS = [
  { clients: 1, jobs: 16 },
  { clients: 8, jobs: 64 },
  { clients: 32, jobs: 128 },
];

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);

/** Waits for "COMPLETED" on the job's status stream, or by polling every `pollMs` when given. */
async function waitForCompletion(url: string, id: string, pollMs?: number): Promise<void> {
  const base = `${url}/queue/${APP}/requests/${id}/status`;
  if (pollMs !== undefined) {
    for (;;) {
      const record = await (await fetch(base, { headers: HEADERS })).json();
      if (record.status === 'COMPLETED') return;
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
  }
  const text = await (await fetch(`${base}/stream`, { headers: HEADERS })).text();
  if (!text.includes('"status":"COMPLETED"')) throw new Error(`The status stream of ${id} ended without COMPLETED`);
}

/** One client's round: submit, wait, fetch the result; gives the submit-to-COMPLETED latency. */
async function round(url: string, body: string, pollMs?: number): Promise<number> {
  const started = performance.now();
  const reply = await fetch(`${url}/queue/${APP}/cartoonify`, { method: 'POST', headers: HEADERS, body });
  const { request_id: id } = await reply.json();
  await waitForCompletion(url, id, pollMs);
  const latency = performance.now() - started;
  const result = await fetch(`${url}/queue/${APP}/requests/${id}`, { headers: HEADERS });
  if (!result.ok) throw new Error(`Request ${id} failed with ${result.status}`);
  await result.arrayBuffer();
  return latency;
}

async function level(url: string, body: string, clients: number, jobs: number, pollMs?: number) {
  const latencies: number[] = [];
  let left = jobs;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (left-- > 0) latencies.push(await round(url, body, pollMs));
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { perSecond: jobs / seconds, p50: quantile(latencies, 0.5), p95: quantile(latencies, 0.95) };
}

async function main(): Promise<void> {
  const photoPath = fixturePhoto('coffee.png');
  const photo = await sharp(readFileSync(photoPath))
    .resize({ width: 1024, height: 683, fit: 'fill' })
    .jpeg()
    .toBuffer();
  const body = JSON.stringify({ image_url: `data:image/jpeg;base64,${photo.toString('base64')}` });
  const settings = loadSettings({});
  const dataDir = mkdtempSync(path.join(tmpdir(), 'inkwhirl-bench-'));

  /** Mean time of one drawing by the engine alone, on this thread split across `threads`. */
  const engineAlone = async (threads?: number) => {
    await cartoonify(photo, { threads });
    const started = performance.now();
    const runs = 5;
    for (let run = 0; run < runs; run++) await cartoonify(photo, { threads });
    return (performance.now() - started) / runs;
  };
  const splitMs = await engineAlone();
  const singleMs = await engineAlone(1);
  // A full pool runs one drawing per worker, each on one thread: its ceiling is that many single-thread drawings.
  const lanes = Math.min(settings.workers, availableParallelism());

  const service = await startService({ ...settings, host: '127.0.0.1', port: 0, apiKey: KEY, dataDir });
  try {
    // Warm every worker (its first drawing loads and compiles the engine), so the levels measure the running service.
    await level(service.url, body, settings.workers, settings.workers * 2);
    console.log(
      `Embedded service queue on loopback: ${availableParallelism()} cores, ${settings.workers} workers, 1024×683 photo`,
    );
    console.log(`anchor, engine alone: ${ms(splitMs)} a lone drawing split across threads (latency floor)`);
    console.log(
      `                      ${ms(singleMs)} a drawing on one thread, so at most ${((1000 / singleMs) * lanes).toFixed(1)} jobs/s on ${lanes} cores`,
    );
    console.log('clients  wait            jobs/s   p50 latency  p95 latency');
    for (const { clients, jobs } of LEVELS) {
      const figures = await level(service.url, body, clients, jobs);
      console.log(
        `${String(clients).padStart(7)}  status stream  ${figures.perSecond.toFixed(1).padStart(6)}   ${ms(figures.p50)}     ${ms(figures.p95)}`,
      );
    }
    const polled = await level(service.url, body, 1, 8, 500);
    console.log(
      `      1  polling 500 ms ${polled.perSecond.toFixed(1).padStart(6)}   ${ms(polled.p50)}     ${ms(polled.p95)}`,
    );
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
