import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';
import path from 'node:path';
import Piscina from 'piscina';

import { threadsFor } from '../engine';
import type { EngineOutcome, EngineTask } from './engine-task';

/** The engine refused the image (not decodable, too large); the message says why in words a person can act on. */
export class UnusableImageError extends Error {
  override name = 'UnusableImageError';
}

/** A finished drawing. */
export type Drawing = { data: Buffer; width: number; height: number; contentType: string };

/** Makes drawings on worker threads, so the HTTP thread stays free while the CPU works. */
export type EnginePool = {
  /**
   * Draws `image` on a free worker (waiting for one when all are busy). Fails with `UnusableImageError` for an image
   * the engine refuses, with the signal's reason when aborted (the worker running it is stopped), and with the
   * worker's failure when it crashes; the pool goes on with a fresh worker either way.
   */
  draw(image: Uint8Array, options?: { signal?: AbortSignal; onStage?: (stage: string) => void }): Promise<Drawing>;
  /** Stops every worker; tasks still running fail. */
  close(): Promise<void>;
};

/** A pool of `workers` threads running the cartoon engine with the pixel limit `maxPixels`. */
export function createEnginePool({ workers, maxPixels }: { workers: number; maxPixels: number }): EnginePool {
  const piscina = new Piscina({
    filename: path.join(__dirname, 'engine-worker.cjs'),
    minThreads: workers,
    maxThreads: workers,
    // One image per thread at a time: the engine is CPU-bound, sharing a thread would only slow both.
    concurrentTasksPerWorker: 1,
    idleTimeout: Infinity,
  });
  // Drawings asked for and not yet finished; each one's threads are its share of the cores among those that run
  // beside it, so a lone drawing is split across a few cores and a busy pool gives each job its own.
  let inFlight = 0;
  return {
    async draw(image, { signal, onStage } = {}) {
      signal?.throwIfAborted();
      const { port1, port2 } = new MessageChannel();
      port1.on('message', (stage: string) => onStage?.(stage));
      inFlight++;
      const threads = threadsFor(Math.min(inFlight, workers));
      const task: EngineTask = { image, maxPixels, threads, progress: port2 };
      try {
        // Piscina infers its transfer-list type from the last overload of postMessage, which takes an options object.
        const transferList = [port2] as unknown as NonNullable<Parameters<typeof piscina.run>[1]>['transferList'];
        const outcome: EngineOutcome = await piscina.run(task, { transferList, signal });
        // The stages travel on their own port: take the ones still queued there so that all come before the result.
        for (let left = receiveMessageOnPort(port1); left; left = receiveMessageOnPort(port1)) onStage?.(left.message);
        if (!outcome.ok) throw new UnusableImageError(outcome.message);
        return {
          data: Buffer.from(outcome.data.buffer, outcome.data.byteOffset, outcome.data.byteLength),
          width: outcome.width,
          height: outcome.height,
          contentType: outcome.contentType,
        };
      } catch (error) {
        // Piscina rejects an aborted task with its own error; callers expect the signal's reason.
        if (signal?.aborted) throw signal.reason;
        throw error;
      } finally {
        inFlight--;
        port1.close();
      }
    },
    close: () => piscina.destroy(),
  };
}
