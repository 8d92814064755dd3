import type { MessagePort } from 'node:worker_threads';

import { cartoonify, EngineInputError } from '../engine';

/** One drawing to make, as sent to a worker thread. */
export type EngineTask = {
  image: Uint8Array;
  maxPixels: number;
  /** Threads the drawing may be split across, the worker's own included. */
  threads: number;
  /** Receives each stage name as the engine reaches it. */
  progress: MessagePort;
};

/**
 * What a worker sends back. A refused image comes back as a value, not as a thrown error: errors crossing threads
 * lose their class, and the caller must tell bad input (422) from a fault of the service.
 */
export type EngineOutcome =
  { ok: true; data: Uint8Array; width: number; height: number; contentType: string } | { ok: false; message: string };

/** Runs the cartoon engine in a worker thread. */
export default async function runEngineTask(task: EngineTask): Promise<EngineOutcome> {
  try {
    const drawing = await cartoonify(Buffer.from(task.image.buffer, task.image.byteOffset, task.image.byteLength), {
      maxPixels: task.maxPixels,
      threads: task.threads,
      onStage: (stage) => task.progress.postMessage(stage),
    });
    return {
      ok: true,
      data: drawing.data,
      width: drawing.width,
      height: drawing.height,
      contentType: drawing.contentType,
    };
  } catch (error) {
    if (error instanceof EngineInputError) return { ok: false, message: error.message };
    throw error;
  } finally {
    task.progress.close();
  }
}
