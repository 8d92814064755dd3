/**
 * Client benchmark, two parts:
 *  1. Waiting for a job: the time from submit to the client seeing "COMPLETED", with polling (every 500 ms, the
 *     default) and with streaming, for the same 600×400 photo on the embedded service over loopback. The anchor is polling.
 *  2. Parsing: the throughput of `InferenceStream` reading an event-stream body, against eventsource-parser alone
 *     (with the same streaming decoder and JSON parse of each event) on the same bytes. Target: at most 1.5× its time.
 * `npx tsx bench/client/run.ts`
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createParser } from 'eventsource-parser';

import { startService } from '../../service/src/server';
import { loadSettings } from '../../service/src/settings';
import { config, InferenceStream, queue } from '../../src/inference_client';
import { fixturePhoto } from '../../scripts/fixturePhotos';
import { median } from '../stats';

const ENDPOINT = 'inkwhirl/image-editing/cartoonify';
const RUNS = 7;

async function waitingForJobs(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'inkwhirl-bench-client-'));
  const service = await startService(
    loadSettings({ PORT: '0', INKWHIRL_DATA_DIR: dataDir, INKWHIRL_API_KEY: 'bench-key', INKWHIRL_WORKERS: '2' }),
  );
  try {
    config({ credentials: 'bench-key', serviceUrl: service.url });
    const photo = readFileSync(fixturePhoto('coffee.png'));
    const input = { image_url: `data:image/png;base64,${photo.toString('base64')}` };
    const timeOne = async (mode: 'polling' | 'streaming') => {
      const started = performance.now();
      const { request_id: requestId } = await queue.submit(ENDPOINT, { input });
      await queue.subscribeToStatus(ENDPOINT, { requestId, mode });
      return performance.now() - started;
    };
    await timeOne('streaming'); // warm the workers
    const polling: number[] = [];
    const streaming: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      polling.push(await timeOne('polling'));
      streaming.push(await timeOne('streaming'));
    }
    const poll = median(polling);
    const stream = median(streaming);
    console.log(`Submit to "COMPLETED", 600×400 coffee photo, median of ${RUNS}:`);
    console.log(`  polling every 500 ms (anchor)  ${poll.toFixed(0).padStart(6)} ms`);
    console.log(
      `  status stream                  ${stream.toFixed(0).padStart(6)} ms   ${(stream / poll).toFixed(2)}×`,
    );
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** An event-stream body of about `megabytes` MB, as 64 KiB chunks that cut events (and characters) anywhere. */
function eventStreamChunks(megabytes: number): Uint8Array[] {
  const event = (index: number) =>
    `data: ${JSON.stringify({ status: 'IN_PROGRESS', index, logs: [{ message: 'smoothing — ½ done', level: 'INFO' }] })}\n\n`;
  const parts: string[] = [];
  for (let size = 0, index = 0; size < megabytes * 1e6; index++) {
    const text = event(index);
    parts.push(text);
    size += text.length;
  }
  const bytes = new TextEncoder().encode(parts.join(''));
  const chunks: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.length; offset += 65536) chunks.push(bytes.subarray(offset, offset + 65536));
  return chunks;
}

function bareParser(chunks: Uint8Array[]): number {
  let events = 0;
  const parser = createParser({
    onEvent: (event) => {
      JSON.parse(event.data);
      events++;
    },
  });
  const decoder = new TextDecoder();
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  parser.feed(decoder.decode());
  return events;
}

async function inferenceStream(chunks: Uint8Array[]): Promise<number> {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
  // The stream reads the body a fetch answers; this fetch answers the prepared bytes without a network in between.
  config({
    credentials: 'bench-key',
    fetch: async () => new Response(body, { headers: { 'content-type': 'text/event-stream' } }),
  });
  let events = 0;
  const stream = new InferenceStream(ENDPOINT, { url: 'http://127.0.0.1:1/bench', timeout: Infinity });
  stream.on('data', () => events++);
  await stream.done();
  return events;
}

async function parsing(): Promise<void> {
  const chunks = eventStreamChunks(32);
  const megabytes = chunks.reduce((sum, chunk) => sum + chunk.length, 0) / 1e6;
  const expected = bareParser(chunks);
  const bare: number[] = [];
  const ours: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let started = performance.now();
    bareParser(chunks);
    bare.push(performance.now() - started);
    started = performance.now();
    const events = await inferenceStream(chunks);
    ours.push(performance.now() - started);
    if (events !== expected) throw new Error(`InferenceStream saw ${events} events, the parser ${expected}`);
  }
  const rate = (millis: number) => `${(megabytes / (millis / 1000)).toFixed(0).padStart(5)} MB/s`;
  console.log(`\nParsing ${megabytes.toFixed(1)} MB of events (${expected} events), median of ${RUNS}:`);
  console.log(`  eventsource-parser alone (anchor)  ${rate(median(bare))}`);
  console.log(
    `  InferenceStream                    ${rate(median(ours))}   ${(median(ours) / median(bare)).toFixed(2)}× the time (target ≤ 1.5×)`,
  );
}

async function main(): Promise<void> {
  await waitingForJobs();
  await parsing();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
